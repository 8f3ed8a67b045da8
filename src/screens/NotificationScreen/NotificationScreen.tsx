// The messages received in this run, newest first, above the fixed sample list. Banners that ask
// nothing leave the screen after a few seconds; this is where they can be read again.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../../components';
import { type TextKey } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { getReceived, subscribeReceived } from '../../services/notifications/inbox';
import { type ThemeColors, useTheme } from '../../theme';
import { ensureContrast } from '../../utils/contrast';
import { receivedAgo } from '../../utils/notificationRules';

/** The fixed sample list, by catalogue key; its times say "2 min ago" as the received ones do. */
export const SAMPLE_NOTIFICATIONS = [
  {
    title: 'notificationList.confirmedTitle',
    message: 'notificationList.confirmed',
    minutes: 2,
    read: false,
  },
  { title: 'notificationList.deliveryTitle', message: 'notificationList.delivery', minutes: 10, read: false },
  { title: 'notificationList.paymentTitle', message: 'notificationList.payment', minutes: 60, read: true },
  { title: 'notificationList.offerTitle', message: 'notificationList.offer', minutes: 24 * 60, read: true },
] as const satisfies readonly { title: TextKey; message: TextKey; minutes: number; read: boolean }[];

/**
 * These colours belong to no palette, so an unread card looks the same in light and dark. The test
 * imports the orange and the grey to compare them with the glyphs.
 */
export const UNREAD_ORANGE = '#FF6F00';
export const UNREAD_TINT = '#FFF3E0';
export const READ_GREY = '#666';

/**
 * Joins two sources in one scroll view. Received messages come from the inbox store and are plain
 * cards without a read state; samples come from the constant above, can be pressed, and take their
 * read state from flags held here.
 */
export function NotificationScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const nav = useAppNavigation();
  // One flag per sample at the same index, at first [false, false, true, true]. The flags are
  // copied out of the constant, which stays unchanged, so they start afresh with each mount.
  const [read, setRead] = useState<boolean[]>(() => SAMPLE_NOTIFICATIONS.map((entry) => entry.read));
  // React compares the snapshots by identity, so getReceived must return the same array until the
  // inbox changes; a new array at each call would make the screen render without end. The third
  // argument is the snapshot for server rendering.
  const received = useSyncExternalStore(subscribeReceived, getReceived, getReceived);
  // Read once per showing: the list is a record, not a clock.
  const [now] = useState(() => Date.now());

  // An entry already read returns the same array, so React has nothing to redraw. Otherwise a new
  // array is made, because a change in place would go unnoticed: index 1 turns [false, false,
  // true, true] into [false, true, true, true].
  const markAsRead = (index: number) =>
    setRead((current) =>
      current[index] ? current : current.map((value, i) => (i === index ? true : value)),
    );

  return (
    <SafeAreaView testID="screen-Notification" style={styles.screen}>
      <Header title={t('notificationList.title')} onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {received.map((entry) => (
          <View key={`received-${entry.id}`} testID="received-notification" style={styles.card}>
            <MaterialIcons name="notifications" size={26} color={colors.primary} aria-hidden />
            <View style={styles.text}>
              <Text style={[styles.title, { color: colors.text }]}>{entry.title}</Text>
              <Text style={[styles.message, { color: colors.textSecondary }]}>{entry.body}</Text>
              <Text style={[styles.time, { color: colors.textSecondary }]}>
                {receivedAgo(entry.receivedAt, now)}
              </Text>
            </View>
          </View>
        ))}
        {SAMPLE_NOTIFICATIONS.map((entry, index) => {
          // Found by position, which works because read was mapped from this same list and neither
          // changes its order or length.
          const unread = !read[index];
          // The tinted card is light in both palettes, so its texts are fitted to the tint.
          const cardBackground = unread ? UNREAD_TINT : colors.surface;
          // Fitted to the card's present background, so a press that turns the tint into the
          // palette's surface also gives message and time a new fit. The unread title is fitted to
          // the tint in the same way, while the glyph keeps the plain orange.
          const body = ensureContrast(colors.textSecondary, cardBackground);
          // A sample stores an age and not a time: 10 minutes becomes now - 600,000 ms, so it
          // shows the same age whenever the screen is opened.
          return (
            <Pressable
              key={entry.title}
              testID={`notification-${index}`}
              role="button"
              onPress={() => markAsRead(index)}
              style={[styles.card, { backgroundColor: cardBackground }]}
            >
              {/* The glyph carries the read state for screen readers too. */}
              <View
                role="img"
                aria-label={unread ? t('notificationList.unread') : t('notificationList.read')}
              >
                <MaterialIcons
                  testID={`notification-${index}-glyph`}
                  name={unread ? 'notifications-active' : 'notifications-none'}
                  size={26}
                  color={unread ? UNREAD_ORANGE : READ_GREY}
                  aria-hidden
                />
              </View>
              <View style={styles.text}>
                <Text
                  testID={`notification-${index}-title`}
                  style={[
                    styles.title,
                    { color: unread ? ensureContrast(UNREAD_ORANGE, UNREAD_TINT) : colors.text },
                  ]}
                >
                  {t(entry.title)}
                </Text>
                <Text style={[styles.message, { color: body }]}>{t(entry.message)}</Text>
                <Text style={[styles.time, { color: body }]}>
                  {receivedAgo(now - entry.minutes * 60_000, now)}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * title, message and time have no colour here, because for the samples it depends on the read
 * state; it is added where they are drawn. The card's surface colour serves the received messages,
 * and the samples override it with a later style.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 40 },
    card: {
      backgroundColor: colors.surface,
      flexDirection: 'row',
      gap: 12,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 14,
      marginBottom: 10,
    },
    text: { flex: 1, gap: 4 },
    title: { fontSize: 16, fontWeight: '700' },
    message: { fontSize: 14 },
    time: { fontSize: 12 },
  });
}
