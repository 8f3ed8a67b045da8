/*
 * Renders the More screen with a signed-in store and checks it against mocked statistics, shift
 * and notification endpoints. Each test queues its answers before rendering, because the first
 * statistics request starts as the screen mounts, and then moves the fake clock with advance to
 * reach polls, toasts and route changes. Answers that must stay open for a while come from
 * deferred, so a test can settle requests in an order of its choosing. Navigation is checked on
 * the route stack, which starts as MainApp alone.
 */
import { type DriverStatistics, type DriverStatisticsResponse } from '@shared/orderTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';

import appConfig from '../../../app.json';
import * as storage from '../../../test/fakes/storage';
import { namedWithIcon } from '../../../test/materialIcon';
import { renderWithProviders, seedStoredSession, stackRouteNames } from '../../../test/render';
import { ApiError } from '../../api/client';
import { changeShift, getDriverStatistics, getNotifications } from '../../api/endpoints';
import { navigationRef } from '../../navigation/navigation';
import { advance, getDialog, queryDialog, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { MoreScreen } from './MoreScreen';

// The other endpoints keep their actual code. Statistics and shift get no default answer, so each
// test supplies its own, while notifications report 4 unread unless a test overrides them.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverStatistics: jest.fn(),
  changeShift: jest.fn(),
  getNotifications: jest.fn(() => Promise.resolve({ success: true, data: { notifications: [], unread: 4 } })),
}));
/**
 * jest.mocked changes only the type: this is the same function that the screen's code imports.
 */
const stats = jest.mocked(getDriverStatistics);
const shift = jest.mocked(changeShift);

/**
 * Called without figures, this is a successful answer that carries no statistics, which the screen
 * has to treat like a failure.
 */
const answer = (statistics?: DriverStatistics): DriverStatisticsResponse => ({
  success: true,
  data: { statistics },
});
/**
 * The five values all differ, so a card reading the wrong key would fail. The zero checks that 0
 * is printed rather than left blank.
 */
const full: DriverStatistics = { totalAssigned: 9, pending: 2, inProgress: 3, completed: 4, cancelled: 0 };

/**
 * A request that stays pending until the test settles it.
 */
function deferred() {
  let resolve!: (value: DriverStatisticsResponse) => void;
  // The executor runs synchronously inside the constructor, so resolve is assigned before the
  // function returns.
  const promise = new Promise<DriverStatisticsResponse>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Both helpers query again on each call, so they read the current tree and not an element kept
 * from an earlier render.
 */
const block = () => screen.getByTestId('statistics-block');
const card = (key: string) => screen.getByTestId(`stat-${key}`);

async function renderMore() {
  return await renderWithProviders(MoreScreen, {
    store: sessionStore({ token: 'test-token', driver: { full_name: 'Asha Verma' } }),
    initialRoute: 'MainApp',
  });
}

withFakeTimersInEachTest();
// mockReset also drops once-answers that a test queued but did not use, and sets the call counts
// back to zero for the toHaveBeenCalledTimes checks.
beforeEach(() => {
  stats.mockReset();
  shift.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts back console.error and the timer functions that a test has spied on.
afterEach(() => jest.restoreAllMocks());

describe('statistics', () => {
  // A card's text is its title directly followed by its value. The closing $ therefore proves that
  // nothing comes after "Pending" when its figure is missing.
  test('loading, then the five cards; a missing key shows an empty value', async () => {
    const first = deferred();
    stats.mockReturnValueOnce(first.promise);
    await renderMore();
    expect(block()).toHaveTextContent('Loading statistics...');
    first.resolve(answer({ ...full, pending: undefined }));
    // Moves the clock by nothing, but lets the settled promise reach the screen.
    await advance(0);
    expect(card('totalAssigned')).toHaveTextContent(/Total Assigned9$/);
    expect(card('inProgress')).toHaveTextContent(/In Progress3$/);
    expect(card('cancelled')).toHaveTextContent(/Cancelled0$/);
    expect(card('pending')).toHaveTextContent(/Pending$/);
  });

  // Each row sets a standing answer rather than a single one, so it holds for later polls too
  // until a once-answer goes ahead of it.
  test.each<[string, () => void]>([
    ['success without statistics', () => stats.mockResolvedValue(answer(undefined))],
    ['a failing request', () => stats.mockRejectedValue(new ApiError(500, 'Something went wrong', {}))],
  ])('%s: "Unable to load statistics" at first, the last values later', async (_name, failNext) => {
    failNext();
    await renderMore();
    await advance(0);
    expect(block()).toHaveTextContent('Unable to load statistics');
    // The server's own message must not appear; the driver sees just the screen's general text.
    expect(screen.queryByText('Something went wrong')).toBeNull();

    // The once-answer is used up by the poll at 30000 ms; the poll after it fails again.
    stats.mockResolvedValueOnce(answer(full));
    await advance(30000);
    expect(card('completed')).toHaveTextContent(/Completed4$/);
    failNext();
    await advance(30000);
    expect(card('completed')).toHaveTextContent(/Completed4$/);
  });

  test('every 30000 ms a new fetch, "Loading statistics..." while it runs', async () => {
    stats.mockResolvedValueOnce(answer(full));
    await renderMore();
    await advance(0);
    const next = deferred();
    stats.mockReturnValueOnce(next.promise);
    // One millisecond short of the interval: still only the request made on mounting.
    await advance(29999);
    expect(stats).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(stats).toHaveBeenCalledTimes(2);
    // A timed refresh hides the figures behind the loading text, unlike the return to the screen
    // tested next.
    expect(block()).toHaveTextContent('Loading statistics...');
    next.resolve(answer({ ...full, completed: 5 }));
    await advance(0);
    expect(card('completed')).toHaveTextContent(/Completed5$/);
  });

  // The last column tells whether the loading text is expected. An answer without statistics
  // leaves no figures to keep on show.
  test.each([
    ['figures shown: they stay while they are read again', answer(full), false],
    ['none shown yet: "Loading statistics..." while it is read', answer(undefined), true],
  ])('back in front, %s, then the new figures', async (_name, first, loadingShown) => {
    stats.mockResolvedValueOnce(first);
    await renderMore();
    await advance(0);
    // Opening another route and going back brings the screen to the front again. The clock stands
    // still meanwhile, so the second request can't come from the 30000 ms timer.
    navigationRef.navigate('Profile');
    await advance(0);
    const again = deferred();
    stats.mockReturnValueOnce(again.promise);
    navigationRef.goBack();
    await advance(0);
    expect(stats).toHaveBeenCalledTimes(2);
    if (loadingShown) expect(block()).toHaveTextContent('Loading statistics...');
    else expect(card('completed')).toHaveTextContent(/Completed4$/);
    again.resolve(answer({ ...full, completed: 6 }));
    await advance(0);
    expect(card('completed')).toHaveTextContent(/Completed6$/);
  });

  test('an older answer that arrives after a newer one does not replace it', async () => {
    stats.mockResolvedValueOnce(answer(full));
    await renderMore();
    await advance(0);
    const slow = deferred();
    const fast = deferred();
    // The poll at 30000 ms gets the slow promise and the one at 60000 ms the fast one, which with
    // the first request makes three calls.
    stats.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    await advance(60000);
    expect(stats).toHaveBeenCalledTimes(3);

    fast.resolve(answer({ ...full, completed: 7 }));
    await advance(0);
    expect(card('completed')).toHaveTextContent(/Completed7$/);
    // The older request answers last, with 6; the 7 from the newer one has to stay.
    slow.resolve(answer({ ...full, completed: 6 }));
    await advance(0);
    expect(card('completed')).toHaveTextContent(/Completed7$/);
  });

  test.each<[string, DriverStatistics | undefined, () => void]>([
    ['the last values', full, () => expect(card('completed')).toHaveTextContent(/Completed4$/)],
    [
      '"Unable to load statistics" when none came yet',
      undefined,
      () => expect(block()).toHaveTextContent('Unable to load statistics'),
    ],
  ])(
    'an older request failing while a newer one runs ends "Loading statistics...": %s',
    async (_name, before, expectShown) => {
      // Without earlier figures the first request is made to fail, so the screen has nothing to
      // fall back on.
      if (before) stats.mockResolvedValueOnce(answer(before));
      else stats.mockRejectedValueOnce(new ApiError(500, 'Something went wrong', {}));
      await renderMore();
      await advance(0);
      // Keeps the reject function of the older request, so that the test can fail it while the
      // newer one is still open.
      let failOlder!: (error: Error) => void;
      stats.mockReturnValueOnce(new Promise((_resolve, reject) => (failOlder = reject)));
      const newer = deferred();
      stats.mockReturnValueOnce(newer.promise);
      await advance(60000);
      expect(block()).toHaveTextContent('Loading statistics...');

      // The newer request is still pending here, yet the loading text has to go.
      failOlder(new ApiError(500, 'Something went wrong', {}));
      await advance(0);
      expect(block()).not.toHaveTextContent(/Loading statistics/);
      expectShown();
      // The older failure must not shut out the newer answer, which still replaces what is shown.
      newer.resolve(answer({ ...full, completed: 8 }));
      await advance(0);
      expect(card('completed')).toHaveTextContent(/Completed8$/);
    },
  );

  test('no timer is left after the screen goes away', async () => {
    stats.mockResolvedValue(answer(full));
    // The spies have to be in place before rendering, or the call that starts the refresh timer
    // would go unseen.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = await renderMore();
    await advance(0);
    // Picks the refresh timers by their delay, since the screen also runs a 60000 ms timer for the
    // break text. Results and calls share the same index.
    const refresh = started.mock.results.filter((_r, i) => started.mock.calls[i]?.[1] === 30000);
    // With an empty list the loop below would check nothing and still pass.
    expect(refresh).not.toEqual([]);
    await view.unmount();
    for (const { value } of refresh) expect(cleared).toHaveBeenCalledWith(value);
    // Long enough for three more polls, had the timer survived.
    await advance(90000);
    expect(stats).toHaveBeenCalledTimes(1);
  });
});

test('the menu opens its five routes; its badges count active orders and unread messages', async () => {
  stats.mockResolvedValue(answer(full));
  await renderMore();
  await advance(0);
  // Pending 2 + in progress 3; 4 unread messages.
  expect(screen.getByTestId('badge-orders')).toHaveTextContent('5');
  expect(screen.getByTestId('badge-notifications')).toHaveTextContent('4');
  // Pairs each entry's visible label with the route that must be on top of the stack after the
  // press.
  for (const [name, route] of [
    ['My Orders', 'MyOrders'],
    ['Profile', 'Profile'],
    ['Withdraw Money', 'Withdraw'],
    ['Notifications', 'Notification'],
    ['Emergency SOS', 'SOSScreen'],
  ] as const) {
    await fireEvent.press(screen.getByRole('button', { name: namedWithIcon(name, false) }));
    expect(stackRouteNames().at(-1)).toBe(route);
    await advance(0);
    navigationRef.goBack();
    await advance(0);
  }
  // Shown again: the statistics are read again.
  expect(stats.mock.calls.length).toBeGreaterThan(1);
  // Each goBack removed the route just opened, so nothing has piled up.
  expect(stackRouteNames()).toEqual(['MainApp']);
});

// A count of zero hides the badge altogether instead of showing "0".
test('no orders in progress and nothing unread: no badges at all', async () => {
  stats.mockResolvedValue(answer({ ...full, pending: 0, inProgress: 0 }));
  jest
    .mocked(getNotifications)
    .mockResolvedValueOnce({ success: true, data: { notifications: [], unread: 0 } });
  await renderMore();
  await advance(0);
  expect(screen.queryByTestId('badge-orders')).toBeNull();
  expect(screen.queryByTestId('badge-notifications')).toBeNull();
});

test("the profile card: the driver's own name and delivered count, and no rating", async () => {
  stats.mockResolvedValue(answer(full));
  await renderMore();
  await advance(0);
  expect(screen.getByText('Asha Verma')).toBeOnTheScreen();
  // The initials come from the first two words of the stored name, and the 4 deliveries from the
  // completed figure.
  expect(screen.getByText('AV')).toBeOnTheScreen();
  expect(screen.getByTestId('delivered-count')).toHaveTextContent('4 deliveries');
  expect(screen.queryByText(/★|4\.8/)).toBeNull();
});

test('Start Shift, Take Break, End Shift and the switch change the real availability', async () => {
  stats.mockResolvedValue(answer(full));
  // A shift answer without a summary, as needed for the actions that open no dialog.
  const state = (isOnline: boolean, breakStartedAt: string | null = null) => ({
    success: true,
    data: { shift: { isOnline, breakStartedAt, shiftStartedAt: '2026-12-24T09:00:00Z' }, summary: null },
  });
  await renderMore();
  await advance(0);
  expect(screen.getByText('Offline')).toBeOnTheScreen();

  shift.mockResolvedValueOnce(state(true));
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('Start Shift') }));
  await advance(0);
  expect(shift).toHaveBeenLastCalledWith('start');
  expect(screen.getByText('Online')).toBeOnTheScreen();

  shift.mockResolvedValueOnce(state(false, new Date().toISOString()));
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('Take Break') }));
  await advance(0);
  expect(shift).toHaveBeenLastCalledWith('break');
  expect(screen.getByTestId('on-break')).toHaveTextContent(/^On break \(/);
  // Two ticks of the screen's one-minute timer bring the text to "2 minutes ago".
  await advance(120_000);
  expect(screen.getByTestId('on-break')).toHaveTextContent('On break (2 minutes ago)');

  shift.mockResolvedValueOnce(state(true));
  // During a break the switch is off, so turning it on sends the same "start" as the button and
  // ends the break text.
  await fireEvent(screen.getByLabelText('Online'), 'valueChange', true);
  await advance(0);
  expect(shift).toHaveBeenLastCalledWith('start');
  expect(screen.queryByTestId('on-break')).toBeNull();

  // 2 h and 5 min are 7,500,000 ms, shown as "2 h 05 min"; 9050 paise are shown as ₹90.50.
  shift.mockResolvedValueOnce({
    success: true,
    data: {
      shift: { isOnline: false, breakStartedAt: null, shiftStartedAt: null },
      summary: { onlineMs: 2 * 3_600_000 + 5 * 60_000, deliveries: 3, earnedPaise: 9050 },
    },
  });
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('End Shift') }));
  await advance(0);
  const summary = within(getDialog('Shift Ended'));
  expect(summary.getByText('Time online: 2 h 05 min')).toBeOnTheScreen();
  expect(summary.getByText('Deliveries: 3')).toBeOnTheScreen();
  expect(summary.getByText('Earnings: ₹90.50')).toBeOnTheScreen();
  expect(screen.getByText('Offline')).toBeOnTheScreen();
  await fireEvent.press(summary.getByRole('button', { name: 'OK' }));
  expect(queryDialog('Shift Ended')).toBeNull();
});

test('the version comes from the app configuration', async () => {
  stats.mockResolvedValue(answer(full));
  await renderMore();
  await advance(0);
  expect(screen.getByText(`Version ${appConfig.expo.version}`)).toBeOnTheScreen();
});

describe('logout', () => {
  test('"Logout" asks first; confirming signs out and, 500 ms after the toast, leaves "Login" alone', async () => {
    // Fills the storage first, so that the empty contents checked after the logout mean something.
    seedStoredSession({ driver: { mobileNumber: '9876543210' } });
    stats.mockResolvedValue(answer(full));
    await renderMore();
    await advance(0);
    await fireEvent.press(screen.getByTestId('logout-button'));
    const dialog = within(getDialog('Logout'));
    expect(
      dialog.getByText('Are you sure you want to logout? You will need to login again to continue.'),
    ).toBeOnTheScreen();
    // Cancelling closes the dialog; the logout has to be asked for again.
    await fireEvent.press(dialog.getByText('Cancel'));
    expect(queryDialog('Logout')).toBeNull();

    await fireEvent.press(screen.getByTestId('logout-button'));
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await advance(0);
    expect(screen.getByText('Logged Out')).toBeOnTheScreen();
    expect(storage.contents()).toEqual({});
    // At 499 ms the toast is up but the route has not changed; the next millisecond replaces the
    // whole stack.
    await advance(499);
    expect(stackRouteNames()).toEqual(['MainApp']);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  test('a failed sign-out shows the error toast and stays', async () => {
    stats.mockResolvedValue(answer(full));
    // Makes the storage removal fail, which the sign-out depends on.
    storage.failOn('multiRemove');
    await renderMore();
    await advance(0);
    await fireEvent.press(screen.getByTestId('logout-button'));
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    // Well past the 500 ms after which a successful logout would have changed the route.
    await advance(1000);
    expect(screen.getByText('Failed to logout. Please try again.')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['MainApp']);
  });
});
