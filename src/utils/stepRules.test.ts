/*
 * Checks the rules for steps that wait on the device until the backend takes them: queueing,
 * reading back from stored text, swapping a sent photo for its id, sorting failures and wording
 * refusals. The functions under test are pure, so a queue is passed in and a new one comes back,
 * with no storage or network to set up. Steps come from one factory with fixed values, which lets
 * whole steps be compared by value.
 */
import { ORDER_STATUS } from './orderStatus';
import {
  enqueue,
  isForWantOfNetwork,
  keptPhotoRefs,
  parseQueue,
  type QueuedStep,
  refusalMessage,
  waitingTarget,
  withSentPhoto,
} from './stepRules';

/**
 * Overrides are spread last, so even an explicit undefined replaces a default; the refusal case
 * without an order number relies on that.
 */
const step = (over: Partial<QueuedStep> = {}): QueuedStep => ({
  key: 'k-00000001',
  kind: 'status',
  orderId: 'o1',
  target: ORDER_STATUS.PICK_UP,
  orderNumber: 'TRV1',
  label: 'Start Pickup',
  createdAt: 1,
  ...over,
});

describe('the step queue', () => {
  test('keeps the order steps were made in; the same step twice is queued once', () => {
    const pickup = step();
    const picked = step({ key: 'k-2', target: ORDER_STATUS.OUT_FOR_DELIVERY, label: 'Mark Picked' });
    const other = step({ key: 'k-3', orderId: 'o2' });
    let queue = enqueue([], pickup);
    queue = enqueue(queue, picked);
    // Only the key differs from the first step. Sameness is judged by order, kind and target, so
    // this one is dropped and the first key, the one resends are recognised by, stays.
    queue = enqueue(queue, { ...pickup, key: 'k-again' });
    queue = enqueue(queue, other);
    expect(queue.map((s) => s.key)).toEqual(['k-00000001', 'k-2', 'k-3']);
    // Two steps wait for o1 and the later one decides the status shown.
    expect(waitingTarget(queue, 'o1')).toBe(ORDER_STATUS.OUT_FOR_DELIVERY);
    expect(waitingTarget(queue, 'o2')).toBe(ORDER_STATUS.PICK_UP);
    expect(waitingTarget(queue, 'o3')).toBeUndefined();
  });

  test.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"key":"k"}', []],
    [
      'damaged entries are left out, good ones kept',
      JSON.stringify([step(), { ...step(), target: 'teleported' }, { ...step(), orderId: '' }, 7]),
      [step()],
    ],
  ])('read back: %s', (_name, text, expected) => {
    // Null returns early, broken JSON lands in the catch, and an object fails the array check. In
    // a mixed list each entry is judged alone, so one good step survives three bad ones.
    expect(parseQueue(text)).toEqual(expected);
  });

  describe('a delivery with its photo kept on the device', () => {
    const delivery = step({
      key: 'k-d',
      target: ORDER_STATUS.DELIVERED,
      label: 'Mark Delivered',
      photo: { ref: 'photo-1.jpg', mimeType: 'image/jpeg' },
      safePlaceNote: 'Behind the plant',
    });

    test.each([
      ['a kept photo with its delivery', delivery, true],
      ['a photo on a step that is not a delivery', { ...delivery, target: ORDER_STATUS.PICK_UP }, false],
      ['a photo on an accept', { ...delivery, kind: 'accept' }, false],
      ['a photo beside the id of one already sent', { ...delivery, photoId: 'abc.jpg' }, false],
      ['a ref that is a path', { ...delivery, photo: { ref: '../../token', mimeType: 'image/jpeg' } }, false],
      ['a ref with a folder', { ...delivery, photo: { ref: 'a/b.jpg', mimeType: 'image/jpeg' } }, false],
      ['an unknown type', { ...delivery, photo: { ref: 'p.gif', mimeType: 'image/gif' } }, false],
      ['no ref', { ...delivery, photo: { mimeType: 'image/png' } }, false],
    ])('read back: %s is kept %s', (_name, stored, kept) => {
      // The plain step stored behind the tested one must come back either way, which shows that a
      // rejected entry does not take its neighbour along.
      expect(parseQueue(JSON.stringify([stored, step()]))).toEqual(kept ? [stored, step()] : [step()]);
    });

    test('once sent it is named by id, its key and note unchanged, and the queue no longer needs it', () => {
      const sent = withSentPhoto(delivery, '0123.jpg');
      expect(sent).toEqual({
        ...step({ key: 'k-d', target: ORDER_STATUS.DELIVERED, label: 'Mark Delivered' }),
        photoId: '0123.jpg',
        safePlaceNote: 'Behind the plant',
      });
      // A step holding both photo and photoId is rejected on reading, so a photo left in place
      // here would lose the whole delivery at the next read.
      expect(parseQueue(JSON.stringify([sent]))).toEqual([sent]);
      expect(keptPhotoRefs([step(), delivery, step({ key: 'k-o', orderId: 'o2' })])).toEqual(['photo-1.jpg']);
      expect(keptPhotoRefs([step(), sent])).toEqual([]);
    });

    test('pressed twice, the delivery is queued once, with the first photo', () => {
      const again = {
        ...delivery,
        key: 'k-again',
        photo: { ref: 'photo-2.jpg', mimeType: 'image/png' as const },
      };
      expect(enqueue(enqueue([step()], delivery), again)).toEqual([step(), delivery]);
    });
  });

  test.each([
    ['no network', { isNetworkError: true, status: 500 }, true],
    ['the backend refused', { status: 409, message: 'Order cancelled' }, false],
    ['a server failure that reached the backend', { status: 500 }, false],
    ['a plain error', new Error('x'), false],
  ])('%s: queued %s', (_name, error, queued) => {
    // The flag alone decides: the first case is queued although it also carries status 500.
    expect(isForWantOfNetwork(error)).toBe(queued);
  });

  test.each([
    [
      'with a reason',
      step(),
      'Order was cancelled',
      '"Start Pickup" for order #TRV1 was not sent: Order was cancelled',
    ],
    [
      'without one',
      step({ orderNumber: undefined }),
      '  ',
      '"Start Pickup" for an order was not sent: The order has changed meanwhile.',
    ],
  ])('refusal message %s', (_name, queued, reason, text) => {
    // A reason of two spaces trims to nothing and gives way to the stock sentence.
    expect(refusalMessage(queued, reason)).toBe(text);
  });
});
