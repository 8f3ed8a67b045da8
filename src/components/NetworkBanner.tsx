// The slim band under a screen's header while the phone has no network, or has one but reaches
// neither the backend's REST nor its socket. It takes its own room in the column, so it never covers
// the header's buttons or a card's action. The live region stays in place and its text changes only
// when the state does, so a screen reader announces each change once.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useConnectivity } from '../services/connectivity';

const LOOKS = {
  offline: { text: 'network.offline', icon: 'wifi-off', background: '#37474F', color: '#FFFFFF' },
  unreachable: { text: 'network.unreachable', icon: 'cloud-off', background: '#FFC107', color: '#000000' },
} as const;

export const NetworkBanner = memo(function NetworkBanner() {
  const { t } = useTranslation();
  const state = useConnectivity();
  const look = state === 'online' ? undefined : LOOKS[state];
  return (
    <View role="status" aria-live="polite">
      {look ? (
        <View testID={`network-banner-${state}`} style={[styles.band, { backgroundColor: look.background }]}>
          <MaterialIcons name={look.icon} size={16} color={look.color} aria-hidden />
          <Text style={[styles.text, { color: look.color }]}>{t(look.text)}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
