/*
 * Shows the splash while useSplashDecision restores the session and navigates away; nothing in the
 * component itself picks a route. The same wait is used to load the icon font and the login
 * banner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { ImageAssets } from '../../components/ImageAssets';
import { PreloadImage } from '../../platform/preloadImage';
import { useSocket } from '../../services/socket/SocketProvider';
import { useTheme } from '../../theme';
import { SplashLook } from './SplashLook';
import { useSplashDecision } from './useSplashDecision';

export function SplashScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { socketService } = useSocket();
  useSplashDecision({ socketService });
  // The wait is long enough to load what the login screen draws (its banner, its icons), so it opens
  // complete.
  useEffect(() => {
    // The font is only a head start for the next screen, so a failed load is dropped here instead
    // of surfacing as an unhandled rejection.
    MaterialIcons.loadFont().catch(() => {});
  }, []);
  return (
    <View style={styles.fill}>
      <SplashLook colors={colors} loadingText={t('splash.loading')} />
      <PreloadImage source={ImageAssets.loginBanner} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
