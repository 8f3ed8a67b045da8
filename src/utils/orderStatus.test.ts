/*
 * Fixes what a driver sees for an order status: stage label, step, icon, colour and description,
 * along with the lifecycle and the active, completed and cancelled groups. The look functions
 * first turn a status into its stage label and then read one table by that label, so they accept
 * codes and labels alike. Descriptions, next statuses and groups work on codes alone, and for them
 * a label counts as unknown. The last cases combine the order's status with the kitchen's own
 * stage to tell whether Pickup has to wait.
 */
import { darkColors, lightColors } from '../theme/colors';
import {
  foodStage,
  foodStageText,
  getActiveStatuses,
  getNextStatuses,
  getStatusColor,
  getStatusDescription,
  getStatusIcon,
  getStatusLabel,
  getStatusStep,
  isActiveStatus,
  isCancelledStatus,
  isCompletedStatus,
  mapStatusToUI,
  pickupWaitsForFood,
} from './orderStatus';

describe('stage of each code', () => {
  // Codes match in any letter case, but labels must match exactly: 'Pick Up' is a stage while
  // 'Pickup' is not, and the leading space in ' pending' is not trimmed. 'constructor' is here
  // because every plain object inherits a property of that name, so a bare table lookup would find
  // something and miss the default row.
  test.each([
    // status, label, step, icon, fixed colour
    ['pending', 'Preparing', 1, 'hourglass-empty', '#ff9800'],
    ['confirmed', 'Preparing', 1, 'hourglass-empty', '#ff9800'],
    ['preparing', 'Preparing', 1, 'hourglass-empty', '#ff9800'],
    ['ready', 'Preparing', 1, 'hourglass-empty', '#ff9800'],
    ['driver_accept', 'Preparing', 1, 'hourglass-empty', '#ff9800'],
    ['pick_up', 'Pick Up', 2, 'local-shipping', '#00bcd4'],
    ['out_for_delivery', 'On the way', 3, 'delivery-dining', '#2196f3'],
    ['OUT_FOR_DELIVERY', 'On the way', 3, 'delivery-dining', '#2196f3'],
    ['delivered', 'Delivered', 4, 'check-circle', '#4caf50'],
    ['Delivered', 'Delivered', 4, 'check-circle', '#4caf50'],
    ['cancelled', 'Cancelled', 0, 'cancel', '#f44336'],
    // labels are their own stage
    ['Pick Up', 'Pick Up', 2, 'local-shipping', '#00bcd4'],
    ['On the way', 'On the way', 3, 'delivery-dining', '#2196f3'],
    // no code: unchanged, default row
    ['Pickup', 'Pickup', 0, 'help', '#999'],
    ['Out For Delivery', 'Out For Delivery', 0, 'help', '#999'],
    [' pending', ' pending', 0, 'help', '#999'],
    ['', '', 0, 'help', '#999'],
    ['constructor', 'constructor', 0, 'help', '#999'],
  ])('%j → %j, step %d, %s, %s', (status, label, step, icon, color) => {
    expect(mapStatusToUI(status)).toBe(label);
    expect(getStatusLabel(status)).toBe(label);
    // Mapping a label again must change nothing, so a value that is already mapped can go back
    // into the colour, icon and step functions and keep its stage.
    expect(mapStatusToUI(mapStatusToUI(status))).toBe(label);
    expect(getStatusStep(status)).toBe(step);
    expect(getStatusIcon(status)).toBe(icon);
    expect(getStatusColor(status)).toBe(color);
  });
});

describe('getStatusColor with a palette', () => {
  // The stage picks a role and the palette gives the colour for it: 'ready' is the Preparing
  // stage, whose role is `warning`. 'pick_up' uses `info`, which the app's palettes lack, so the
  // stage's fixed colour stands until a palette adds that role. An empty string in the palette
  // counts as absent too. An unknown status is drawn with `textSecondary`, not with the fixed
  // '#999'.
  test.each([
    // The light palette's status roles are the darker text shades; the dark one keeps the bright ones.
    ['ready', lightColors, '#8A6100'],
    ['ready', darkColors, '#FFC107'],
    ['pick_up', lightColors, '#00bcd4'],
    ['out_for_delivery', lightColors, '#FF6B00'],
    ['delivered', lightColors, '#2E7D32'],
    ['delivered', darkColors, '#4CAF50'],
    ['cancelled', lightColors, '#C62828'],
    ['cancelled', darkColors, '#F44336'],
    ['unknown', lightColors, '#555555'],
    ['unknown', darkColors, '#CCCCCC'],
    ['pick_up', { ...lightColors, info: '#123456' }, '#123456'],
    ['delivered', { ...lightColors, success: '' }, '#4caf50'],
    ['delivered', { primary: '#000' }, '#4caf50'],
  ])('%s → %s', (status, palette, color) => {
    expect(getStatusColor(status, palette)).toBe(color);
  });
});

describe('descriptions and lifecycle', () => {
  // 'Pick Up' lowercases to 'pick up' with a space, which is no code, so it has neither a
  // description nor a next status. 'toString' guards against inherited names, as 'constructor'
  // does above. Cancelling is offered up to 'pick_up'; once the order is out for delivery,
  // 'delivered' is the only step left.
  test.each([
    ['pending', 'Order is pending confirmation', ['confirmed', 'cancelled']],
    ['confirmed', 'Order has been confirmed', ['preparing', 'cancelled']],
    ['preparing', 'Restaurant is preparing your order', ['ready', 'cancelled']],
    ['ready', 'Order is ready for pickup', ['pick_up', 'cancelled']],
    ['driver_accept', 'Order accepted by driver', ['out_for_delivery', 'cancelled']],
    ['pick_up', 'Driver is going to pick up the order', ['out_for_delivery', 'cancelled']],
    ['out_for_delivery', 'Order is on the way to you', ['delivered']],
    ['DELIVERED', 'Order has been delivered', []],
    ['cancelled', 'Order has been cancelled', []],
    ['Pick Up', 'Unknown status', []],
    ['toString', 'Unknown status', []],
  ])('%s', (status, description, next) => {
    expect(getStatusDescription(status)).toBe(description);
    expect(getNextStatuses(status)).toEqual(next);
  });

  // The returned list is changed on purpose. If callers shared one array, emptying it here would
  // leave 'pending' without next statuses for the rest of the run.
  test('getNextStatuses hands out a fresh list', () => {
    const first = getNextStatuses('pending');
    first.push('delivered');
    first.length = 0;
    expect(getNextStatuses('pending')).toEqual(['confirmed', 'cancelled']);
  });
});

describe('groups', () => {
  // Each code falls in exactly one group, whatever its letter case. The label 'Pick Up' and the
  // empty text fall in none, so a false from `isActiveStatus` does not mean that the order is
  // finished.
  test.each([
    ['pending', true, false, false],
    ['READY', true, false, false],
    ['Out_For_Delivery', true, false, false],
    ['delivered', false, true, false],
    ['Cancelled', false, false, true],
    ['Pick Up', false, false, false],
    ['', false, false, false],
  ])('%j active %s completed %s cancelled %s', (status, active, completed, cancelled) => {
    expect(isActiveStatus(status)).toBe(active);
    expect(isCompletedStatus(status)).toBe(completed);
    expect(isCancelledStatus(status)).toBe(cancelled);
  });

  test('getActiveStatuses lists the seven active codes in order, as a fresh list', () => {
    const list = getActiveStatuses();
    expect(list).toEqual([
      'pending',
      'confirmed',
      'preparing',
      'ready',
      'driver_accept',
      'pick_up',
      'out_for_delivery',
    ]);
    // Dropping the last code from this copy must not shorten the list the next caller gets.
    list.pop();
    expect(getActiveStatuses()).toHaveLength(7);
  });
});

describe('the food beside the driver', () => {
  // Until a driver accepts, the status itself tells the food stage; at 'driver_accept' it no
  // longer does, so the kitchen stage decides, in any letter case. Pickup waits only in that state
  // and only while the kitchen is known to be short of 'ready'. From 'pick_up' on there is no food
  // stage, even if the kitchen still reports one.
  test.each([
    // status, kitchen stage, food stage, Pickup waits
    ['pending', undefined, 'preparing', false],
    ['preparing', 'preparing', 'preparing', false],
    ['READY', undefined, 'ready', false],
    ['driver_accept', 'pending', 'preparing', true],
    ['driver_accept', 'confirmed', 'preparing', true],
    ['driver_accept', 'Preparing', 'preparing', true],
    ['driver_accept', 'ready', 'ready', false],
    // An older backend names no kitchen stage: nothing is claimed and Pickup is left to it.
    ['driver_accept', undefined, undefined, false],
    ['pick_up', 'ready', undefined, false],
    ['out_for_delivery', 'ready', undefined, false],
    ['delivered', 'ready', undefined, false],
    ['cancelled', 'preparing', undefined, false],
  ] as const)('%s with the kitchen at %s: %s, Pickup waits %s', (status, kitchen, stage, waits) => {
    expect(foodStage(status, kitchen)).toBe(stage);
    expect(pickupWaitsForFood(status, kitchen)).toBe(waits);
  });

  test('the stages read as the driver sees them', () => {
    expect(foodStageText('preparing')).toBe('Being prepared');
    expect(foodStageText('ready')).toBe('Ready for pickup');
  });
});
