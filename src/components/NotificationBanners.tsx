// The web's notification band: banners above the screens, newest first. It takes its own room at the
// top and the screens shrink below it, so a banner never covers the header's buttons or a card's
// action. Phones post system notifications instead; there the banner list is always empty, so this
// draws nothing.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type Banner,
  closeBanner,
  getBanners,
  pressBanner,
  subscribeBanners,
} from '../platform/localNotifications';
import { useTheme } from '../theme';
import { asksForAnswer, NOTIFICATION_CHANNEL_ID } from '../utils/notificationRules';
import { OfferCountdown } from './OfferCountdown';

// The band's drawn height, for the toasts that share the top of the screen with it.
let bandHeight = 0;
const bandListeners = new Set<() => void>();
function setBandHeight(height: number): void {
  if (height === bandHeight) return;
  bandHeight = height;
  for (const listener of [...bandListeners]) listener();
}
function subscribeBand(listener: () => void): () => void {
  bandListeners.add(listener);
  return () => bandListeners.delete(listener);
}
const getBandHeight = () => bandHeight;

/** How much of the top of the screen the band takes now (0 without banners). */
export function useBandHeight(): number {
  return useSyncExternalStore(subscribeBand, getBandHeight, getBandHeight);
}

/** More than this many would leave too little of the screen; the rest show as earlier ones go. */
const VISIBLE = 2;

// Black keeps 4.5:1 on both the green and the red button.
const ON_COLOURED = '#000000';

/**
 * Draws a single banner and keeps no state: presses go back to the store by banner id, so the card
 * leaves the screen when the list from the store no longer holds it. The countdown gets no
 * onLapsed, so reaching zero does not by itself take the banner away; the empty bar stays until
 * the list changes.
 */
function BannerCard({ banner }: { banner: Banner }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The channel alone decides the urgency. The matching channel gives an alert that interrupts a
  // screen reader; a banner with another channel id is a status that waits for a pause.
  const urgent = banner.channelId === NOTIFICATION_CHANNEL_ID;
  // The close button sits beside the content button, not inside it, so closing a banner does not
  // also count as pressing it. A press on the content passes no action id, while an action button
  // passes its own. The action id is also the React key, so it must be unique within one banner.
  // An action with a colour gets the black label; one without falls back to the theme's background
  // and text colours.
  return (
    <View
      role={urgent ? 'alert' : 'status'}
      aria-live={urgent ? 'assertive' : 'polite'}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.top}>
        {/* Named by its own texts, title then body. */}
        <Pressable role="button" onPress={() => pressBanner(banner.id)} style={styles.content}>
          {banner.picture ? (
            <Image aria-hidden source={{ uri: banner.picture }} style={styles.picture} resizeMode="cover" />
          ) : null}
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
              {banner.title}
            </Text>
            <Text style={[styles.body, { color: colors.textSecondary }]} numberOfLines={3}>
              {banner.body}
            </Text>
          </View>
        </Pressable>
        <Pressable
          role="button"
          aria-label={t('banners.dismiss')}
          onPress={() => closeBanner(banner.id)}
          hitSlop={8}
          style={styles.close}
        >
          <MaterialIcons aria-hidden name="close" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
      {banner.countdown ? (
        <View style={styles.countdown}>
          <OfferCountdown clock={banner.countdown} testID={`banner-countdown-${banner.id}`} />
        </View>
      ) : null}
      {banner.actions.length > 0 ? (
        <View style={styles.actions}>
          {banner.actions.map((action) => (
            <Pressable
              key={action.actionId}
              role="button"
              aria-label={action.title}
              onPress={() => pressBanner(banner.id, action.actionId)}
              style={[
                styles.action,
                action.color
                  ? { backgroundColor: action.color, borderColor: action.color }
                  : { backgroundColor: colors.background, borderColor: colors.border },
              ]}
            >
              <Text style={[styles.actionLabel, { color: action.color ? ON_COLOURED : colors.text }]}>
                {action.title}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Two or more offers at once stack as one card that says how many: the newest shows with its buttons,
 * and one press shows every offer, each with its own Accept and Reject.
 */
function OfferStack({ offers }: { offers: readonly Banner[] }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const toggle = open ? t('banners.showFewerOffers') : t('banners.showAllOffers');
  const count = t('banners.offers', { count: offers.length });
  return (
    <View
      testID="offer-stack"
      role="group"
      aria-label={count}
      style={[styles.stack, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.stackTop}>
        <Text style={[styles.title, styles.grow, { color: colors.text }]}>{count}</Text>
        <Pressable
          role="button"
          aria-label={toggle}
          aria-expanded={open}
          onPress={() => setOpen((shown) => !shown)}
          hitSlop={8}
          style={styles.toggle}
        >
          <Text style={[styles.toggleLabel, { color: colors.text }]}>{toggle}</Text>
          <MaterialIcons
            aria-hidden
            name={open ? 'expand-less' : 'expand-more'}
            size={20}
            color={colors.text}
          />
        </Pressable>
      </View>
      {(open ? offers : offers.slice(0, 1)).map((banner) => (
        <BannerCard key={banner.id} banner={banner} />
      ))}
    </View>
  );
}

type BandEntry = { kind: 'banner'; banner: Banner } | { kind: 'offers'; offers: readonly Banner[] };

/** Newest first; two or more offers take one place, the newest offer's. */
function bandEntries(banners: readonly Banner[]): BandEntry[] {
  const offers = banners.filter((banner) => asksForAnswer(banner.actions));
  const entries: BandEntry[] = [];
  for (const banner of banners) {
    if (offers.length < 2 || !offers.includes(banner)) entries.push({ kind: 'banner', banner });
    else if (banner === offers[0]) entries.push({ kind: 'offers', offers });
  }
  return entries;
}

export function NotificationBanners() {
  const { t } = useTranslation();
  const banners = useSyncExternalStore(subscribeBanners, getBanners, getBanners);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const empty = banners.length === 0;
  useEffect(() => {
    if (empty) setBandHeight(0);
  }, [empty]);
  useEffect(() => () => setBandHeight(0), []);
  if (empty) return null;
  return (
    <View
      role="region"
      aria-label={t('banners.region')}
      onLayout={(event) => setBandHeight(event.nativeEvent.layout.height)}
      style={[styles.band, { paddingTop: insets.top + 8, backgroundColor: colors.background }]}
    >
      {bandEntries(banners)
        .slice(0, VISIBLE)
        .map((entry) =>
          entry.kind === 'offers' ? (
            <OfferStack key="offers" offers={entry.offers} />
          ) : (
            <BannerCard key={entry.banner.id} banner={entry.banner} />
          ),
        )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: 8, paddingBottom: 8, gap: 8 },
  stack: { borderWidth: 1, borderRadius: 12, padding: 8, gap: 8 },
  stackTop: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 36 },
  grow: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, paddingLeft: 8 },
  toggleLabel: { fontSize: 14, fontWeight: '600' },
  card: {
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 48, height: 48, borderRadius: 8, marginRight: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  body: { fontSize: 14, marginTop: 2 },
  close: { padding: 4, marginLeft: 8 },
  countdown: { marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 10 },
  action: { borderWidth: 1, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 16, minWidth: 88 },
  actionLabel: { fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
