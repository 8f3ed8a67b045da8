/*
 * Draws the driver's dashboard: a header with the online switch and the balance, then open offers,
 * active orders and, for an idle driver, recent demand. The data comes from hooks, and the feed is
 * the centre: its orders and online state feed the demand, background location and offer hooks. A
 * press on a card's button either makes that order the pending one, which opens the confirm
 * dialog, or leads to the details when a delivery needs proof. Confirming hands the step back to
 * the feed. Offers run beside this with their own accept call and a dialog for the reason of a
 * rejection.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { type RejectionReason } from '@shared/offers';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkBanner } from '../../components/NetworkBanner';
import { currentLocale, t as text } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { paintStatusBar } from '../../platform/statusBar';
import { keepCardRecord } from '../../services/accepting';
import { useConnectivity } from '../../services/connectivity';
import { useSocket } from '../../services/socket/SocketProvider';
import { useAppSelector } from '../../store/hooks';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { formatPaise } from '../../utils/format';
import { type OpenOffer } from '../../utils/offers';
import { confirmQuestion, dashboardStep } from '../../utils/orderActions';
import { ORDER_STATUS } from '../../utils/orderStatus';
import { type OrderView } from '../../utils/orderView';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { useBalance } from '../shared/useBalance';
import { useUnreadCount } from '../shared/useUnreadCount';
import { BackgroundLocationNotice, BackgroundLocationPrompt } from './BackgroundLocationPrompt';
import { DemandSection } from './DemandSection';
import { OfferCard } from './OfferCard';
import { cardStatus, OrderCard, orderNumber } from './OrderCard';
import { RejectReasonDialog } from './RejectReasonDialog';
import { useBackgroundLocation } from './useBackgroundLocation';
import { useDemand } from './useDemand';
import { useOffers } from './useOffers';
import { useOrderFeed } from './useOrderFeed';

/**
 * Used for the badge's fill and also for choosing a readable text colour on it, so both follow if
 * it changes.
 */
const BADGE = '#f44336';

/** The text beside "Active Orders". */
export function countText(isConnected: boolean, ordersLoading: boolean, count: number): string {
  // The connection is asked first, so kept orders do not pass for a current count: (false, false,
  // 2) gives the connecting text. (true, true, 0) gives the loading text, and zero is shown as a
  // count only for (true, false, 0), when the list is known to be empty.
  if (!isConnected) return text('home.connecting');
  if (ordersLoading) return text('home.loading');
  return text('home.count', { count });
}

export function DeliveryBoyHome() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const { socketService, isConnected } = useSocket();
  const driver = useAppSelector((state) => state.auth.driver);
  // Has to run before the background, demand and offer hooks, which take its online state and
  // orders as input.
  const feed = useOrderFeed();
  const { balance } = useBalance();
  // At zero the badge is not drawn. At 100 the badge reads "99+", while the accessibility label
  // still carries the full number.
  const unread = useUnreadCount();
  // Tests for the balance object and not for the amount, so a balance of 0 paise is formatted as
  // money while one not loaded yet shows a dash.
  const shownBalance = balance ? formatPaise(balance.balancePaise, currentLocale()) : '–';
  // Online by the switch is "Online" only while the backend can hear it: else the header says why not.
  const links = useConnectivity();
  // `pendingActionOrder` doubles as the confirm dialog's open flag: undefined means closed.
  const { activeOrders, ordersLoading, driverOnline, pendingActionOrder } = feed;
  // Follows the switch alone, not the connection, so a lost network does not count as going
  // offline.
  const background = useBackgroundLocation(driverOnline);
  // An idle driver sees where ready orders waited lately, to move toward them.
  const idle = activeOrders.length === 0 && !ordersLoading;
  // `idle` needs an empty list that has finished loading. While the first list is still on its way
  // the driver is not taken for idle, and the demand section stays away.
  const demand = useDemand(idle);

  // Worked out from the theme's primary colour, and shared by the header's text, its icons and the
  // status bar, so they change together.
  const onBand = textOn(colors.primary);
  // Both conditions are needed for the green dot. With the switch on and `links` at "offline" or
  // "unreachable", the dot takes the error colour and the text beside it names the cause.
  const reachable = driverOnline && links === 'online';
  // `||` lets an empty name fall through as well as a missing one, so the header does not end up
  // blank.
  const name = driver?.full_name || driver?.name || t('home.driver');

  const openOrder = useCallback(
    (order: OrderView) => {
      // The details route needs the backend id, which the record holds. The view's own id is used
      // when there is no record or the record has no id.
      const orderId = order.orderData?.id || order.id;
      // The details screen shows what the dashboard has at once, and reads the order behind it.
      if (order.orderData) keepCardRecord(orderId, order.orderData);
      navigation.goToOrderDetails({ orderId });
    },
    [navigation],
  );
  // A delivery that needs a photo or the customer's code is finished on the details, where they are asked.
  const requestAction = feed.requestAction;
  const onCardAction = useCallback(
    (order: OrderView) => {
      // The step is looked up from the original status, and `status` serves only when that is
      // missing or empty.
      const target = dashboardStep(order.statusOriginal || order.status).target;
      // Compared with `true` exactly, so an order without a record or without these flags takes
      // the usual dialog.
      const askFirst = order.orderData?.proofRequired === true || order.orderData?.handoverRequired === true;
      // Both parts must hold. An "out_for_delivery" order leads to "delivered" and, with
      // `proofRequired`, goes to the details. A "ready" order with the same flag leads to
      // "pick_up" first and still gets the dialog.
      if (target === ORDER_STATUS.DELIVERED && askFirst) {
        navigation.goToOrderDetails({ orderId: order.orderData.id || order.id, askProof: true });
        return;
      }
      // Nothing is sent here: the order only becomes the pending one, and the request waits for
      // Confirm.
      requestAction(order);
    },
    [navigation, requestAction],
  );
  // Uses the same choice of id as openOrder, so the offers hook is given backend ids where they
  // are known. The set keeps its identity until the list changes; a new one on each render would
  // look like a change to a hook that depends on it.
  const heldIds = useMemo(() => new Set(activeOrders.map((o) => o.orderData?.id || o.id)), [activeOrders]);
  const offers = useOffers(
    heldIds,
    useCallback((orderId: string) => navigation.goToOrderDetails({ orderId }), [navigation]),
  );
  // The offer whose rejection is being asked about, or undefined. It may outlast the offer itself,
  // so the dialog also checks that its id is still among the open offers.
  const rejecting = offers.rejecting;
  // Stable, so that the memoised cards and dialogs skip the dashboard's renders that do not touch them
  // (the busy flag and the feed's updates while a pushed screen is in front).
  const { accept: acceptOffer, reject: rejectOffer } = offers;
  // `void` drops the promise, as the card expects a handler with no result. A failure is therefore
  // not seen here and has to be dealt with inside the hook.
  const onAccept = useCallback((offer: OpenOffer) => void acceptOffer(offer), [acceptOffer]);
  const onReject = useCallback(
    (reason: RejectionReason | null, note: string | null) => void rejectOffer(reason, note),
    [rejectOffer],
  );
  // Taken out of `feed` so that the callback below depends on this function and not on the whole
  // feed object, which may be new on each render.
  const { confirmAction } = feed;
  const onConfirmAction = useCallback(() => void confirmAction(), [confirmAction]);

  // The bar takes the band's colour while the dashboard is in front. Set imperatively: a second
  // StatusBar element would fight the root's over the bar's state.
  useFocusEffect(
    useCallback(() => {
      // White text on the band calls for light status bar icons. The comparison is exact and
      // case-sensitive, so it relies on textOn writing white as "#FFFFFF". The surrounding
      // useCallback keeps the focus effect from running again on each render.
      paintStatusBar(onBand === '#FFFFFF' ? 'light-content' : 'dark-content', colors.primary);
    }, [onBand, colors.primary]),
  );

  // Asked at drawing time: the service may know of the connection before the flag does.
  const socketUp = socketService.getConnectionStatus() || socketService.getSocket()?.connected === true;

  // Cards come before the loading states, so kept orders stay visible while the count beside the
  // heading still says that it is connecting. With no cards, loading shows a spinner if the socket
  // is up and the waiting message if it is not; the empty message appears once loading is over. A
  // card's waiting mark is looked up by backend id, so `waitingIds` has to hold the same kind of
  // id.
  return (
    <View testID="screen-Home" style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
        <View style={styles.bandTop}>
          <View style={styles.grow}>
            <Text role="heading" style={[styles.welcome, { color: onBand }]}>
              {t('home.welcome')}
            </Text>
            <Text style={[styles.name, { color: onBand }]} numberOfLines={1}>
              {name}
            </Text>
          </View>
          <Pressable
            role="button"
            aria-label={t('home.sos')}
            onPress={() => navigation.goToSOSScreen()}
            style={styles.round}
          >
            <MaterialIcons name="sos" size={24} color={onBand} aria-hidden />
          </Pressable>
          <Pressable
            role="button"
            aria-label={
              unread > 0 ? t('home.notificationsLabel', { count: unread }) : t('home.notifications')
            }
            onPress={() => navigation.goToNotification()}
            style={styles.round}
          >
            <MaterialIcons name="notifications-none" size={24} color={onBand} aria-hidden />
            {unread > 0 && (
              <View style={styles.badge} aria-hidden>
                <Text style={[styles.badgeText, { color: textOn(BADGE) }]}>
                  {unread > 99 ? '99+' : unread}
                </Text>
              </View>
            )}
          </Pressable>
        </View>

        <View style={styles.onlineLine}>
          <View
            testID="online-dot"
            style={[styles.dot, { backgroundColor: reachable ? colors.success : colors.error }]}
          />
          <Text testID="online-state" style={[styles.onlineText, { color: onBand }]}>
            {!driverOnline
              ? t('home.offline')
              : links === 'offline'
                ? t('home.onlineNoNetwork')
                : links === 'unreachable'
                  ? t('home.onlineNoService')
                  : t('home.online')}
          </Text>
          <Switch
            testID="online-switch"
            aria-label={t('home.online')}
            value={driverOnline}
            onValueChange={feed.setOnline}
            trackColor={{ false: colors.border, true: colors.success }}
            thumbColor="#FFFFFF"
          />
        </View>

        <Pressable
          role="button"
          aria-label={t('home.balanceLabel', { amount: shownBalance })}
          onPress={() => navigation.goToWithdraw()}
          style={styles.balance}
        >
          <MaterialIcons
            name="account-balance-wallet"
            size={28}
            color={ensureContrast(colors.primary, colors.surface)}
            aria-hidden
          />
          <View style={styles.grow}>
            <Text style={styles.secondary}>{t('home.balance')}</Text>
            <Text testID="balance-amount" style={styles.amount}>
              {shownBalance}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={colors.textSecondary} aria-hidden />
        </Pressable>
      </View>

      <NetworkBanner />
      {/* Focusable itself: with no order in it, nothing inside would let a keyboard scroll it. */}
      <ScrollView
        contentContainerStyle={styles.content}
        focusable
        role="region"
        aria-label={t('home.activeOrders')}
      >
        {background.notice ? <BackgroundLocationNotice onOpenSettings={background.openSettings} /> : null}
        {offers.offers.length > 0 ? (
          <View style={styles.offers}>
            <Text role="heading" style={styles.section}>
              {t('offers.heading')}
            </Text>
            {offers.offers.map((offer) => (
              <OfferCard
                key={offer.id}
                offer={offer}
                busy={offers.busy}
                onAccept={onAccept}
                onReject={offers.askReject}
              />
            ))}
          </View>
        ) : null}
        <View style={styles.sectionLine}>
          <Text role="heading" style={styles.section}>
            {t('home.activeOrders')}
          </Text>
          <Text testID="orders-count" style={styles.secondary}>
            {countText(isConnected, ordersLoading, activeOrders.length)}
          </Text>
        </View>

        {activeOrders.length > 0 ? (
          activeOrders.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              onOpen={openOrder}
              onAction={onCardAction}
              waiting={feed.waitingIds.has(order.orderData.id ?? order.id)}
            />
          ))
        ) : ordersLoading ? (
          socketUp ? (
            <View style={styles.waiting}>
              <ActivityIndicator size="large" color={colors.primary} />
              <Text style={styles.waitingText}>{t('home.loadingOrders')}</Text>
            </View>
          ) : (
            <View style={styles.waiting}>
              <MaterialIcons name="wifi-off" size={48} color={colors.textSecondary} aria-hidden />
              <Text style={styles.waitingText}>{t('home.connectingServer')}</Text>
              <Text style={styles.secondary}>{t('home.waitingSocket')}</Text>
            </View>
          )
        ) : (
          <View style={styles.waiting}>
            <MaterialIcons name="inbox" size={48} color={colors.textSecondary} aria-hidden />
            <Text style={styles.waitingText}>{t('home.noOrders')}</Text>
          </View>
        )}
        {idle ? <DemandSection demand={demand} /> : null}
      </ScrollView>

      <ConfirmDialog
        testID="action-dialog"
        visible={pendingActionOrder !== undefined}
        title={t('home.confirmAction')}
        message={
          pendingActionOrder
            ? confirmQuestion(
                orderNumber(pendingActionOrder),
                dashboardStep(cardStatus(pendingActionOrder)).words,
              )
            : ''
        }
        glyph="help-outline"
        color={colors.primary}
        onCancel={feed.cancelAction}
        onConfirm={onConfirmAction}
      />
      {/* Only while the offer is still open: one that lapses takes its question with it. */}
      <RejectReasonDialog
        visible={rejecting !== undefined && offers.offers.some((o) => o.id === rejecting.id)}
        busy={offers.busy}
        onReject={onReject}
        onClose={offers.cancelReject}
      />
      <BackgroundLocationPrompt
        visible={background.prompt}
        onAllow={background.allow}
        onNotNow={background.notNow}
      />
    </View>
  );
}

/**
 * Holds what depends on the theme alone. Values that change with state or with the device, such as
 * the dot's colour and the top inset, are added in the component.
 */
function makeStyles(colors: ThemeColors) {
  // The round shapes depend on a radius of half the height: 44 and 22 for the header buttons, 10
  // and 5 for the dot. The badge is 18 high with a minimum width of 18, so one digit sits in a
  // circle and "99+" stretches it into a pill. Change such pairs together.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    band: {
      backgroundColor: colors.primary,
      paddingHorizontal: 16,
      paddingBottom: 16,
      borderBottomLeftRadius: 20,
      borderBottomRightRadius: 20,
      gap: 12,
    },
    bandTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    grow: { flex: 1 },
    welcome: { fontSize: 16, fontWeight: '600' },
    name: { fontSize: 22, fontWeight: '700' },
    round: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: 'rgba(255,255,255,0.25)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: 2,
      right: 2,
      minWidth: 18,
      height: 18,
      borderRadius: 9,
      backgroundColor: BADGE,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 4,
    },
    badgeText: { fontSize: 11, fontWeight: '700' },
    onlineLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: '#FFFFFF' },
    onlineText: { flex: 1, fontSize: 16, fontWeight: '600' },
    balance: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: colors.surface,
      borderRadius: 14,
      padding: 14,
    },
    amount: { fontSize: 20, fontWeight: '700', color: colors.text },
    content: { padding: 16, paddingBottom: 40 },
    offers: { gap: 12, marginBottom: 8 },
    sectionLine: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 12,
    },
    section: { fontSize: 18, fontWeight: '700', color: colors.text },
    secondary: { fontSize: 13, color: colors.textSecondary },
    waiting: { alignItems: 'center', paddingVertical: 40, gap: 10 },
    waitingText: { fontSize: 16, color: colors.text, fontWeight: '600' },
  });
}
