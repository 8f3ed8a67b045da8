import { fireEvent, screen } from '@testing-library/react-native';

import { pressAlertButton, resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { answerAutomatically, fix, resetGeolocation } from '../../../test/fakes/geolocation';
import { failOpening, openedUrls, resetLinking } from '../../../test/fakes/linking';
import { resetPermissions, setLocationPermission } from '../../../test/fakes/permissions';
import { namedWithIcon } from '../../../test/materialIcon';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { sendSos } from '../../api/endpoints';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { SOSScreen } from './SOSScreen';
import { SOS_FIX_BUDGET_MS } from './useSos';

jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  sendSos: jest.fn(),
}));
const send = jest.mocked(sendSos);

const SENT = { title: '🚨 SOS Sent', message: 'Your emergency alert has been triggered!', buttons: [] };
const NOT_SENT = {
  title: 'SOS Not Sent',
  message: 'Your emergency alert could not be sent. Call 112 now?',
  buttons: ['Cancel', 'Call 112'],
};

async function renderSos() {
  return await renderWithProviders(SOSScreen, {
    store: sessionStore({ token: 't' }),
    initialRoute: 'SOSScreen',
  });
}

withFakeTimersInEachTest();
beforeEach(() => {
  send.mockReset();
  resetAlerts();
  resetGeolocation();
  resetLinking();
  resetPermissions();
  for (const level of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('SOS', () => {
  test('sends the position and says "SOS Sent" only once the backend confirms', async () => {
    answerAutomatically(fix(12.97, 77.59));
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

    await confirm({ success: true });
    await advance(0);
    expect(shownAlerts).toEqual([SENT]);
    expect(screen.getByText('Tap to send emergency alert')).toBeOnTheScreen();
  });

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

  test.each<[string, () => void]>([
    [
      'the request fails',
      () => send.mockRejectedValue(new ApiError(500, 'Network error. Please check your connection.', {})),
    ],
    ['the backend does not confirm', () => send.mockResolvedValue({ success: false, message: 'nope' })],
  ])('when %s: no "SOS Sent", and the offer to call 112 opens the dialer', async (_name, arrange) => {
    answerAutomatically(fix(12.97, 77.59));
    arrange();
    await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await advance(0);
    expect(shownAlerts).toEqual([NOT_SENT]);
    pressAlertButton('Call 112');
    await advance(0);
    expect(openedUrls).toEqual(['tel:112']);
  });

  test('no timer is left when the screen goes away mid-alert', async () => {
    setLocationPermission('never');
    send.mockResolvedValue({ success: true });
    const cleared = jest.spyOn(global, 'clearTimeout');
    const started = jest.spyOn(global, 'setTimeout');
    const view = await renderSos();
    await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
    await advance(0);
    const budget = started.mock.results.find((_r, i) => started.mock.calls[i]?.[1] === SOS_FIX_BUDGET_MS);
    expect(budget).toBeDefined();
    await view.unmount();
    expect(cleared).toHaveBeenCalledWith(budget!.value);
  });
});

describe('emergency contacts', () => {
  test.each([
    ['Police', '100'],
    ['Ambulance', '108'],
    ['Fire Brigade', '101'],
  ])('%s %s: "📞 Calling"; Call opens the dialer, Cancel only closes', async (name, number) => {
    await renderSos();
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
    expect(shownAlerts.at(-1)).toEqual({
      title: 'Cannot Place Call',
      message: 'Please dial 100 from your phone.',
      buttons: [],
    });
  });
});
