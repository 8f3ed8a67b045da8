/*
 * Runs the real screen against mocked endpoints and a clock fixed at `NOW`, so read states, order
 * and ages can be checked exactly. Rendering waits for the first page; the tests then press cards
 * and buttons and look at both the request sent and the changed screen. Arriving messages go
 * through the real inbox, whose subscribers include the screen.
 */
import { type StoredNotification } from '@shared/moneyTypes';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { drawnIcon, materialGlyph } from '../../../test/materialIcon';
import { renderWithProviders } from '../../../test/render';
import { getNotifications, markAllNotificationsRead, markNotificationRead } from '../../api/endpoints';
import { recordReceived } from '../../services/notifications/inbox';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { NotificationScreen, READ_GREY, UNREAD_ORANGE } from './NotificationScreen';

// The two marking calls need a promise even where a test ignores it, because the screen chains
// `.catch` on what they return.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getNotifications: jest.fn(),
  markNotificationRead: jest.fn(() => Promise.resolve({ success: true, data: { unread: 0 } })),
  markAllNotificationsRead: jest.fn(() => Promise.resolve({ success: true, data: { unread: 0 } })),
}));
const list = jest.mocked(getNotifications);

const NOW = Date.parse('2026-12-24T10:00:00Z');
/**
 * Ages count back from `NOW`: 2 minutes gives a `createdAt` of 09:58:00. An unread entry has a
 * null `readAt`.
 */
const kept = (id: number, title: string, minutesAgo: number, read: boolean): StoredNotification => ({
  id,
  title,
  body: `${title} body`,
  data: {},
  createdAt: new Date(NOW - minutesAgo * 60_000).toISOString(),
  readAt: read ? new Date(NOW).toISOString() : null,
});
/**
 * With the default of one page in total, the "Show older" button stays away; a test that wants it
 * passes 2.
 */
const page = (notifications: StoredNotification[], pageNo = 1, totalPages = 1) => ({
  success: true,
  data: {
    notifications,
    unread: notifications.filter((n) => !n.readAt).length,
    pagination: { page: pageNo, limit: 20, total: 0, totalPages },
  },
});

/**
 * The icon is `aria-hidden`, so the query has to be told to include hidden elements.
 */
const glyph = (id: number) =>
  drawnIcon(screen.getByTestId(`notification-${id}-glyph`, { includeHiddenElements: true }));

withFakeTimersInEachTest();
beforeEach(() => {
  // Takes effect only with fake timers already on, so it comes after `withFakeTimersInEachTest`.
  jest.setSystemTime(NOW);
  list.mockReset();
  // Cleared, not reset: the recorded calls go, but the successful answers given in the mock above
  // must stay. `list` is reset because each test brings its own pages.
  jest.mocked(markNotificationRead).mockClear();
  jest.mocked(markAllNotificationsRead).mockClear();
});

async function renderList() {
  const view = await renderWithProviders(NotificationScreen, {
    store: sessionStore({ token: 'test-token' }),
    initialRoute: 'Notification',
  });
  await advance(0);
  return view;
}

test('the kept messages, newest first as the backend gives them; opening one marks it read there', async () => {
  list.mockResolvedValue(
    page([
      kept(3, 'Withdrawal paid: ₹12.50', 2, false),
      kept(2, 'Order confirmed', 10, false),
      kept(1, 'Account approved', 60, true),
    ]),
  );
  await renderList();
  // The pattern is anchored at the end to leave out the `-glyph` ids inside the cards.
  const cards = screen.getAllByTestId(/^notification-\d+$/);
  expect(cards.map((card) => card.props.testID)).toEqual([
    'notification-3',
    'notification-2',
    'notification-1',
  ]);
  expect(cards[0]).toHaveTextContent(/Withdrawal paid: ₹12\.50Withdrawal paid: ₹12\.50 body2\smin ago$/);
  expect(glyph(3)).toEqual({ glyph: materialGlyph('notifications-active'), color: UNREAD_ORANGE });
  expect(glyph(1)).toEqual({ glyph: materialGlyph('notifications-none'), color: READ_GREY });

  // The name starts with "Unread" because the glyph's label comes first in the card.
  await fireEvent.press(screen.getByRole('button', { name: /^Unread Order confirmed/ }));
  expect(markNotificationRead).toHaveBeenCalledWith(2);
  expect(glyph(2).glyph).toBe(materialGlyph('notifications-none'));
  // A read one changes nothing and asks nothing.
  await fireEvent.press(screen.getByRole('button', { name: /^Read Account approved/ }));
  expect(markNotificationRead).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
  expect(markAllNotificationsRead).toHaveBeenCalledTimes(1);
  // No second page was queued, so the change comes from the screen's own state. Nothing unread is
  // left, and the button goes with it.
  expect(glyph(3).glyph).toBe(materialGlyph('notifications-none'));
  expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
});

test('no sample entries: a new driver sees that there are none', async () => {
  list.mockResolvedValue(page([]));
  await renderList();
  expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^(Unread|Read) / })).toBeNull();
});

test('older pages come on asking; a message that arrives brings the first page again', async () => {
  // Page 1 of 2, which is what brings up "Show older". The next answer is queued after rendering
  // and so serves page 2.
  list.mockResolvedValueOnce(page([kept(30, 'Newest', 1, false)], 1, 2));
  await renderList();
  list.mockResolvedValueOnce(page([kept(10, 'Older', 600, true)], 2, 2));
  await fireEvent.press(screen.getByRole('button', { name: 'Show older' }));
  await advance(0);
  expect(list).toHaveBeenLastCalledWith(2, 20);
  expect(screen.getByRole('button', { name: /^Read Older/ })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Show older' })).toBeNull();

  // The reload asks for page 1 again, so this answer repeats "Newest" below the new message.
  list.mockResolvedValueOnce(page([kept(31, 'Just sent', 0, false), kept(30, 'Newest', 1, false)], 1, 2));
  await act(() => recordReceived('Just sent', 'body', { type: 'general' }));
  // The screen waits a while after an arrival before it reloads, so the clock must move on first.
  await advance(1000);
  expect(screen.getByRole('button', { name: /^Unread Just sent/ })).toBeOnTheScreen();
});
