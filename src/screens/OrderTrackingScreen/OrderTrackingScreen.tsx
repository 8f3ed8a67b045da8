/*
 * Shows one of four views for a delivery being tracked: a spinner, a request for location
 * permission, an error, or a map with a trip card. What is shown comes from useOrderTracking, fed
 * with the route's params; the screen's own state is just the measured height of the card. The
 * views are chosen by early returns whose order matters, because a failed set-up can fill several
 * flags at once. Retry, the settings link and the trip hand-off go back to the hook, and a retry
 * brings the spinner up again as the set-up reruns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../../base/log';
import { AppButton, Header } from '../../components';
import { useAppNavigation } from '../../navigation/navigation';
import { canOpenSettings } from '../../platform/linking';
import { RouteMap } from '../../platform/map';
import { useTheme } from '../../theme';
import { TRACKING_ERRORS, trackingRegion } from '../../utils/tracking';
import { type OrderTrackingParams, useOrderTracking } from './useOrderTracking';

const SPINNER = '#2196f3';
/**
 * The icon keeps this red in both themes, while the error text uses it in the dark theme only.
 */
const ERROR_GLYPH = '#f44336';
// #f44336 text on white is 3.7:1; this red keeps 4.5:1 on the light background.
const ERROR_TEXT_LIGHT = '#D32F2F';
// A green that keeps white text at 4.5:1.
const START_TRIP = '#2E7D32';
/**
 * The card stays white in both themes, so its text colours are fixed too; taking them from the
 * theme could put light text on white.
 */
const CARD_TEXT = '#222222';
/**
 * Used both for the card's offset and for the map's bottom inset, so the two stay in step when it
 * changes.
 */
const CARD_BOTTOM = 24;
const CARD_TEXT_SECONDARY = '#555555';

export function OrderTrackingScreen() {
  const { colors, theme } = useTheme();
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  // The params may be undefined, since the screen can be opened without them; hence the optional
  // access below.
  const { params } = useRoute<RouteProp<Record<string, OrderTrackingParams | undefined>, string>>();
  const {
    phase,
    driver,
    destination,
    destinationTitle,
    route,
    loading,
    error,
    noPermission,
    retryable,
    retry,
    openAppSettings,
    mapRef,
    startTrip,
  } = useOrderTracking(params);
  // The card covers the bottom of the map: the route is fitted above it.
  const [cardHeight, setCardHeight] = useState(0);

  // Reached without its order (the browser's Forward keeps no record): nothing to track, back to work.
  const missingOrder = !params?.order;
  // Leaving is done in an effect because navigation must not be triggered during render. Hooks
  // can't follow an early return, so useOrderTracking still runs without an order and ends in its
  // own error state.
  useEffect(() => {
    if (!missingOrder) return;
    log.warn('⚠️ Order tracking opened without an order, back to the dashboard');
    navigation.backToMainApp();
  }, [missingOrder, navigation]);

  const header = <Header title={t('tracking.title')} onBack={navigation.goBackOrHome} />;
  const screen = [styles.screen, { backgroundColor: colors.background }];

  // Must come first: the hook starts with loading true and with driver and destination null, which
  // the error check further down would otherwise show as a failure before the set-up had finished.
  if (loading) {
    return (
      <View style={screen} testID="screen-OrderTracking">
        {header}
        <View style={styles.centre} role="main" aria-busy>
          <ActivityIndicator size="large" color={SPINNER} />
          <Text style={[styles.message, { color: colors.text }]}>{t('tracking.loading')}</Text>
        </View>
      </View>
    );
  }

  // Must stand before the error check. A refused permission also sets error in the hook, so the
  // other way round this view would never be reached. Retry runs the whole set-up again, which
  // asks for the permission anew.
  if (noPermission) {
    return (
      <View style={screen} testID="screen-OrderTracking">
        {header}
        <View style={styles.centre} role="main">
          <MaterialIcons name="location-off" size={64} color={colors.textSecondary} aria-hidden />
          <Text role="heading" aria-level={2} style={[styles.permissionTitle, { color: colors.text }]}>
            {t('tracking.permissionTitle')}
          </Text>
          <Text style={[styles.message, { color: colors.text }]}>{t('tracking.permissionNeeded')}</Text>
          <AppButton label={t('tracking.tryAgain')} onPress={retry} style={styles.action} />
          {canOpenSettings ? (
            <Pressable
              role="button"
              aria-label={t('location.openSettings')}
              onPress={openAppSettings}
              style={({ pressed }) => [
                styles.action,
                styles.outlined,
                { borderColor: colors.border },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionText, { color: colors.text }]}>{t('location.openSettings')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }

  // The null checks also narrow both positions for the map below. If one is missing without an
  // error message, the noData text stands in. The button depends on the kind of failure: an
  // address the geocoder could not find may be tried again, an order without any address may not.
  if (error || !driver || !destination) {
    return (
      <View style={screen} testID="screen-OrderTracking">
        {header}
        <View style={styles.centre} role="main">
          <MaterialIcons name="error-outline" size={64} color={ERROR_GLYPH} aria-hidden />
          <Text
            role="alert"
            style={[styles.message, { color: theme === 'dark' ? ERROR_GLYPH : ERROR_TEXT_LIGHT }]}
          >
            {error ?? TRACKING_ERRORS.noData}
          </Text>
          {retryable ? (
            <AppButton label={t('tracking.tryAgain')} onPress={retry} style={styles.action} />
          ) : null}
        </View>
      </View>
    );
  }

  // The card lies over the map, so its height is passed on as an inset. Until the first layout the
  // height is 0 and so is the inset; a card measured at 150 then gives 150 + 24 = 174. The glyph
  // and the card line are read only from a supported phase. startTrip catches its own failures and
  // shows an alert, which is why its promise can be dropped here.
  return (
    <View style={screen} testID="screen-OrderTracking">
      {header}
      <View style={styles.mapArea} role="main">
        <RouteMap
          ref={mapRef}
          region={trackingRegion(driver, destination)}
          driver={driver}
          destination={destination}
          destinationTitle={destinationTitle}
          destinationGlyph={phase.supported ? phase.glyph : 'home'}
          route={route}
          bottomInset={cardHeight ? cardHeight + CARD_BOTTOM : 0}
        />
        <View style={styles.card} onLayout={(event) => setCardHeight(event.nativeEvent.layout.height)}>
          {phase.supported ? <Text style={styles.cardLine}>{phase.cardLine}</Text> : null}
          <Text style={styles.cardTitle} numberOfLines={2}>
            {destinationTitle}
          </Text>
          <Pressable
            role="button"
            aria-label={t('tracking.startTrip')}
            onPress={() => void startTrip()}
            style={({ pressed }) => [styles.startTrip, pressed && styles.pressed]}
          >
            <MaterialIcons name="navigation" size={20} color="#FFFFFF" aria-hidden />
            <Text style={styles.startTripText}>{t('tracking.startTrip')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card is positioned absolutely, so it takes no room from mapArea and the map keeps the full
 * height beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { fontSize: 16, textAlign: 'center' },
  permissionTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  action: { minWidth: 220, minHeight: 48, borderRadius: 8, paddingHorizontal: 20, justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  actionText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  mapArea: { flex: 1 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: CARD_BOTTOM,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    gap: 6,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
  },
  cardLine: { fontSize: 14, color: CARD_TEXT_SECONDARY },
  cardTitle: { fontSize: 18, fontWeight: '700', color: CARD_TEXT },
  startTrip: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: START_TRIP,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  startTripText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
