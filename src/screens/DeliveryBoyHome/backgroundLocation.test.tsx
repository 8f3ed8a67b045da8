// Background positions from the dashboard: the online switch starts and ends them, the session's end
// ends them, fixes delivered in the background reach the backend by REST, and without "all the time"
// the app keeps its foreground report and says what the driver loses.
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as platform from '../../../test/fakes/backgroundLocation';
import * as linking from '../../../test/fakes/linking';
import * as network from '../../../test/fakes/network';
import { resetStorage } from '../../../test/fakes/storage';
import { connect, FakeSocketProvider, FakeSocketService, serverSends } from '../../../test/feedSocket';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { updateDriverLocation } from '../../api/endpoints';
import { runDeactivationSignOut } from '../../navigation/deactivationSignOut';
import { storage } from '../../platform/storage';
import { ASKED_KEY, backgroundLocation } from '../../services/backgroundLocation';
import { getCurrentLocation } from '../../services/location';
import { FLUSH_RETRY_MS } from '../../services/stepQueue';
import { clearAuth } from '../../store/authSlice';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { DeliveryBoyHome } from './DeliveryBoyHome';

// The factory requires modules itself because Jest hoists mock calls above the imports. Everything
// but useSocket stays real, and the fake hook answers for the provider that renderHome puts around
// the dashboard.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  updateDriverLocation: jest.fn(),
}));
// The bare mock has no answer of its own; beforeEach gives it a position, which is what the
// foreground report sends.
jest.mock('../../services/location', () => ({ getCurrentLocation: jest.fn() }));
jest.mock('../../services/notifications/pushToken', () => ({ getFCMToken: jest.fn(async () => null) }));

const rest = jest.mocked(updateDriverLocation);
let service: FakeSocketService;

/**
 * The timestamp default is read at the call, so a fix made after an advance is dated later than
 * one made before it.
 */
const fixAt = (latitude: number, longitude: number, timestamp = Date.now()) => ({
  latitude,
  longitude,
  accuracy: 8,
  timestamp,
});

/**
 * Brings the dashboard to online the way a session does: render, connect, then the backend's
 * status. It returns the view because some endings need its store.
 */
async function renderHome() {
  const view = await renderWithProviders(
    <FakeSocketProvider service={service}>
      <DeliveryBoyHome />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token', driver: { full_name: 'Ravi Kumar' } }) },
  );
  // The dashboard's own first position (500 ms after the first show) goes by REST; what follows is
  // the background's.
  await advance(600);
  // Online by the backend's word, answering the dashboard's question on connecting: a start alone
  // claims nothing.
  expect(platform.backgroundState.running).toBe(false);
  // Connecting has to come before the status, since the dashboard asks get_driver_status on the
  // connection and the message below is the answer to that question.
  await connect(service);
  await advance(600);
  expect(service.emitted.map(({ event }) => event)).toContain('get_driver_status');
  await serverSends(service, 'driver_online_status', {
    isOnline: true,
    status: 'online',
    breakStartedAt: null,
    shiftStartedAt: new Date().toISOString(),
  });
  await advance(0);
  // Drops the calls made so far but keeps the resolved value, so later expectations count reports
  // sent after going online and those calls still succeed.
  rest.mockClear();
  return view;
}

withFakeTimersInEachTest();

beforeEach(async () => {
  // The service is one shared object that outlives a test. It goes offline before the fake
  // platform is reset, so a stop made here is wiped and the later count of exactly one stop holds.
  await backgroundLocation.goOffline();
  platform.resetBackgroundLocation();
  linking.resetLinking();
  network.resetNetwork();
  resetStorage();
  service = new FakeSocketService();
  // A reset, not a clear: one test leaves a rejecting implementation behind, which must not reach
  // the next.
  rest.mockReset().mockResolvedValue({ success: true });
  jest.mocked(getCurrentLocation).mockReset().mockResolvedValue({ latitude: 28.62, longitude: 77.21 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('with location all the time', () => {
  // Runs after the outer beforeEach, so the grant is not undone by its platform reset.
  beforeEach(() => platform.setBackgroundAccess('granted'));

  test('going online starts the background updates, with the persistent notice', async () => {
    await renderHome();
    expect(platform.backgroundState.running).toBe(true);
    // Comparing the whole list also proves that going online made one start, not two.
    expect(platform.starts).toEqual([
      {
        highAccuracy: true,
        intervalMs: 30000,
        notice: { title: "You're online", body: 'Online, sharing your location with TrovikDriver' },
      },
    ]);
    // Nothing to ask and nothing lost.
    expect(screen.queryByTestId('background-location-prompt')).toBeNull();
    expect(screen.queryByTestId('background-location-notice')).toBeNull();
  });

  // A row is a name and a way to end the online state. An ending receives the view, and uses it
  // where it has to dispatch to the store.
  test.each([
    [
      'going offline',
      async (view: Awaited<ReturnType<typeof renderHome>>) => {
        await fireEvent(screen.getByTestId('online-switch'), 'valueChange', false);
        void view;
      },
    ],
    [
      'the backend saying offline (another device, the back office)',
      async () => {
        await serverSends(service, 'driver_online_status', {
          isOnline: false,
          status: 'offline',
          breakStartedAt: null,
          shiftStartedAt: null,
        });
      },
    ],
    [
      'signing out',
      async (view: Awaited<ReturnType<typeof renderHome>>) => {
        await act(async () => {
          view.store.dispatch(clearAuth());
        });
      },
    ],
    [
      'deactivation',
      async (view: Awaited<ReturnType<typeof renderHome>>) => {
        // The promise is kept and not awaited in the first act: with fake timers, a wait inside
        // the sign-out ends only when advance moves the time, so awaiting it there could hang.
        // Time goes forward 2000 ms first, then the promise is awaited.
        let done: Promise<void> = Promise.resolve();
        await act(async () => {
          done = runDeactivationSignOut({ dispatch: view.store.dispatch });
        });
        await advance(2000);
        await act(() => done);
      },
    ],
  ])('%s stops them, and a fix delivered afterwards is not sent', async (_name, end) => {
    const view = await renderHome();
    expect(platform.backgroundState.running).toBe(true);
    await end(view);
    await advance(2000);
    expect(platform.backgroundState.running).toBe(false);
    // One ending makes one stop, even where a sign-out could reach the service by more than one
    // path.
    expect(platform.backgroundState.stops).toBe(1);
    // The platform may still hand over a last batch; the driver is no longer online.
    await act(() => platform.deliver(fixAt(28.63, 77.22)));
    // renderHome cleared the mock, so this covers the whole time since going online, not just the
    // late fix.
    expect(rest).not.toHaveBeenCalled();
  });

  test('online again after offline starts them again', async () => {
    await renderHome();
    await fireEvent(screen.getByTestId('online-switch'), 'valueChange', false);
    await advance(0);
    await fireEvent(screen.getByTestId('online-switch'), 'valueChange', true);
    await advance(0);
    expect(platform.backgroundState.running).toBe(true);
    // The first start is renderHome's, the second comes from the switch.
    expect(platform.starts).toHaveLength(2);
  });

  test('a fix in the background is reported over REST; standing still, the battery rule holds the next ones back', async () => {
    await renderHome();
    await act(() => platform.deliver(fixAt(28.62, 77.21)));
    // This report also sets the place and time against which the next fixes are judged.
    expect(rest).toHaveBeenCalledWith(28.62, 77.21);
    // 30 s later, 5 m away: the same place; a still driver is reported every 120 s, from low-power fixes.
    await advance(30000);
    rest.mockClear();
    // 0.00004 degrees of latitude is about 4.5 m, and 30 s is well under the 120 s of a still
    // driver, so neither distance nor time calls for a report.
    await act(() => platform.deliver(fixAt(28.62004, 77.21)));
    expect(rest).not.toHaveBeenCalled();
    // Changing the accuracy shows up as another start with new options, so the last entry tells
    // which source is in use. The fix that was held back still caused the change.
    expect(platform.starts.at(-1)).toMatchObject({ highAccuracy: false });
    // Setting off is reported at once, and the precise source comes back.
    await act(() => platform.deliver(fixAt(28.63, 77.22)));
    // 0.01 degrees on both axes is roughly 1.5 km. No time has passed since the previous fix, so
    // it is the distance that lets this one through.
    expect(rest).toHaveBeenCalledWith(28.63, 77.22);
    expect(platform.starts.at(-1)).toMatchObject({ highAccuracy: true });
  });

  test('without a network the latest position waits and goes when the links are back; a refused one is dropped', async () => {
    await renderHome();
    // Status 0 stands for a call that got no answer, unlike the 400 further down; the first keeps
    // the position waiting, the second drops it.
    rest.mockRejectedValue(new ApiError(0, 'Network error', null, undefined, true));
    await act(() => platform.deliver(fixAt(28.62, 77.21)));
    expect(rest).toHaveBeenCalledTimes(1);
    // A newer position replaces the waiting one: only where the driver is now matters.
    await advance(30000);
    await act(() => platform.deliver(fixAt(28.64, 77.23)));
    // Resets the calls too, so the list compared below holds what was sent after the network came
    // back.
    rest.mockReset().mockResolvedValue({ success: true });
    await advance(FLUSH_RETRY_MS);
    // Exact equality shows that 28.62 was replaced by 28.64 and not queued in front of it.
    expect(rest.mock.calls).toEqual([[28.64, 77.23]]);

    // A refusal is an answer: not sent again.
    rest.mockReset().mockRejectedValue(new ApiError(400, 'Bad position', null));
    await advance(30000);
    await act(() => platform.deliver(fixAt(28.66, 77.25)));
    // Two retry periods pass, so a refused position kept for another try would have raised the
    // count to 2.
    await advance(FLUSH_RETRY_MS * 2);
    expect(rest).toHaveBeenCalledTimes(1);
  });
});

describe('asking for all the time', () => {
  test('the first time online, the screen says why; denied, the foreground report goes on and the notice says what is lost', async () => {
    // The first value is the access held now, the second what the driver answers when asked.
    platform.setBackgroundAccess('denied', 'denied');
    service.serverConnects();
    await renderHome();
    expect(screen.getByText('Keep sharing your location during trips')).toBeTruthy();
    expect(screen.getByText('Orders nearby keep reaching you.')).toBeTruthy();
    expect(platform.backgroundState.running).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(0);
    expect(platform.backgroundState.requests).toBe(1);
    expect(screen.queryByTestId('background-location-prompt')).toBeNull();
    expect(screen.getByText('Location only while the app is open')).toBeTruthy();
    expect(platform.backgroundState.running).toBe(false);

    // The foreground report is the socket's, as before.
    await advance(2000);
    // Other events, such as the status question, are in the same list, so it is searched for this
    // one and not compared whole.
    expect(service.emitted).toContainEqual({
      event: 'update_location',
      payload: { latitude: 28.62, longitude: 77.21 },
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(linking.settingsOpened).toBe(1);
  });

  test('granted on the screen, the updates start at once', async () => {
    platform.setBackgroundAccess('denied', 'granted');
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await advance(0);
    // No second turn of the switch is needed: the driver was already online when the grant came.
    expect(platform.backgroundState.running).toBe(true);
    expect(screen.queryByTestId('background-location-notice')).toBeNull();
  });

  test('once answered, later starts do not ask again and show the notice instead', async () => {
    platform.setBackgroundAccess('denied');
    // Seeded before the render, because the dashboard decides from it whether to ask, and after
    // beforeEach, which empties the storage.
    await storage.setItem(ASKED_KEY, '1');
    await renderHome();
    expect(screen.queryByTestId('background-location-prompt')).toBeNull();
    expect(screen.getByTestId('background-location-notice')).toBeTruthy();
    expect(platform.backgroundState.requests).toBe(0);
  });

  test('"Not now" asks nothing, keeps the app working in the foreground and is remembered', async () => {
    platform.setBackgroundAccess('denied');
    await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await advance(0);
    // The platform's own question is left unasked, yet the answer is stored under the same key the
    // previous test seeds, so the next start goes straight to the notice.
    expect(platform.backgroundState.requests).toBe(0);
    expect(screen.getByTestId('background-location-notice')).toBeTruthy();
    expect(await storage.getItem(ASKED_KEY)).not.toBeNull();
  });

  test('offline, neither the screen nor the notice shows', async () => {
    platform.setBackgroundAccess('denied');
    await renderHome();
    // Access is denied and nothing is stored, so the prompt was due while online; going offline
    // must take it away without putting the notice in its place.
    await fireEvent(screen.getByTestId('online-switch'), 'valueChange', false);
    await advance(0);
    expect(screen.queryByTestId('background-location-prompt')).toBeNull();
    expect(screen.queryByTestId('background-location-notice')).toBeNull();
  });
});
