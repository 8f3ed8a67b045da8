// A customer-side menu the app still carries; no driver flow opens it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../../base/log';
import { Header } from '../../components';
import { AppDialog } from '../../components/AppDialog';
import { useAppNavigation } from '../../navigation/navigation';
import { useTheme } from '../../theme';
import { addOne, type Quantities, removeOne } from '../../utils/cart';
import { textOn } from '../../utils/contrast';
import { type FoodItem, foodItems, RESTAURANT_NAME } from './foodItems';

// The menu is drawn on plain white whatever the theme, so its texts are fixed dark colours.
const INK = '#222222';
/**
 * Second-rank text such as the restaurant and rating lines, and the icon of the picture
 * placeholder.
 */
const MUTED = '#555555';
/**
 * Serves both ways round: as the fill behind the white rating badge, and as the outline and label
 * of the add and stepper buttons on white. The contrast between it and white is about 5.1:1, so a
 * lighter green would make both harder to read.
 */
const GREEN = '#2E7D32';

/**
 * The count and both callbacks come from the parent, and the control keeps no state. That is what
 * lets the same dish appear in the list and in the menu sheet with one shared count.
 */
interface QuantityProps {
  item: FoodItem;
  quantity: number;
  onAdd: () => void;
  onRemove: () => void;
}

/**
 * Draws the same dish in one of two shapes, picked by its count alone. At 0 there is a single add
 * button; pressing it makes the parent's count 1, and the next render shows the stepper. Taking
 * one off again brings the count back to 0 and the add button returns.
 */
function QuantityControl({ item, quantity, onAdd, onRemove }: QuantityProps) {
  const { t } = useTranslation();
  if (quantity === 0) {
    return (
      <Pressable
        role="button"
        aria-label={t('restaurant.addItem', { item: item.title })}
        onPress={onAdd}
        style={styles.add}
      >
        <Text style={styles.addLabel}>{t('restaurant.add')}</Text>
      </Pressable>
    );
  }
  // The visible "-" and "+" say nothing about which dish they change, so each button carries an
  // aria-label with the dish's title. The stepper needs no lower limit of its own, since at 0 it
  // is no longer drawn.
  return (
    <View style={styles.stepper}>
      <Pressable
        role="button"
        aria-label={t('restaurant.removeOne', { item: item.title })}
        onPress={onRemove}
        style={styles.step}
      >
        <Text style={styles.addLabel}>-</Text>
      </Pressable>
      <Text style={styles.count}>{quantity}</Text>
      <Pressable
        role="button"
        aria-label={t('restaurant.addOne', { item: item.title })}
        onPress={onAdd}
        style={styles.step}
      >
        <Text style={styles.addLabel}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws a dish's picture, or a restaurant icon on a grey box when there is no address. The
 * caller's style sets the size in both cases, so a missing picture does not shift the layout
 * around it. Both are hidden from screen readers, as the dish's title stands beside them as text.
 */
function Picture({ uri, style }: { uri: string; style: object }) {
  // The choice rests on the address being empty or not. An address that is present but fails to
  // load still takes the Image branch and does not fall back to the icon.
  return uri ? (
    <Image source={{ uri }} style={style} aria-hidden />
  ) : (
    <View style={[style, styles.noPicture]}>
      <MaterialIcons name="restaurant" size={28} color={MUTED} aria-hidden />
    </View>
  );
}

/**
 * Holds the counts and the two sheet flags for the whole screen. The page list, the menu sheet and
 * the product sheet all read or change the same quantities, so a dish added in one place shows its
 * new count in the others that draw its control.
 */
export function RestaurantDetails() {
  const { t } = useTranslation();
  // The theme is used for the round menu button alone; textOn then picks an icon colour to suit
  // that fill. The rest of the page keeps its fixed colours.
  const { colors } = useTheme();
  const nav = useAppNavigation();
  // Counts by dish id, starting empty. They live in this component's state, so they are gone once
  // the screen unmounts. Rows with the same id would share one count, although the list keys,
  // which add the index to the id, would still tell the rows apart.
  const [quantities, setQuantities] = useState<Quantities>({});
  const [menuVisible, setMenuVisible] = useState(false);
  // Separate from the menu flag because the product sheet opens from inside the menu sheet.
  // Opening it leaves the menu open, so closing the product sheet returns the driver to the menu.
  // It is given no backdrop handler, unlike the menu, and closes through its X or a close request.
  const [productVisible, setProductVisible] = useState(false);

  // Builds the quantity control for one dish, for use in both the list and the menu grid. A dish
  // that has not been added has no entry, and ?? 0 turns that into the count that shows the add
  // button. The updates take the previous state as an argument, so two quick presses on "+" count
  // as two even if no render came between them.
  const control = (item: FoodItem) => (
    <QuantityControl
      item={item}
      quantity={quantities[item.id] ?? 0}
      onAdd={() => setQuantities((q) => addOne(q, item.id))}
      onRemove={() => setQuantities((q) => removeOne(q, item.id))}
    />
  );
  // The dish shown in the product sheet. The sheet's contents are built on each render, visible or
  // not, so foodItems must hold at least one dish: with an empty list, reading first.image would
  // throw and the whole screen would fail to draw.
  const first = foodItems[0]!;

  return (
    <SafeAreaView testID="screen-RestaurantDetails" style={styles.screen}>
      <Header title={RESTAURANT_NAME} onBack={nav.goBack} onAdd={() => log.info('Add clicked!')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.titleRow}>
          <Text role="heading" style={styles.name}>
            {RESTAURANT_NAME}
          </Text>
          <Text style={styles.badge}>4.1 ★</Text>
        </View>
        <Text style={styles.muted}>{t('restaurant.meta')}</Text>
        <Text style={styles.line}>{t('restaurant.reordered')}</Text>
        <Text style={styles.line}>{t('restaurant.freeDelivery')}</Text>
        <Text role="heading" style={styles.heading}>
          {t('restaurant.recommended')}
        </Text>
        {foodItems.map((item, index) => (
          <View key={`${item.id}-${index}`} testID={`food-card-${index}`} style={styles.card}>
            <View style={styles.cardText}>
              <Text style={styles.dish}>{item.title}</Text>
              <Text style={styles.price}>{`₹${item.price}`}</Text>
              <Text style={styles.muted}>{item.restaurant}</Text>
              <Text style={styles.muted}>{item.ratingCount}</Text>
            </View>
            <View style={styles.cardSide}>
              <Picture uri={item.image} style={styles.picture} />
              {control(item)}
            </View>
          </View>
        ))}
      </ScrollView>
      <Pressable
        role="button"
        aria-label={t('restaurant.menu')}
        onPress={() => setMenuVisible(true)}
        style={[styles.fab, { backgroundColor: colors.primary }]}
      >
        <MaterialIcons name="menu-book" size={26} color={textOn(colors.primary)} aria-hidden />
      </Pressable>

      <AppDialog
        visible={menuVisible}
        title={t('restaurant.menu')}
        showTitle={false}
        placement="bottom"
        onRequestClose={() => setMenuVisible(false)}
        onBackdropPress={() => setMenuVisible(false)}
        style={styles.sheet}
      >
        {/* The menu is white in both palettes, so it draws its own dark heading. */}
        <Text role="heading" style={styles.sheetTitle}>
          {t('restaurant.menu')}
        </Text>
        <ScrollView contentContainerStyle={styles.grid}>
          {foodItems.map((item, index) => (
            <Pressable
              key={`${item.id}-${index}`}
              role="button"
              aria-label={`${item.title} details`}
              onPress={() => setProductVisible(true)}
              style={styles.gridCard}
            >
              <Picture uri={item.image} style={styles.gridPicture} />
              <Text style={styles.dish} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={styles.price}>{`₹${item.price}`}</Text>
              {control(item)}
            </Pressable>
          ))}
        </ScrollView>
        <Pressable role="button" onPress={() => setMenuVisible(false)} style={styles.close}>
          <Text style={styles.closeLabel}>{t('restaurant.closeMenu')}</Text>
        </Pressable>
      </AppDialog>

      <AppDialog
        visible={productVisible}
        title={t('restaurant.productDetails')}
        showTitle={false}
        placement="bottom"
        onRequestClose={() => setProductVisible(false)}
        style={styles.sheet}
      >
        <Text role="heading" style={styles.sheetTitle}>
          {t('restaurant.productDetails')}
        </Text>
        <Pressable
          role="button"
          aria-label={t('common.close')}
          onPress={() => setProductVisible(false)}
          style={styles.x}
        >
          <Text aria-hidden style={styles.closeLabel}>
            X
          </Text>
        </Pressable>
        <Picture uri={first.image} style={styles.productPicture} />
        {/* The sample dishes carry a title and no name; the title is their name. */}
        <Text style={styles.dish}>{first.title}</Text>
        <Text style={styles.price}>{`₹${first.price}`}</Text>
        <Text style={styles.muted}>{t('restaurant.description')}</Text>
        <Text style={styles.line}>{t('restaurant.reviews')}</Text>
        <Pressable
          role="button"
          aria-label={t('restaurant.addItem', { item: first.title })}
          onPress={() => setQuantities((q) => addOne(q, first.id))}
          style={styles.add}
        >
          <Text style={styles.addLabel}>{t('restaurant.add')}</Text>
        </Pressable>
      </AppDialog>
    </SafeAreaView>
  );
}

/**
 * Some of these sizes depend on each other. The menu button reaches 28 + 56 = 84 up from the
 * bottom, and the list's bottom padding of 96 lets the last dish scroll 12 clear of it. Its radius
 * of 28 is half its side, which makes it a circle. Two grid cards take 47% each, leaving 6% of the
 * width for a gap of 12, so the grid needs a width of at least 200 to keep two columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 96, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { fontSize: 22, fontWeight: '700', color: INK, flex: 1 },
  badge: {
    backgroundColor: GREEN,
    color: '#FFFFFF',
    fontWeight: '700',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  muted: { fontSize: 13, color: MUTED },
  line: { fontSize: 14, color: INK },
  heading: { fontSize: 18, fontWeight: '700', color: INK, marginTop: 12 },
  card: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
    paddingVertical: 12,
    gap: 12,
  },
  cardText: { flex: 1, gap: 4 },
  cardSide: { alignItems: 'center', gap: 8 },
  dish: { fontSize: 16, fontWeight: '700', color: INK },
  price: { fontSize: 15, color: INK },
  picture: { width: 96, height: 80, borderRadius: 10 },
  noPicture: { backgroundColor: '#F1F1F1', alignItems: 'center', justifyContent: 'center' },
  add: {
    borderWidth: 1,
    borderColor: GREEN,
    borderRadius: 8,
    minHeight: 36,
    minWidth: 80,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  addLabel: { color: GREEN, fontWeight: '700', fontSize: 15 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: GREEN,
    borderRadius: 8,
    minHeight: 36,
  },
  step: { minWidth: 32, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  count: { color: INK, fontWeight: '700', minWidth: 20, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 28,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  sheetTitle: { fontSize: 20, fontWeight: '700', color: INK },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    gap: 8,
    maxHeight: '85%',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 12,
    paddingBottom: 8,
  },
  gridCard: { width: '47%', borderWidth: 1, borderColor: '#E0E0E0', borderRadius: 12, padding: 8, gap: 4 },
  gridPicture: { width: '100%', height: 90, borderRadius: 8 },
  productPicture: { width: '100%', height: 160, borderRadius: 12 },
  close: {
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F1F1F1',
  },
  closeLabel: { color: INK, fontWeight: '700', fontSize: 15 },
  x: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
