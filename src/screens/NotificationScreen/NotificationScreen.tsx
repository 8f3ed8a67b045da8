// Every message the driver was sent, as the backend keeps them: newest first, a page at a time, with
// their read state. Opening one marks it read; "Mark all as read" marks them all.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { type StoredNotification } from '@shared/moneyTypes';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getNotifications, markAllNotificationsRead, markNotificationRead } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { Header } from '../../components';
import { useAppNavigation } from '../../navigation/navigation';
import { subscribeReceived } from '../../services/notifications/inbox';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { receivedAgo } from '../../utils/notificationRules';
import { useMounted } from '../shared/useMounted';
import { UNREAD_RECHECK_MS } from '../shared/useUnreadCount';

/**
 * Fixed in both palettes. The glyph uses this orange as it is, while the title passes it through
 * `ensureContrast` against the tint, since text needs more contrast than an icon.
 */
export const UNREAD_ORANGE = '#FF6F00';
export const UNREAD_TINT = '#FFF3E0';
export const READ_GREY = '#666';
/**
 * First and later pages must ask for the same size, or their numbers would not line up: with 20 a
 * page, page 2 starts at the 21st message.
 */
export const NOTIFICATIONS_PAGE = 20;

/**
 * Shows what the backend returned, held in `list`, with `pages` telling whether older ones remain.
 * Marking changes `list` first and sends the request after, so the card reacts at once; a later
 * load of the first page replaces these local changes with the backend's state.
 */
export function NotificationScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  const mounted = useMounted();
  // Null means no answer yet, and an empty array means the driver has no messages; the two are
  // drawn differently.
  const [list, setList] = useState<StoredNotification[] | null>(null);
  // `loaded` stays 0 until the first answer, which keeps the "older" button hidden until then.
  const [pages, setPages] = useState({ loaded: 0, total: 0 });
  // Shown only while `list` is null, so a failed reload leaves the messages already on screen.
  const [failed, setFailed] = useState(false);
  // Read once per showing: the list is a record, not a clock.
  const [now, setNow] = useState(() => Date.now());

  // Replaces the whole list and sets the count back to one page, so older pages loaded before drop
  // out and can be asked for again. It runs on each focus and after an arrival, and is memoised
  // because a new function on each render would make the focus effect run again each time.
  const loadFirst = useCallback(() => {
    getNotifications(1, NOTIFICATIONS_PAGE)
      .then((response) => {
        if (!mounted.current) return;
        setList(response.data?.notifications ?? []);
        setPages({ loaded: 1, total: response.data?.pagination?.totalPages ?? 1 });
        setFailed(false);
        // Moved together with the list, so the ages of a reloaded list are measured from the time
        // of its answer.
        setNow(Date.now());
      })
      .catch((error: unknown) => {
        log.error('❌ Error fetching notifications:', errorText(error));
        if (mounted.current) setFailed(true);
      });
  }, [mounted]);
  useFocusEffect(loadFirst);

  // A message that arrives while the list is open joins it once the backend has kept it.
  useEffect(() => {
    // Each arrival restarts the wait, so several messages in quick succession cause one reload,
    // after the last of them.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = subscribeReceived(() => {
      clearTimeout(timer);
      timer = setTimeout(loadFirst, UNREAD_RECHECK_MS);
    });
    // Clearing the timer matters as much as unsubscribing: a wait already running would otherwise
    // still start a request after the screen is gone.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [loadFirst]);

  // `loaded` moves on only with the answer, so after a failure the next press asks for the same
  // page again.
  const loadMore = () => {
    const page = pages.loaded + 1;
    getNotifications(page, NOTIFICATIONS_PAGE)
      .then((response) => {
        if (!mounted.current) return;
        const more = response.data?.notifications ?? [];
        // Messages that arrive between two loads push older ones down a page. If page 1 held ids
        // 40 to 21 and 41 then comes in, page 2 can begin with 21 again. Dropping known ids avoids
        // showing it twice and giving two cards the same key. The updater form reads the list as
        // it is when the answer arrives, with any marks made meanwhile.
        setList((before) => {
          const known = new Set((before ?? []).map((entry) => entry.id));
          return [...(before ?? []), ...more.filter((entry) => !known.has(entry.id))];
        });
        // Without a total, the page just loaded counts as the last one, so the button disappears.
        setPages({ loaded: page, total: response.data?.pagination?.totalPages ?? page });
      })
      .catch((error: unknown) => log.error('❌ Error fetching notifications:', errorText(error)));
  };

  // Returns a copy and fills in `at` only where there is no time yet, so an entry read earlier
  // keeps its first reading time.
  const readAt = (entry: StoredNotification, at: string) => ({ ...entry, readAt: entry.readAt ?? at });

  // Leaves at once for a read entry, so tapping it sends no request. If the request fails, this is
  // only logged and the card stays marked until the first page is loaded again.
  const markAsRead = (entry: StoredNotification) => {
    if (entry.readAt) return;
    setList(
      (before) => before?.map((e) => (e.id === entry.id ? readAt(e, new Date().toISOString()) : e)) ?? null,
    );
    markNotificationRead(entry.id).catch((error: unknown) =>
      log.warn('⚠️ Could not mark a notification read:', errorText(error)),
    );
  };

  // The entries on screen share one reading time. The request carries no ids, so it does not
  // depend on which pages are loaded.
  const markAll = () => {
    const at = new Date().toISOString();
    setList((before) => before?.map((e) => readAt(e, at)) ?? null);
    markAllNotificationsRead().catch((error: unknown) =>
      log.warn('⚠️ Could not mark the notifications read:', errorText(error)),
    );
  };

  // Looks only at the entries loaded so far; before the first answer it is false and the button is
  // not drawn.
  const anyUnread = list?.some((entry) => !entry.readAt) ?? false;

  return (
    <SafeAreaView testID="screen-Notification" style={styles.screen}>
      <Header title={t('notificationList.title')} onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {anyUnread && (
          <Pressable
            role="button"
            aria-label={t('notificationList.markAllRead')}
            onPress={markAll}
            style={styles.markAll}
          >
            <MaterialIcons
              name="done-all"
              size={18}
              color={ensureContrast(colors.primary, colors.background)}
              aria-hidden
            />
            <Text style={[styles.markAllText, { color: ensureContrast(colors.primary, colors.background) }]}>
              {t('notificationList.markAllRead')}
            </Text>
          </Pressable>
        )}
        {list === null ? (
          failed ? (
            <Text style={[styles.message, { color: colors.textSecondary }]}>
              {t('notificationList.loadFailed')}
            </Text>
          ) : null
        ) : list.length === 0 ? (
          <Text style={[styles.message, { color: colors.textSecondary }]}>{t('notificationList.empty')}</Text>
        ) : (
          list.map((entry) => {
            const unread = !entry.readAt;
            // The tinted card is light in both palettes, so its texts are fitted to the tint.
            const cardBackground = unread ? UNREAD_TINT : colors.surface;
            // Fitted to the background this card really has, and used for both the message body
            // and its age.
            const body = ensureContrast(colors.textSecondary, cardBackground);
            // The age compares `createdAt` with the stored `now`: a message from 09:58 in a list
            // loaded at 10:00 is 2 minutes old, and stays so until the next load.
            return (
              <Pressable
                key={entry.id}
                testID={`notification-${entry.id}`}
                role="button"
                onPress={() => markAsRead(entry)}
                style={[styles.card, { backgroundColor: cardBackground }]}
              >
                {/* The glyph carries the read state for screen readers too. */}
                <View
                  role="img"
                  aria-label={unread ? t('notificationList.unread') : t('notificationList.read')}
                >
                  <MaterialIcons
                    testID={`notification-${entry.id}-glyph`}
                    name={unread ? 'notifications-active' : 'notifications-none'}
                    size={26}
                    color={unread ? UNREAD_ORANGE : READ_GREY}
                    aria-hidden
                  />
                </View>
                <View style={styles.text}>
                  <Text
                    style={[
                      styles.title,
                      { color: unread ? ensureContrast(UNREAD_ORANGE, UNREAD_TINT) : colors.text },
                    ]}
                  >
                    {entry.title}
                  </Text>
                  {entry.body ? <Text style={[styles.message, { color: body }]}>{entry.body}</Text> : null}
                  <Text style={[styles.time, { color: body }]}>
                    {receivedAgo(Date.parse(entry.createdAt), now)}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}
        {pages.loaded > 0 && pages.loaded < pages.total && (
          <Pressable
            role="button"
            aria-label={t('notificationList.loadMore')}
            onPress={loadMore}
            style={[styles.more, { backgroundColor: colors.primary }]}
          >
            <Text style={{ color: textOn(colors.primary), fontWeight: '700' }}>
              {t('notificationList.loadMore')}
            </Text>
          </Pressable>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The background of `card` is a default; each entry overrides it with its read or unread colour,
 * which comes later in the style array. `text` takes the width beside the glyph so that long
 * messages wrap.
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
    markAll: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      alignSelf: 'flex-end',
      minHeight: 40,
      marginBottom: 8,
    },
    markAllText: { fontSize: 14, fontWeight: '700' },
    more: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  });
}
