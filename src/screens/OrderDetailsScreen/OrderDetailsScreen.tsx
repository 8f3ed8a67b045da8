/*
 * Draws one order for the driver: restaurant, batch, progress, items, bill, customer, door, and
 * the actions open at this moment. The state and handlers used by the screen come from
 * `useOrderDetails`; the component picks the loading, error or order view and hands each section
 * its part of the record. The sections treat the record as unreliable, so text goes through
 * `nonEmptyText` and amounts through `isAmount`, with a fallback for what is missing. Presses run
 * back into the hook, which opens the dialogs at the bottom through flags such as `dialogVisible`
 * and `rejectAsked`. Colours come from the theme, by way of `makeStyles`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type OrderAmounts, type OrderItem, type OrderRestaurant, type OrderUser } from '@shared/orderTypes';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PLACEHOLDER_IMAGE_URL } from '../../api/config';
import { Header } from '../../components';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { confirmQuestion } from '../../utils/orderActions';
import {
  foodStage,
  foodStageText,
  getStatusStep,
  ORDER_STATUS,
  type StatusPalette,
  statusText,
} from '../../utils/orderStatus';
import { nonEmptyText } from '../../utils/orderView';
import { RejectReasonDialog } from '../DeliveryBoyHome/RejectReasonDialog';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { BatchCard } from './BatchCard';
import { DoorSection, PhotoStepDialog, WideButton } from './DoorParts';
import { HandoverDialog } from './HandoverDialog';
import { useOrderDetails } from './useOrderDetails';

/**
 * The progress colours are fixed, not taken from the theme. The glyphs use `DONE` and `OPEN_GLYPH`
 * as they are, while the step names use `DONE` and `OPEN_TEXT` only after `ensureContrast` in
 * `makeStyles`.
 */
const DONE = '#4caf50';
const OPEN_GLYPH = '#ccc';
const OPEN_TEXT = '#777';

/** The three progress steps and the stage step each needs. */
export const PROGRESS_STEPS = [
  { name: 'Preparing', from: 1 },
  { name: 'On the way', from: 3 },
  { name: 'Delivered', from: 4 },
] as const;

/**
 * Refuses NaN, the infinities and numbers sent as text, so "240" counts as missing. 0 is an amount
 * and is shown as ₹0.
 */
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "₹240" as the backend sent it; "—" where the amount is missing. */
const rupees = (value: unknown) => (isAmount(value) ? `₹${value}` : '—');

export function OrderDetailsScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Built once here and passed down, so the sections share one style object and need not read the
  // theme themselves.
  const styles = stylesOf(makeStyles, colors);
  // The hooks have to stay above the early returns below: React needs the same hooks in the same
  // order on each render, whichever view is drawn.
  const details = useOrderDetails();
  const { order, loading, error } = details;

  // Tested before the error and the order, so while `loading` is set neither an old error nor an
  // old order is drawn. A quiet re-fetch must therefore leave this flag alone.
  if (loading) {
    // The header is part of each of the three views, so Back works while the order loads and after
    // a failure too.
    return (
      <View testID="screen-OrderDetails" style={styles.screen}>
        <Header title={t('orderDetails.title')} onBack={details.goBack} />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.secondary}>{t('orderDetails.loading')}</Text>
        </View>
      </View>
    );
  }

  // A missing order counts as a failure even without an error text; "not found" is then shown.
  // Past this point `order` is known to exist, which the view below relies on.
  if (error !== undefined || !order) {
    // The order id line appears only when the hook gives `paramsText`. Retry goes back to the
    // hook, which fetches again.
    return (
      <View testID="screen-OrderDetails" style={styles.screen}>
        <Header title={t('orderDetails.title')} onBack={details.goBack} />
        <View style={styles.centre}>
          <MaterialIcons name="error-outline" size={56} color={colors.error} aria-hidden />
          <Text style={styles.errorText}>{error ?? t('orderDetails.notFound')}</Text>
          {details.paramsText !== undefined ? (
            <Text style={styles.secondary}>{t('orderDetails.orderId', { id: details.paramsText })}</Text>
          ) : null}
          <Pressable
            role="button"
            aria-label={t('orderDetails.retry')}
            onPress={details.retry}
            style={[styles.retry, { backgroundColor: colors.primary }]}
          >
            <Text style={[styles.buttonLabel, { color: textOn(colors.primary) }]}>
              {t('orderDetails.retry')}
            </Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // The dialogs stand beside the ScrollView, not inside it, so they do not scroll with the
  // content. The offer buttons share `answering` as their busy flag, while the step button and its
  // dialog share `sending`. The step's fill is looked up in the theme by its role, with the step's
  // own `fallback` where the theme has no such colour. The question names the order by `orderId`,
  // then by `id`: a record with only `id` "o-1" asks about #o-1.
  return (
    <View testID="screen-OrderDetails" style={styles.screen}>
      <Header title={t('orderDetails.title')} onBack={details.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {details.accepting ? (
          <View role="status" aria-live="polite" style={[styles.waiting, styles.accepting]}>
            <ActivityIndicator size="small" color={colors.text} aria-hidden />
            <Text style={[styles.waitingText, { color: colors.text }]}>{t('orderDetails.accepting')}</Text>
          </View>
        ) : null}
        {/* Each section takes only its part of the record: a status step or the busy flag redraws
            neither the bill nor the customer. */}
        <RestaurantCard
          restaurant={order.restaurant}
          picture={Array.isArray(order.items) ? order.items[0]?.image : undefined}
          styles={styles}
          colors={colors}
          onCall={details.callRestaurant}
        />
        <BatchCard order={order} />
        <Progress
          status={typeof order.status === 'string' ? order.status : ''}
          kitchenStatus={order.kitchenStatus}
          styles={styles}
        />
        <Items items={order.items} styles={styles} />
        <Bill amounts={order.amounts} styles={styles} colors={colors} />
        <Customer
          user={order.user}
          address={order.deliveryAddress}
          styles={styles}
          colors={colors}
          onCall={details.callCustomer}
        />
        <DoorSection door={details.door} />

        <Pressable
          role="button"
          aria-label={t('orderDetails.track')}
          onPress={details.trackOrder}
          style={[styles.wideButton, { borderColor: colors.primary, borderWidth: 2 }]}
        >
          <MaterialIcons
            name="map"
            size={20}
            color={ensureContrast(colors.primary, colors.background)}
            aria-hidden
          />
          <Text style={[styles.buttonLabel, { color: ensureContrast(colors.primary, colors.background) }]}>
            {t('orderDetails.track')}
          </Text>
        </Pressable>

        {details.waiting ? (
          <View style={styles.waiting}>
            <MaterialIcons name="schedule-send" size={18} color={colors.text} aria-hidden />
            <Text style={[styles.waitingText, { color: colors.text }]}>{t('network.waitingToSend')}</Text>
          </View>
        ) : null}
        {details.offered ? (
          <View style={styles.offer}>
            <Text role="heading" style={styles.sectionTitle}>
              {t('orderDetails.offerHeading')}
            </Text>
            <WideButton
              label={t('offers.accept')}
              glyph="check-circle"
              fill={colors.success}
              busy={details.answering}
              onPress={details.acceptOffer}
            />
            <WideButton
              label={t('offers.reject')}
              glyph="close"
              fill={colors.error}
              busy={details.answering}
              onPress={details.askReject}
            />
          </View>
        ) : null}
        {details.step ? (
          <WideButton
            label={details.step.label}
            glyph={details.step.icon}
            fill={(colors as StatusPalette)[details.step.role] || details.step.fallback}
            busy={details.sending}
            onPress={details.startStep}
          />
        ) : null}
      </ScrollView>

      <ConfirmDialog
        testID="status-dialog"
        visible={details.dialogVisible}
        title={
          details.pendingStep?.target === ORDER_STATUS.DELIVERED
            ? t('orderDetails.confirmDelivered')
            : t('orderDetails.confirmUpdate')
        }
        message={confirmQuestion(
          nonEmptyText(order.orderId) ?? nonEmptyText(order.id) ?? '',
          details.pendingStep?.words ?? '',
        )}
        glyph="check-circle"
        color={colors.success}
        busy={details.sending}
        onCancel={details.cancelStep}
        onConfirm={details.confirmStep}
      />
      <PhotoStepDialog door={details.door} onSubmit={details.submitPhoto} />
      <HandoverDialog handover={details.handover} triesLeft={details.door.handoverTriesLeft} />
      <RejectReasonDialog
        visible={details.rejectAsked}
        busy={details.answering}
        onReject={details.rejectOffer}
        onClose={details.cancelReject}
      />
    </View>
  );
}

/**
 * Taken from `makeStyles`, so a style added there is known to each section without a second list
 * to keep.
 */
type Styles = ReturnType<typeof makeStyles>;

/**
 * `memo` compares props by identity, so the card is skipped only while `restaurant`, `styles`,
 * `colors` and `onCall` stay the same objects. An inline handler or a copied object passed from
 * the screen would undo that.
 */
const RestaurantCard = memo(function RestaurantCard({
  restaurant,
  picture: firstImage,
  styles,
  colors,
  onCall,
}: {
  restaurant: OrderRestaurant | undefined;
  /** The first item's picture. */
  picture: unknown;
  /**
   * Passed in with `colors`, so a change of theme reaches the card as changed props and redraws
   * it.
   */
  styles: Styles;
  colors: ThemeColors;
  /**
   * Undefined when there is no call to offer; the button is then left out, not dimmed as it is for
   * the customer.
   */
  onCall: (() => void) | undefined;
}) {
  const { t } = useTranslation();
  // The first item's picture is tried first, then the configured placeholder. If neither is
  // non-empty text, the card draws a glyph in a box of the same size, so the layout does not jump.
  const picture = nonEmptyText(firstImage) ?? nonEmptyText(PLACEHOLDER_IMAGE_URL);
  const address = nonEmptyText(restaurant?.address?.fullAddress);
  // Kept undefined when missing instead of being replaced here, because the call button needs to
  // know: it has one label with a name and another without.
  const name = nonEmptyText(restaurant?.name);
  return (
    <View style={styles.card}>
      {picture ? (
        <Image
          testID="restaurant-image"
          source={{ uri: picture }}
          style={styles.picture}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.picture, styles.pictureStandIn]} aria-hidden>
          <MaterialIcons name="restaurant" size={40} color={OPEN_GLYPH} />
        </View>
      )}
      <View style={styles.customerRow}>
        <View style={styles.grow}>
          <Text role="heading" style={styles.restaurantName}>
            {name ?? t('orderDetails.unknownRestaurant')}
          </Text>
          <Text style={styles.secondary}>{address ?? t('orderDetails.noRestaurantAddress')}</Text>
        </View>
        {onCall ? (
          <CallButton
            label={name ? t('door.callRestaurant', { name }) : t('door.callRestaurantUnnamed')}
            onPress={onCall}
            colors={colors}
            styles={styles}
          />
        ) : null}
      </View>
    </View>
  );
});

/**
 * The round call button of both the restaurant and the customer card. It shows only a glyph, so
 * `label` is its whole name for assistive technology and has to say who is called.
 */
function CallButton({
  label,
  onPress,
  disabled = false,
  colors,
  styles,
}: {
  label: string;
  onPress: () => void;
  /**
   * Dims the button to half and announces it as disabled, but is not handed on as the Pressable's
   * own `disabled`. The `onPress` given here must cope with a missing number itself.
   */
  disabled?: boolean;
  colors: ThemeColors;
  styles: Styles;
}) {
  // Measured against `surface`, the background of the cards the button sits on. The border and the
  // glyph share the result.
  const callColour = ensureContrast(colors.success, colors.surface);
  // `hitSlop` adds 8 to each side of the 48 wide circle, so a touch counts over an area 64 wide
  // and high.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.callButton, { borderColor: callColour, opacity: disabled ? 0.5 : 1 }]}
    >
      <MaterialIcons name="call" size={24} color={callColour} aria-hidden />
    </Pressable>
  );
}

/**
 * Takes the two status texts instead of the whole order. Strings compare by value, so a re-fetched
 * record with the same statuses does not redraw this card.
 */
const Progress = memo(function Progress({
  status,
  kitchenStatus,
  styles,
}: {
  /**
   * The screen passes an empty text when the record's status is no string, so the helpers below
   * always get a string.
   */
  status: string;
  kitchenStatus: string | undefined;
  styles: Styles;
}) {
  const { t } = useTranslation();
  // A number that grows as the order moves on; the steps below compare it with their `from`.
  const reached = getStatusStep(status);
  // Derived from both statuses, since the kitchen reports apart from the delivery. Without a stage
  // the whole row is left out.
  const food = foodStage(status, kitchenStatus);
  return (
    <View style={styles.card}>
      {food ? (
        <View style={styles.food}>
          <MaterialIcons
            name={food === 'ready' ? 'check-circle' : 'restaurant'}
            size={20}
            color={styles.foodText.color}
            aria-hidden
          />
          <Text testID="food-stage" style={styles.foodText}>
            {foodStageText(food)}
          </Text>
        </View>
      ) : null}
      <View style={styles.progress}>
        {PROGRESS_STEPS.map(({ name, from }) => {
          // Reaching a later step marks the earlier ones too. At 3, "Preparing" (1) and "On the
          // way" (3) are done and "Delivered" (4) is not; below 1, as for a cancelled order, none
          // is.
          const done = reached >= from;
          // The test id uses the fixed `name`, while the label and the visible text go through
          // `statusText`. The state is spoken in the label because the glyph that shows it is
          // hidden from assistive technology.
          return (
            <View
              key={name}
              testID={`progress-${name}`}
              style={styles.progressStep}
              aria-label={t('orderDetails.progressStep', {
                name: statusText(name),
                state: done ? t('orderDetails.done') : t('orderDetails.notYet'),
              })}
            >
              <MaterialIcons
                name={done ? 'check-circle' : 'radio-button-unchecked'}
                size={26}
                color={done ? DONE : OPEN_GLYPH}
                aria-hidden
              />
              <Text style={[styles.progressName, { color: done ? styles.done.color : styles.open.color }]}>
                {statusText(name)}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * `items` is typed as unknown because the backend's value is checked here, not trusted to be a
 * list.
 */
const Items = memo(function Items({ items: given, styles }: { items: unknown; styles: Styles }) {
  const { t } = useTranslation();
  // Anything but an array counts as no items and gives the "no items" text. Entries may be
  // undefined, hence the `item?.` in the rows below.
  const items: (OrderItem | undefined)[] = Array.isArray(given) ? given : [];
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.sectionTitle}>
        {t('orderDetails.items')}
      </Text>
      {items.length === 0 ? <Text style={styles.secondary}>{t('orderDetails.noItems')}</Text> : null}
      {items.map((item, index) => {
        // A line without a name still gets a row under a general word, so its price does not
        // vanish from the list.
        const name = nonEmptyText(item?.name) ?? t('orderDetails.item');
        // The quantity is put in front only when it is a real number: 2 and "Butter Naan" give "2x
        // Butter Naan", a missing quantity gives the bare name.
        const line = isAmount(item?.quantity)
          ? t('orderDetails.itemLine', { quantity: item.quantity, name })
          : name;
        // The key is the product id, or the position in the list for a line without one.
        // `subtotal` is shown as sent, not worked out from the quantity.
        return (
          <View key={nonEmptyText(item?.productId) ?? `line-${index}`} style={styles.row}>
            <Text style={[styles.body, styles.grow]}>{line}</Text>
            <Text style={styles.body}>{rupees(item?.subtotal)}</Text>
          </View>
        );
      })}
    </View>
  );
});

/**
 * Shows the amounts as the backend sent them and adds nothing up, so the grand total cannot drift
 * from what was charged through rounding on the phone.
 */
const Bill = memo(function Bill({
  amounts,
  styles,
  colors,
}: {
  /**
   * May be missing altogether, in which case one line of text replaces all the rows.
   */
  amounts: OrderAmounts | undefined;
  styles: Styles;
  colors: ThemeColors;
}) {
  const { t } = useTranslation();
  // The test for `amounts` comes before `typeof` because null is an "object" too. A single missing
  // amount shows "—" and keeps its row; only the discount row is dropped, when it is missing or
  // not above 0. A discount of 25 is shown as -₹25.
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.sectionTitle}>
        {t('orderDetails.bill')}
      </Text>
      {amounts && typeof amounts === 'object' ? (
        <>
          <BillRow label={t('orderDetails.itemTotal')} value={rupees(amounts.totalAmount)} styles={styles} />
          {isAmount(amounts.discountAmount) && amounts.discountAmount > 0 ? (
            <BillRow
              label={t('orderDetails.discount')}
              value={t('orderDetails.discountValue', { amount: amounts.discountAmount })}
              color={ensureContrast(colors.success, colors.surface)}
              styles={styles}
            />
          ) : null}
          <BillRow
            label={t('orderDetails.deliveryFee')}
            value={rupees(amounts.deliveryCharge)}
            styles={styles}
          />
          <BillRow label={t('orderDetails.taxes')} value={rupees(amounts.taxes)} styles={styles} />
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <BillRow
            label={t('orderDetails.grandTotal')}
            value={rupees(amounts.grandTotal)}
            color={ensureContrast(colors.primary, colors.surface)}
            strong
            styles={styles}
          />
        </>
      ) : (
        <Text style={styles.secondary}>{t('orderDetails.noBill')}</Text>
      )}
    </View>
  );
});

/**
 * One label and value line of the bill. The test id is built from the label, which is translated
 * text, so an id such as "bill-Grand Total" changes with the wording and the language.
 */
function BillRow({
  label,
  value,
  color,
  strong = false,
  styles,
}: {
  label: string;
  value: string;
  /**
   * Colours the value only. Without it the value keeps the text colour of the `body` style.
   */
  color?: string;
  /**
   * Makes both the label and the value bold, as for the grand total.
   */
  strong?: boolean;
  styles: Styles;
}) {
  return (
    <View style={styles.row} testID={`bill-${label}`}>
      <Text style={[styles.body, styles.grow, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.body, strong && styles.strong, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * Unlike the restaurant's card, this one keeps its call button when there is no number and dims it
 * instead, next to the "no phone" text.
 */
const Customer = memo(function Customer({
  user,
  address,
  styles,
  colors,
  onCall,
}: {
  user: OrderUser | undefined;
  /**
   * Unknown because the record's address is not taken for granted; anything that is not non-empty
   * text shows the "no address" line.
   */
  address: unknown;
  styles: Styles;
  colors: ThemeColors;
  /**
   * Always given, so it also runs for a number that looks filled but has nothing to dial, such as
   * ";#*". The handler has to deal with that case.
   */
  onCall: () => void;
}) {
  const { t } = useTranslation();

  const name = nonEmptyText(user?.name);
  // Decides both the text shown and whether the button is dimmed. It checks only that there is
  // text, not that the text is a number that can be dialled.
  const phone = nonEmptyText(user?.mobileNumber);
  // The avatar shows the first letter in upper case, so "asha Rao" gives "A", or a person glyph
  // without a name. It is hidden from assistive technology because the full name stands beside it.
  return (
    <View style={styles.card}>
      <Text role="heading" style={styles.sectionTitle}>
        {t('orderDetails.customer')}
      </Text>
      <View style={styles.customerRow}>
        <View style={[styles.avatar, { backgroundColor: colors.primary }]} aria-hidden>
          {name ? (
            <Text style={[styles.avatarLetter, { color: textOn(colors.primary) }]}>
              {name.charAt(0).toUpperCase()}
            </Text>
          ) : (
            <MaterialIcons name="person" size={24} color={textOn(colors.primary)} />
          )}
        </View>
        <View style={styles.grow}>
          <Text style={[styles.body, styles.strong]}>{name ?? t('orderDetails.unknownCustomer')}</Text>
          <Text style={styles.secondary}>{phone ?? t('orderDetails.noPhone')}</Text>
          <Text style={styles.secondary}>{nonEmptyText(address) ?? t('orderDetails.noAddress')}</Text>
        </View>
        <CallButton
          label={name ? t('orderDetails.call', { name }) : t('orderDetails.callCustomer')}
          disabled={!phone}
          onPress={onCall}
          colors={colors}
          styles={styles}
        />
      </View>
    </View>
  );
});

/**
 * Takes the colours as an argument and reads no hook, so `stylesOf` can call it for whichever
 * theme is in use. Being a function declaration it is hoisted, so the screen above can refer to
 * it.
 */
function makeStyles(colors: ThemeColors) {
  // `done` and `open` hold nothing but a colour and are read as `styles.done.color` and
  // `styles.open.color` in `Progress`, which also takes the food glyph's colour from `foodText`;
  // removing those colours would break it. `accepting` is laid over `waiting` and swaps its top
  // margin for a bottom one, because that notice stands first in the list. `pictureStandIn`
  // likewise relies on `picture` for its size.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
    content: { padding: 16, gap: 12, paddingBottom: 32 },
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      padding: 16,
      gap: 8,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    picture: { width: '100%', height: 140, borderRadius: 10 },
    pictureStandIn: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.border },
    restaurantName: { fontSize: 20, fontWeight: '700', color: colors.text },
    sectionTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 4 },
    body: { fontSize: 15, color: colors.text },
    secondary: { fontSize: 14, color: colors.textSecondary, textAlign: 'left' },
    strong: { fontWeight: '700' },
    grow: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    rule: { height: 1, marginVertical: 4 },
    progress: { flexDirection: 'row', justifyContent: 'space-between' },
    progressStep: { flex: 1, alignItems: 'center', gap: 4 },
    progressName: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
    done: { color: ensureContrast(DONE, colors.surface) },
    food: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
    foodText: { fontSize: 15, fontWeight: '700', color: colors.text },
    offer: { gap: 12 },
    open: { color: ensureContrast(OPEN_TEXT, colors.surface) },
    customerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
    avatarLetter: { fontSize: 20, fontWeight: '700' },
    callButton: {
      width: 48,
      height: 48,
      borderRadius: 24,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    waiting: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      marginTop: 12,
    },
    waitingText: { fontSize: 14, fontWeight: '600' },
    accepting: { marginTop: 0, marginBottom: 12 },
    wideButton: {
      minHeight: 52,
      borderRadius: 12,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    retry: { minHeight: 48, borderRadius: 10, paddingHorizontal: 32, justifyContent: 'center' },
    errorText: { fontSize: 16, color: colors.text, textAlign: 'center' },
    buttonLabel: { fontSize: 16, fontWeight: '700' },
  });
}
