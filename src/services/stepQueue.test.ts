/*
 * Drives real StepQueue objects against fakes of the network, the device storage and the kept
 * photos, with the backend calls replaced by mocks. A typical test goes offline, submits a step,
 * stops the queue and starts a second one over the same storage, which plays the app's restart.
 * Bringing the network back then triggers the flush, and the mocks' recorded calls show what went
 * out, in which order and under which key. The fakes are shared module state, so they are reset
 * before each test, and every queue made must be stopped after it.
 */
import * as photos from '../../test/fakes/keptPhotos';
import * as network from '../../test/fakes/network';
import * as storage from '../../test/fakes/storage';
import { ApiError } from '../api/client';
import { acceptOrder, updateOrderStatus, uploadDeliveryPhoto } from '../api/endpoints';
import { ORDER_STATUS } from '../utils/orderStatus';
import { startConnectivity, stopConnectivity } from './connectivity';
import { QUEUE_KEY, StepQueue } from './stepQueue';

// Jest hoists this above the imports, so the queue module gets these mocks too. Only three
// endpoints are listed: a test that sends an arrival or call step needs its function added here.
jest.mock('../api/endpoints', () => ({
  acceptOrder: jest.fn(),
  updateOrderStatus: jest.fn(),
  uploadDeliveryPhoto: jest.fn(),
}));
const restStep = jest.mocked(updateOrderStatus);
const restUpload = jest.mocked(uploadDeliveryPhoto);
const restAccept = jest.mocked(acceptOrder);

/**
 * Promise callbacks run before setImmediate fires, so one turn lets a flush that waits only on
 * promises run to its end. The queue's 10-second retry timer does not come round in that time, so
 * a second try has to be triggered by the test.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const pickup = {
  kind: 'status',
  orderId: 'o1',
  target: ORDER_STATUS.PICK_UP,
  label: 'Start Pickup',
} as const;
const accept = {
  kind: 'accept',
  orderId: 'o2',
  target: ORDER_STATUS.DRIVER_ACCEPT,
  label: 'Accept',
} as const;

/**
 * A started queue holds an interval and a connectivity subscription. Each one made is noted here
 * so that afterEach can stop it even when an assertion fails halfway; otherwise it could send
 * during a later test.
 */
let queues: StepQueue[] = [];
const newQueue = () => {
  const queue = new StepQueue();
  queues.push(queue);
  return queue;
};

beforeEach(() => {
  storage.reset();
  photos.reset();
  network.resetNetwork();
  startConnectivity();
  // The reset also discards unused one-time answers and implementations set by the previous test,
  // then success becomes the default answer again.
  restStep.mockReset().mockResolvedValue({ success: true });
  restAccept.mockReset().mockResolvedValue({ success: true });
  // The upload answer must carry a non-empty photoId, as the queue treats an answer without one as
  // a failed upload.
  restUpload.mockReset().mockResolvedValue({ success: true, data: { photoId: 'p1.jpg' } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const queue of queues) queue.stop();
  queues = [];
  stopConnectivity();
  jest.restoreAllMocks();
});

test('steps kept offline survive a restart and go out in order, once, under the keys they were made with', async () => {
  network.setDeviceOnline(false);
  const before = newQueue();
  before.start();
  expect(await before.submit(pickup)).toBe('queued');
  expect(await before.submit(accept)).toBe('queued');
  // Submit returns only after the write to storage was tried, so the kept text can be read
  // straight away. Its keys are what the restarted queue is compared with.
  const kept = JSON.parse(storage.contents()[QUEUE_KEY]!) as { key: string }[];
  expect(kept).toHaveLength(2);
  // Stopping ends the sending but leaves the stored steps alone. Without it the old queue would
  // also react when the network returns and send the same steps a second time.
  before.stop();

  // The app starts again, still without a network: nothing is sent.
  const after = newQueue();
  after.start();
  await settle();
  expect(after.getSteps().map((step) => step.key)).toEqual(kept.map((step) => step.key));
  expect(restStep).not.toHaveBeenCalled();

  // The started queue listens for connectivity, so this change alone sets off the flush; no step
  // is submitted again.
  network.setDeviceOnline(true);
  await settle();
  // A status step without photo or note is sent with three arguments, and an accept step with only
  // order and key, its target staying behind.
  expect(restStep.mock.calls).toEqual([['o1', 'pick_up', kept[0]!.key]]);
  expect(restAccept.mock.calls).toEqual([['o2', kept[1]!.key]]);
  expect(after.getSteps()).toEqual([]);
  expect(storage.contents()[QUEUE_KEY]).toBeUndefined();
});

test('a delivery kept offline keeps its photo id and note across a restart and sends them under its key', async () => {
  network.setDeviceOnline(false);
  const before = newQueue();
  before.start();
  // This step already has a photoId and no kept photo, so nothing is uploaded and the id goes
  // directly into the status request.
  const drop = {
    kind: 'status',
    orderId: 'o3',
    target: ORDER_STATUS.DELIVERED,
    label: 'Mark Delivered',
    photoId: '0123456789abcdef0123456789abcdef.jpg',
    safePlaceNote: 'Behind the plant',
  } as const;
  expect(await before.submit(drop)).toBe('queued');
  before.stop();

  const after = newQueue();
  after.start();
  // There is no settling in between, so the network may return before the stored queue is read. A
  // flush that finds no steps yet does no harm, because start runs another one after the read.
  network.setDeviceOnline(true);
  await settle();
  // The key contains time and randomness, so it is taken from the recorded call; its form is
  // checked separately below.
  const key = restStep.mock.calls[0]?.[2];
  expect(restStep.mock.calls).toEqual([
    ['o3', 'delivered', key, { photoId: drop.photoId, safePlaceNote: 'Behind the plant' }],
  ]);
  expect(key).toMatch(/^step-/);
});

test('a step made while others wait goes behind them, and a refusal does not stop the ones after it', async () => {
  network.setDeviceOnline(false);
  const queue = newQueue();
  queue.start();
  const told: string[] = [];
  queue.onRefusal((message) => told.push(message));
  await queue.submit(pickup);
  network.setDeviceOnline(true);
  restStep.mockRejectedValueOnce(new ApiError(409, 'Order was cancelled', {}));
  // Not awaited yet, so this submit overlaps the flush of the first step. It is queued because a
  // step is waiting or being sent, and the running loop picks it up since it looks at the list
  // afresh on each round.
  const second = queue.submit({ ...pickup, orderId: 'o3' });
  await settle();
  expect(await second).toBe('queued');
  await settle();
  expect(restStep.mock.calls.map((call) => call[0])).toEqual(['o1', 'o3']);
  // The wording says "an order" because these steps carry no orderNumber; with one, the message
  // names it, as in the "#TRV3" case further down.
  expect(told).toEqual(['"Start Pickup" for an order was not sent: Order was cancelled']);
  expect(queue.getSteps()).toEqual([]);
});

// Each row holds a function, so every test builds its own error. All three failures count as
// passing ones: the step keeps its place and no refusal listener is called.
describe.each([
  ['no network', () => new ApiError(500, 'Network request failed', undefined, undefined, true)],
  [
    'its first copy still being answered (425)',
    () => new ApiError(425, 'A request with this idempotency key is still being answered.', {}),
  ],
  [
    "the backend's store away (503)",
    () => new ApiError(503, 'The service is briefly unavailable. Please try again in a moment.', {}),
  ],
])('a step whose request fails for %s', (_name, failure) => {
  test('waits untold when resent, and goes out under its key at the next try', async () => {
    network.setDeviceOnline(false);
    const queue = newQueue();
    queue.start();
    const told: string[] = [];
    queue.onRefusal((message) => told.push(message));
    await queue.submit(pickup);
    const [waiting] = queue.getSteps();
    restStep.mockRejectedValueOnce(failure());
    network.setDeviceOnline(true);
    await settle();
    // Exactly one call: a passing failure ends the flush instead of looping, which would otherwise
    // hammer a backend that has just asked for time.
    expect(restStep).toHaveBeenCalledTimes(1);
    expect(queue.getSteps()).toEqual([waiting]);
    expect(JSON.parse(storage.contents()[QUEUE_KEY]!)).toEqual([waiting]);

    // Stands in for the next tick of the retry timer. It works only because the failed flush
    // released its sending flag on the way out.
    await queue.flush();
    expect(restStep.mock.calls).toEqual([
      ['o1', 'pick_up', waiting!.key],
      ['o1', 'pick_up', waiting!.key],
    ]);
    expect(queue.getSteps()).toEqual([]);
    expect(told).toEqual([]);
  });

  test('sent at once, is kept rather than thrown', async () => {
    const queue = newQueue();
    queue.start();
    restStep.mockRejectedValueOnce(failure());
    expect(await queue.submit(pickup)).toBe('queued');
    // The step becomes visible once its direct attempt is over. Submit does not flush again after
    // such a failure; if it did, the mock's default success would empty the list here.
    expect(queue.getSteps()).toHaveLength(1);
  });
});

test('a step still on its way when the app closes is kept, and one made meanwhile goes behind it', async () => {
  const queue = newQueue();
  queue.start();
  // The first request hangs (offline, its retries take seconds to give up).
  restStep.mockReturnValueOnce(new Promise(() => {}));
  // This promise never settles, so it must not be awaited.
  void queue.submit(pickup);
  await settle();
  // Not shown as waiting while it is out, but already kept on the device.
  expect(queue.getSteps()).toEqual([]);
  network.setDeviceOnline(false);
  // The hanging step is still in the queue's list although hidden from getSteps, so this one
  // cannot go at once and lines up second.
  expect(await queue.submit({ ...pickup, orderId: 'o3', target: ORDER_STATUS.OUT_FOR_DELIVERY })).toBe(
    'queued',
  );
  queue.stop();

  const after = newQueue();
  network.setDeviceOnline(true);
  after.start();
  await settle();
  await settle();
  expect(restStep.mock.calls.map(([order, target]) => [order, target])).toEqual([
    ['o1', 'pick_up'],
    ['o1', 'pick_up'],
    ['o3', 'out_for_delivery'],
  ]);
  // The resend is the same request as the one that hung.
  expect(restStep.mock.calls[1]![2]).toBe(restStep.mock.calls[0]![2]);
  expect(after.getSteps()).toEqual([]);
});

test('a failure that is not about the network is thrown to the caller and never kept', async () => {
  const queue = newQueue();
  queue.start();
  restStep.mockRejectedValueOnce(new ApiError(400, 'Invalid status', {}));
  // The step was written to storage before its request left, and is taken out again before the
  // error reaches the caller; hence both checks below find nothing.
  await expect(queue.submit(pickup)).rejects.toMatchObject({ status: 400 });
  expect(queue.getSteps()).toEqual([]);
  expect(storage.contents()[QUEUE_KEY]).toBeUndefined();
});

test('clear (sign-out) drops the waiting steps from memory and the device', async () => {
  network.setDeviceOnline(false);
  // Never started, so the step cannot be sent; submit and clear work on the list and the storage
  // regardless.
  const queue = newQueue();
  await queue.submit(pickup);
  await queue.clear();
  expect(queue.getSteps()).toEqual([]);
  expect(storage.contents()[QUEUE_KEY]).toBeUndefined();
});

describe('a delivery whose photo was taken offline', () => {
  const delivery = {
    kind: 'status',
    orderId: 'o3',
    target: ORDER_STATUS.DELIVERED,
    label: 'Mark Delivered',
    orderNumber: 'TRV3',
  } as const;
  const picked = { uri: 'blob:picked-1', mimeType: 'image/png' };

  /** The step with its photo kept, made offline on a queue that is then left (the app closed). */
  async function keptOffline(over: Partial<typeof delivery> & { safePlaceNote?: string } = {}) {
    // Must be offline before the submit, or the photo would be uploaded at once and nothing left
    // for the next queue.
    network.setDeviceOnline(false);
    const before = newQueue();
    before.start();
    const photo = await before.keepPhoto(picked);
    if ('tooLarge' in photo) throw new Error('not kept');
    expect(await before.submit({ ...delivery, ...over, photo })).toBe('queued');
    before.stop();
    return photo;
  }

  test('survives a restart, then goes photo first and the step naming it after, and the kept copy goes', async () => {
    const photo = await keptOffline({ safePlaceNote: 'Behind the plant' });
    expect(photo.mimeType).toBe('image/png');
    expect(JSON.parse(storage.contents()[QUEUE_KEY]!)).toMatchObject([{ photo }]);
    // One list shared by both mocks, since their separate call records do not show which ran
    // first.
    const order: string[] = [];
    restUpload.mockImplementation(async () => {
      order.push('photo');
      return { success: true, data: { photoId: 'p1.jpg' } };
    });
    restStep.mockImplementation(async () => {
      order.push('step');
      return { success: true };
    });

    const after = newQueue();
    after.start();
    await settle();
    expect(restUpload).not.toHaveBeenCalled();
    network.setDeviceOnline(true);
    await settle();
    expect(order).toEqual(['photo', 'step']);
    // The upload reads the kept copy, not the picked file, whose address need not outlive the app.
    expect(restUpload.mock.calls).toEqual([['o3', { uri: 'kept:blob:picked-1', mimeType: 'image/png' }]]);
    const key = restStep.mock.calls[0]?.[2];
    expect(restStep.mock.calls).toEqual([
      ['o3', 'delivered', key, { photoId: 'p1.jpg', safePlaceNote: 'Behind the plant' }],
    ]);
    expect(after.getSteps()).toEqual([]);
    expect(photos.keptRefs()).toEqual([]);
  });

  test('a step whose answer was lost after its photo went is sent again naming it, and the photo never again', async () => {
    await keptOffline();
    const queue = newQueue();
    queue.start();
    // The upload succeeds and only the step fails. By then the step has been stored with photoId
    // in place of photo and the kept copy dropped, so the next try has nothing left to upload.
    restStep.mockRejectedValueOnce(new ApiError(500, 'Network request failed', undefined, undefined, true));
    network.setDeviceOnline(true);
    await settle();
    // Kept across a restart as the step that names the uploaded photo.
    const [waiting] = JSON.parse(storage.contents()[QUEUE_KEY]!) as object[];
    expect(waiting).toMatchObject({ photoId: 'p1.jpg' });
    expect(waiting).not.toHaveProperty('photo');
    expect(photos.keptRefs()).toEqual([]);

    await queue.flush();
    expect(restUpload).toHaveBeenCalledTimes(1);
    const key = restStep.mock.calls[0]?.[2];
    expect(restStep.mock.calls).toEqual([
      ['o3', 'delivered', key, { photoId: 'p1.jpg' }],
      ['o3', 'delivered', key, { photoId: 'p1.jpg' }],
    ]);
    expect(queue.getSteps()).toEqual([]);
  });

  // The last column is how many status requests go out: 0 when the photo fails, because the step
  // is sent only after a successful upload, and 1 when the step itself is refused.
  test.each([
    [
      'the photo refused',
      () => restUpload.mockRejectedValueOnce(new ApiError(409, 'Order was cancelled', {})),
      'Order was cancelled',
      0,
    ],
    [
      'the step refused',
      () => restStep.mockRejectedValueOnce(new ApiError(409, 'Order was cancelled', {})),
      'Order was cancelled',
      1,
    ],
    [
      'the photo gone from the device',
      () => void photos.reset(),
      'The photo kept for this delivery is no longer on this device. Take it again.',
      0,
    ],
  ])('%s: the driver is told, the step and its photo go', async (_name, fail, reason, steps) => {
    await keptOffline();
    const queue = newQueue();
    queue.start();
    const told: string[] = [];
    queue.onRefusal((message) => told.push(message));
    // Lets the queue finish reading its steps and tidying photos first, so in the third case the
    // photo disappears between that tidying and the sending.
    await settle();
    fail();
    network.setDeviceOnline(true);
    await settle();
    expect(told).toEqual([`"Mark Delivered" for order #TRV3 was not sent: ${reason}`]);
    expect(restStep).toHaveBeenCalledTimes(steps);
    expect(queue.getSteps()).toEqual([]);
    expect(storage.contents()[QUEUE_KEY]).toBeUndefined();
    expect(photos.keptRefs()).toEqual([]);
  });

  test('made online, a photo whose upload fails for want of network waits with it; a refusal is thrown and drops it', async () => {
    const queue = newQueue();
    queue.start();
    const photo = await queue.keepPhoto(picked);
    if ('tooLarge' in photo) throw new Error('not kept');
    restUpload.mockRejectedValueOnce(new ApiError(500, 'Network request failed', undefined, undefined, true));
    expect(await queue.submit({ ...delivery, photo })).toBe('queued');
    expect(queue.getSteps()).toMatchObject([{ photo }]);
    expect(photos.keptRefs()).toEqual([photo.ref]);
    // Also empties the list, so the next submit is again sent at once and its refusal can reach
    // the caller; behind a waiting step it would only return "queued".
    await queue.clear();
    // Sign-out: the kept photos go with the steps.
    expect(photos.keptRefs()).toEqual([]);

    const again = await queue.keepPhoto(picked);
    if ('tooLarge' in again) throw new Error('not kept');
    restUpload.mockRejectedValueOnce(new ApiError(400, 'The photo must be a JPEG or PNG picture.', {}));
    await expect(queue.submit({ ...delivery, photo: again })).rejects.toMatchObject({ status: 400 });
    expect(queue.getSteps()).toEqual([]);
    expect(photos.keptRefs()).toEqual([]);
    expect(restStep).not.toHaveBeenCalled();
  });

  test('pressed twice offline, the second photo is not kept; photos no step names are tidied at start', async () => {
    network.setDeviceOnline(false);
    // Seeded before the start, because tidying happens once, with the first read. keepPhoto waits
    // for that read, so the new photos are not swept away with this one.
    photos.seedKept('photo-left-behind.jpg', 'kept:old');
    const queue = newQueue();
    queue.start();
    const first = await queue.keepPhoto(picked);
    const second = await queue.keepPhoto({ uri: 'blob:picked-2', mimeType: 'image/jpeg' });
    if ('tooLarge' in first || 'tooLarge' in second) throw new Error('not kept');
    await queue.submit({ ...delivery, photo: first });
    // The same step for the same order is already waiting, so this one is not added and its photo
    // is dropped at once.
    await queue.submit({ ...delivery, photo: second });
    expect(queue.getSteps()).toMatchObject([{ photo: first }]);
    expect(photos.keptRefs()).toEqual([first.ref]);
  });

  test('a photo larger than the device keeps is refused with its limit, and nothing is kept', async () => {
    // Sizes on either side of the limit: 2,000,001 bytes is refused, while exactly 2,000,000 is
    // still kept. The small one names no type and is therefore recorded as JPEG.
    photos.limitTo(2_000_000, { 'blob:big': 2_000_001, 'blob:small': 2_000_000 });
    const queue = newQueue();
    expect(await queue.keepPhoto({ uri: 'blob:big' })).toEqual({ tooLarge: true, limit: 2_000_000 });
    expect(photos.keptRefs()).toEqual([]);
    expect(await queue.keepPhoto({ uri: 'blob:small' })).toMatchObject({ mimeType: 'image/jpeg' });
  });
});
