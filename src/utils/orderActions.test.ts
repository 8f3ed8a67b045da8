/*
 * Pins the step each order status offers on the dashboard card and on the details screen, and the
 * question asked before it is taken. Both lookups lower-case the status first. A status without a
 * row gives the card a generic label without target or channel, but gives the details screen
 * undefined.
 */
import { confirmQuestion, dashboardStep, detailsStep } from './orderActions';

describe('the dashboard card step', () => {
  // "constructor" is inherited by plain objects, so it reaches the generic step only because the
  // lookup asks for own keys.
  it.each<[string, string, string, string | undefined, string | undefined]>([
    ['driver_accept', 'Pickup', 'out for delivery', 'out_for_delivery', 'rest'],
    ['ready', 'Start Pickup', 'going to pick up', 'pick_up', 'socket'],
    ['pick_up', 'Mark Picked', 'picked up', 'out_for_delivery', 'socket'],
    ['OUT_FOR_DELIVERY', 'Mark Delivered', 'delivered', 'delivered', 'socket'],
    ['preparing', 'Update Status', 'updated', undefined, undefined],
    ['delivered', 'Update Status', 'updated', undefined, undefined],
    ['constructor', 'Update Status', 'updated', undefined, undefined],
    ['', 'Update Status', 'updated', undefined, undefined],
  ])('%s', (status, label, words, target, channel) => {
    expect(dashboardStep(status)).toEqual({ label, words, ...(target ? { target, channel } : {}) });
  });
});

describe('the details screen step', () => {
  // "driver_accept" has a step on the card but none here.
  it.each<[string, string | undefined, string | undefined]>([
    ['ready', 'pick_up', 'Start Pickup'],
    ['Pick_Up', 'out_for_delivery', 'Mark Picked'],
    ['out_for_delivery', 'delivered', 'Mark Delivered'],
    ['driver_accept', undefined, undefined],
    ['preparing', undefined, undefined],
    ['delivered', undefined, undefined],
    ['cancelled', undefined, undefined],
  ])('%s', (status, target, label) => {
    expect(detailsStep(status)?.target).toBe(target);
    expect(detailsStep(status)?.label).toBe(label);
  });

  it('asks with the order number and the action words', () => {
    expect(confirmQuestion('TRV100007', 'picked up')).toBe(
      'Are you sure you want to mark order #TRV100007 as picked up?',
    );
  });
});
