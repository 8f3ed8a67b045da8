/*
 * Checks the emergency screen from the press of a button to the alerts shown and the links opened.
 * The request function is mocked, while fakes stand in for location, permissions, alerts and the
 * dialer. Most of the work is asynchronous, so a test sets up its answers first, renders, presses,
 * advances the fake clock and then reads what the fakes recorded.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pressAlertButton, resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { answerAutomatically, fix, resetGeolocation } from '../../../test/fakes/geolocation';
import { failOpening, openedUrls, resetLinking } from '../../../test/fakes/linking';
import { resetPermissions, setLocationPermission } from '../../../test/fakes/permissions';
import { namedWithIcon } from '../../../test/materialIcon';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { sendSos } from '../../api/endpoints';
import { SOS_FIX_BUDGET_MS } from '../../services/sos';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { SOSScreen } from './SOSScreen';

// Jest hoists this call above the imports, so the screen's code gets the mock too. The real module
// is spread in first to keep its other exports working.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  sendSos: jest.fn(),
}));
/**
 * The same function as the import, merely typed as a mock.
 */
const send = jest.mocked(sendSos);

/**
 * Compared against the complete list of alerts shown, so an extra or repeated alert fails the test
 * as well as a wrong one.
 */
const SENT = { title: '🚨 SOS Sent', message: 'Your emergency alert has been triggered!', buttons: [] };
const NOT_SENT = {
  title: 'SOS Not Sent',
  message: 'Your emergency alert could not be sent. Call 112 now?',
  buttons: ['Cancel', 'Call 112'],
};

/**
 * Hands back the render result, which the tests that leave the screen need for unmounting.
 */
async function renderSos() {
  return await renderWithProviders(SOSScreen, {
    store: sessionStore({ token: 't' }),
    initialRoute: 'SOSScreen',
  });
}

// Called at module level so that it covers both groups below.
withFakeTimersInEachTest();
// mockReset drops the prepared answers as well as the recorded calls, so one test's reply cannot
// serve the next. The fakes keep their records between tests too, and are emptied here for the
// same reason.
beforeEach(() => {
  send.mockReset();
  resetAlerts();
  resetGeolocation();
  resetLinking();
  resetPermissions();
  for (const level of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
// Puts the real console methods back, so the next test spies on those and not on a leftover spy.
afterEach(() => jest.restoreAllMocks());

describe('SOS', () => {
  test('sends the position and says "SOS Sent" only once the backend confirms', async () => {
    answerAutomatically(fix(12.97, 77.59));
    // The promise runs its executor at once, so confirm is assigned before the button is pressed.
    // Holding the answer back makes the state in between visible: request sent, spinner text
    // shown, no alert yet.
    let confirm!: (value: { success: boolean }) => void;
    send.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
    await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await advance(0);
    expect(send).toHaveBeenCalledWith({ latitude: 12.97, longitude: 77.59 });
    expect(screen.getByText('Sending emergency alert...')).toBeOnTheScreen();
    expect(shownAlerts).toEqual([]);

    // A second press while one is on its way sends nothing more.
    await fireEvent.press(screen.getByTestId('sos-button'));
    await advance(0);
    expect(send).toHaveBeenCalledTimes(1);

    // confirm returns nothing to wait for; the await just gives the promise callbacks a turn.
    await confirm({ success: true });
    await advance(0);
    expect(shownAlerts).toEqual([SENT]);
    expect(screen.getByText('Tap to send emergency alert')).toBeOnTheScreen();
  });

  // A refusal is known early, while an unanswered prompt uses up the whole wait. Advancing by the
  // full budget covers both, and each must end in a request with null for the position.
  test.each<[string, () => void]>([
    ['location refused', () => setLocationPermission('denied')],
    ['no fix in time', () => setLocationPermission('never')],
  ])('%s: the alert goes without a position (the backend has the last one)', async (_name, arrange) => {
    arrange();
    send.mockResolvedValue({ success: true });
    await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await advance(SOS_FIX_BUDGET_MS);
    expect(send).toHaveBeenCalledWith(null);
    expect(shownAlerts).toEqual([SENT]);
  });

  // Each row gives the outcome of the request and the text expected for it. Three end in the
  // general message, even the 500 error that has a text of its own; the 429 row keeps the server's
  // words and has the question about calling 112 added after them. The cast to never lets a reply
  // of the wrong shape past the type check.
  test.each<[string, () => void, string]>([
    [
      'the request fails',
      () => send.mockRejectedValue(new ApiError(500, 'Network error. Please check your connection.', {})),
      NOT_SENT.message,
    ],
    [
      'the backend does not confirm',
      () => send.mockResolvedValue({ success: false, message: 'nope' }),
      NOT_SENT.message,
    ],
    // A 2xx answer that lacks the confirmation is no confirmation.
    [
      'a 2xx answer has no "success"',
      () => send.mockResolvedValue({ data: { alert: { id: 7 } } } as never),
      NOT_SENT.message,
    ],
    [
      'the backend refuses too many alerts',
      () =>
        send.mockRejectedValue(
          new ApiError(429, 'Too many SOS alerts: your earlier alerts were received.', {}),
        ),
      'Too many SOS alerts: your earlier alerts were received. Call 112 now?',
    ],
  ])(
    'when %s: no "SOS Sent", and the offer to call 112 opens the dialer',
    async (_name, arrange, message) => {
      answerAutomatically(fix(12.97, 77.59));
      arrange();
      await renderSos();
      await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
      await advance(0);
      expect(shownAlerts).toEqual([{ ...NOT_SENT, message }]);
      // The dialer opens from this press; the failure alone has just shown the offer.
      pressAlertButton('Call 112');
      await advance(0);
      expect(openedUrls).toEqual(['tel:112']);
    },
  );

  // The wait is split around the unmount: 1000 ms on the screen, then the budget less 1000 ms
  // after leaving it. Together they make exactly the budget, so the request must go out by then
  // and cannot depend on the screen still being mounted. The rows stall at different stages, the
  // permission and the fix, under the same limit.
  test.each<[string, () => void]>([
    ['a permission prompt nobody answers', () => setLocationPermission('never')],
    ['a fix that never comes', () => answerAutomatically(null)],
  ])('left within the budget with %s: the alert still goes out by then', async (_name, arrange) => {
    arrange();
    send.mockResolvedValue({ success: true });
    const view = await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await advance(1000);
    await view.unmount();
    await advance(SOS_FIX_BUDGET_MS - 1000);
    expect(send).toHaveBeenCalledWith(null);
    // The driver is told wherever they are now.
    expect(shownAlerts).toEqual([SENT]);
  });

  // The second render is a new component instance, yet it must show the spinner straight away, so
  // the sending state has to outlive the first one. One request and one alert at the end show that
  // the new screen follows the running alert and does not start its own.
  test('back on the screen while the alert is on its way: the spinner, and no second alert', async () => {
    setLocationPermission('never');
    send.mockResolvedValue({ success: true });
    const first = await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await first.unmount();
    await renderSos();
    expect(screen.getByText('Sending emergency alert...')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sos-button'));
    await advance(SOS_FIX_BUDGET_MS);
    expect(send).toHaveBeenCalledTimes(1);
    expect(shownAlerts).toEqual([SENT]);
    expect(screen.getByText('Tap to send emergency alert')).toBeOnTheScreen();
  });
});

describe('emergency contacts', () => {
  // Both choices are tried in one render: the list of opened links is still empty after Cancel,
  // and holds a single entry after Call.
  test.each([
    ['Police', '100'],
    ['Ambulance', '108'],
    ['Fire Brigade', '101'],
  ])('%s %s: "📞 Calling"; Call opens the dialer, Cancel only closes', async (name, number) => {
    await renderSos();
    // These buttons have no label of their own, so they are found by the text inside them, name
    // first and then number.
    await fireEvent.press(screen.getByRole('button', { name: namedWithIcon(`${name} ${number}`) }));
    expect(shownAlerts).toEqual([
      { title: '📞 Calling', message: `${name} (${number})`, buttons: ['Cancel', 'Call'] },
    ]);
    pressAlertButton('Cancel');
    await advance(0);
    expect(openedUrls).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: namedWithIcon(`${name} ${number}`) }));
    pressAlertButton('Call');
    await advance(0);
    expect(openedUrls).toEqual([`tel:${number}`]);
  });

  test('a dialer that cannot open says so', async () => {
    failOpening(new Error('no dialer'));
    await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('Police 100') }));
    pressAlertButton('Call');
    await advance(0);
    // The confirmation alert was recorded earlier, so the failure message is the last entry.
    expect(shownAlerts.at(-1)).toEqual({
      title: 'Cannot Place Call',
      message: 'Please dial 100 from your phone.',
      buttons: [],
    });
  });
});
