/*
 * Draws the driver's orders under a fixed header as one of three bodies: a spinner, a message that
 * there are none, or a scrolling list. `useMyOrders` owns the rows and the flags; the screen turns
 * a pull into `onRefresh` and a tap into navigation. Loading is checked before the row count
 * because the rows start out empty, and the "none" message would otherwise show before the first
 * answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../../components';
import { useAppNavigation } from '../../navigation/navigation';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { type OrderHistoryRow } from '../../utils/orderHistory';
import { getStatusColor, getStatusIcon, STATUS_BADGE_TEXT, statusText } from '../../utils/orderStatus';
import { useMyOrders } from './useMyOrders';

/**
 * The icon names that MaterialIcons accepts, read from its props. The result of `getStatusIcon` is
 * cast to this type, so the compiler does not check that such a glyph exists.
 */
type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The look follows from the status alone, not from the theme: the background comes from
 * `getStatusColor`, and icon and label share one fixed colour. The icon is hidden from screen
 * readers because the label already says the status.
 */
export function StatusChip({ status }: { status: string }) {
  const label = statusText(status);
  return (
    <View testID="status-chip" style={[chipStyles.chip, { backgroundColor: getStatusColor(status) }]}>
      <MaterialIcons
        name={getStatusIcon(status) as GlyphName}
        size={14}
        color={STATUS_BADGE_TEXT}
        aria-hidden
      />
      <Text style={chipStyles.label}>{label}</Text>
    </View>
  );
}

export function MyOrdersList() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  const { rows, loading, refreshing, onRefresh } = useMyOrders();

  // A row without either id has no order to open.
  const open = (row: OrderHistoryRow) => {
    // `||` rather than `??`, so an empty id also falls through to the row's own.
    const orderId = row.order.id || row.id;
    if (orderId) nav.goToOrderDetails({ orderId });
  };

  let body;
  // True only until the first fetch ends. A pull sets `refreshing` instead, so the list stays in
  // place with its own indicator.
  if (loading) {
    body = (
      <View style={styles.state}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.stateText}>{t('myOrders.loading')}</Text>
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.state}>
        <MaterialIcons name="inbox" size={48} color={colors.textSecondary} aria-hidden />
        <Text style={styles.stateText}>{t('myOrders.none')}</Text>
      </View>
    );
  } else {
    // Rows are keyed by `row.key` rather than by an id, since an order may have none and the list
    // needs distinct keys. A row without a picture gets an icon in a box of the same 64 by 64
    // size, so the texts line up in both cases. A missing price leaves a bare "₹", while a price
    // of 0 still shows as "₹0".
    body = (
      <FlatList
        testID="orders-list"
        data={rows}
        keyExtractor={(row) => row.key}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
        }
        renderItem={({ item }) => (
          <Pressable
            role="button"
            testID={`order-row-${item.key}`}
            onPress={() => open(item)}
            style={styles.row}
          >
            {item.picture ? (
              <Image source={{ uri: item.picture }} style={styles.picture} aria-hidden />
            ) : (
              <View style={[styles.picture, styles.noPicture]}>
                <MaterialIcons name="restaurant" size={28} color={colors.textSecondary} aria-hidden />
              </View>
            )}
            <View style={styles.details}>
              <Text style={styles.restaurant} numberOfLines={1}>
                {item.restaurant}
              </Text>
              <Text style={styles.items} numberOfLines={2}>
                {item.items}
              </Text>
              <View style={styles.bottom}>
                <Text style={styles.price}>{`₹${item.price ?? ''}`}</Text>
                <StatusChip status={item.status} />
              </View>
            </View>
          </Pressable>
        )}
      />
    );
  }

  // The header stands outside `body`, so the driver can go back while loading and from an empty
  // list too.
  return (
    <SafeAreaView testID="screen-MyOrders" style={styles.screen}>
      <Header title={t('myOrders.title')} onBack={nav.goBack} />
      {body}
    </SafeAreaView>
  );
}

/**
 * Uses no theme colours, so it is built once for the module instead of per palette.
 */
const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  label: { color: STATUS_BADGE_TEXT, fontSize: 12, fontWeight: '700' },
});

/**
 * `details` takes the width left beside the picture, which is what makes a long restaurant name
 * end in an ellipsis instead of pushing past the edge of the row.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32 },
    state: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
    stateText: { fontSize: 15, color: colors.textSecondary },
    row: {
      flexDirection: 'row',
      gap: 12,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 12,
      marginBottom: 10,
    },
    picture: { width: 64, height: 64, borderRadius: 8 },
    noPicture: { backgroundColor: colors.inputBg, alignItems: 'center', justifyContent: 'center' },
    details: { flex: 1, gap: 4 },
    restaurant: { fontSize: 16, fontWeight: '700', color: colors.text },
    items: { fontSize: 13, color: colors.textSecondary },
    bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
    price: { fontSize: 15, fontWeight: '700', color: colors.text },
  });
}
