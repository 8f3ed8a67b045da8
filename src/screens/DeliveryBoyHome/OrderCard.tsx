/*
 * Draws one order of the driver's as a card with two separate touch targets: the body opens the
 * order, the button in the corner asks for its next step. A single status word, picked first,
 * leads to the colour, the icon, the button's label and the kitchen line, so these agree with each
 * other. Both presses hand the order back to the parent; the card changes nothing itself. The
 * button is laid over the body by absolute position, which ties several measurements in the styles
 * together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn, withAlpha } from '../../utils/contrast';
import { dashboardStep } from '../../utils/orderActions';
import {
  foodStage,
  foodStageText,
  getStatusColor,
  getStatusIcon,
  STATUS_BADGE_TEXT,
  statusText,
} from '../../utils/orderStatus';
import { type OrderView, paymentText } from '../../utils/orderView';

/**
 * The icon names the library accepts, taken from the component's own prop type. `getStatusIcon`
 * needs a cast to it, so the compiler doesn't check the names it returns.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** `statusOriginal`, else the view's `status` word: what the card's colour, icon and button go by. */
export function cardStatus(order: OrderView): string {
  // `||` rather than `??`, so an empty `statusOriginal` falls through to `status` as well.
  return order.statusOriginal || order.status;
}

/** "#" and the order number people see, else the backend's identifier. */
export function orderNumber(order: OrderView): string {
  // With `orderId` "TRV1" and `id` "o-1" the result is "TRV1"; an empty `orderId` gives "o-1".
  // What is returned is the bare value, and wording around it comes from the `orderCard.number`
  // text. The offer card uses this too.
  return order.orderId || order.id;
}

export interface OrderCardProps {
  order: OrderView;
  /**
   * Called for a press on the body of the card, apart from the action button.
   */
  onOpen: (order: OrderView) => void;
  /**
   * Called for a press on the action button. It gets the order but not the step, so the receiver
   * has to work out the step itself.
   */
  onAction: (order: OrderView) => void;
  /** A step of the driver's for this order waits to be sent. */
  waiting?: boolean;
}

/**
 * `memo` compares props by identity: an order changed in place would leave the old card on the
 * screen, so a change has to arrive as a new object.
 */
export const OrderCard = memo(function OrderCard({ order, onOpen, onAction, waiting }: OrderCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const styles = stylesOf(makeStyles, colors);
  const status = cardStatus(order);
  // The theme's version of the status colour, used for the round mark and the action button. The
  // badge asks for the colour without the theme, to go with its fixed `STATUS_BADGE_TEXT`.
  const stage = getStatusColor(status, colors);
  const stageLabel = statusText(order.statusOriginal);
  // Worked out from the fill of the button, so the label follows when the status colour changes.
  const onStage = textOn(stage);
  const number = orderNumber(order);
  // `label` names the button. A step without a `target` is the last one, and the end of the card
  // uses that to decide whether the button stays.
  const step = dashboardStep(status);
  const action = step.label;
  // The kitchen status is optional. When no stage comes out, the whole line is left out rather
  // than shown empty.
  const food = foodStage(status, order.orderData?.kitchenStatus);

  // The two pressables are siblings, so a press on the action doesn't also open the order. With a
  // step waiting, the button stays if there is a further `target` and goes if there is none; the
  // waiting note shows in both cases.
  return (
    <View testID={`order-card-${order.id}`} style={styles.card}>
      {/* The action button sits over the card's corner rather than inside the card's own button. */}
      {/* Named by its own text, so what a driver sees is what a screen reader says. */}
      <Pressable
        testID={`order-card-open-${order.id}`}
        role="button"
        onPress={() => onOpen(order)}
        style={styles.body}
      >
        <View style={styles.top}>
          <View style={[styles.mark, { backgroundColor: withAlpha(stage, 0x20) }]} aria-hidden>
            <MaterialIcons name={getStatusIcon(status) as Glyph} size={22} color={stage} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.restaurant} numberOfLines={1}>
              {order.restaurant}
            </Text>
            <Text style={styles.secondary}>{t('orderCard.number', { number })}</Text>
          </View>
          <View testID="status-badge" style={[styles.badge, { backgroundColor: getStatusColor(status) }]}>
            <Text style={[styles.badgeText, { color: STATUS_BADGE_TEXT }]}>{stageLabel}</Text>
          </View>
        </View>

        {food ? (
          <Line glyph={food === 'ready' ? 'check-circle' : 'restaurant'} styles={styles}>
            <Text testID="food-stage" style={styles.text}>
              {foodStageText(food)}
            </Text>
          </Line>
        ) : null}
        <Line glyph="person" styles={styles}>
          <Text style={styles.text}>{order.customer}</Text>
          {order.customerPhone ? <Text style={styles.secondary}>{order.customerPhone}</Text> : null}
        </Line>
        <Line glyph="location-on" styles={styles}>
          <Text style={styles.text} numberOfLines={2}>
            {order.address}
          </Text>
        </Line>
        {order.itemsSummary ? (
          <Line glyph="restaurant-menu" styles={styles}>
            <Text style={styles.text} numberOfLines={1}>
              {order.itemsSummary}
              {order.moreItemsCount > 0 ? t('orderCard.more', { count: order.moreItemsCount }) : ''}
            </Text>
          </Line>
        ) : null}
        <View style={styles.meta}>
          <View style={styles.metaItem}>
            <MaterialIcons name="shopping-bag" size={16} color={colors.textSecondary} aria-hidden />
            <Text style={styles.secondary}>{t('orderCard.items', { count: order.items })}</Text>
          </View>
          <View style={styles.metaItem}>
            <MaterialIcons
              testID={`payment-glyph-${order.paymentMethod === 'Online' ? 'credit-card' : 'money'}`}
              name={order.paymentMethod === 'Online' ? 'credit-card' : 'money'}
              size={16}
              color={colors.textSecondary}
              aria-hidden
            />
            <Text style={styles.secondary}>{paymentText(order.paymentMethod)}</Text>
          </View>
        </View>
        {waiting ? (
          <View style={styles.waiting}>
            <MaterialIcons name="schedule-send" size={16} color={colors.text} aria-hidden />
            <Text style={styles.waitingText}>{t('network.waitingToSend')}</Text>
          </View>
        ) : null}
        <View style={styles.bottom}>
          <Text style={[styles.price, { color: ensureContrast(colors.primary, colors.surface) }]}>
            {order.price}
          </Text>
        </View>
      </Pressable>

      {/* A last step waiting to send leaves nothing more to do on the card. */}
      {waiting && !step.target ? null : (
        <Pressable
          role="button"
          aria-label={action}
          onPress={() => onAction(order)}
          style={[styles.action, { backgroundColor: stage }]}
        >
          <Text style={[styles.actionText, { color: onStage }]}>{action}</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * One icon-and-text row of the card. The icon is hidden from screen readers, so the meaning has to
 * be in the children. The styles come from the card, which keeps the rows on the same sheet.
 */
function Line({
  glyph,
  styles,
  children,
}: {
  glyph: Glyph;
  styles: ReturnType<typeof makeStyles>;
  children: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.line}>
      <MaterialIcons name={glyph} size={18} color={colors.textSecondary} aria-hidden />
      <View style={styles.grow}>{children}</View>
    </View>
  );
}

/**
 * Shared by the price row and the action button. Both sit 14 above the card's lower edge, so equal
 * minimum heights put the price level with the button.
 */
const ACTION_HEIGHT = 40;

function makeStyles(colors: ThemeColors) {
  // The button is absolute and takes no room in the layout, so `bottom` keeps 150 free for it.
  // With the body's padding the price ends 164 from the right edge, while a button of minimum
  // width reaches 14 + 120 = 134, leaving 30 between them. A label that makes the button wider
  // than 150 would run into the price's space, so change these numbers together.
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: 14,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      marginBottom: 12,
    },
    body: { padding: 14, gap: 8 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    grow: { flex: 1 },
    restaurant: { fontSize: 16, fontWeight: '700', color: colors.text },
    text: { fontSize: 14, color: colors.text },
    secondary: { fontSize: 13, color: colors.textSecondary },
    badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12, fontWeight: '700' },
    line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    meta: { flexDirection: 'row', gap: 16 },
    metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    bottom: { minHeight: ACTION_HEIGHT, justifyContent: 'center', paddingRight: 150 },
    price: { fontSize: 18, fontWeight: '700' },
    waiting: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 6,
      marginTop: 8,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
    },
    waitingText: { fontSize: 13, fontWeight: '600', color: colors.text },
    action: {
      position: 'absolute',
      right: 14,
      bottom: 14,
      minHeight: ACTION_HEIGHT,
      minWidth: 120,
      paddingHorizontal: 16,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    actionText: { fontSize: 14, fontWeight: '700' },
  });
}
