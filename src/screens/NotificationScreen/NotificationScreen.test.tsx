/*
 * Checks the two halves of the notification list: the samples, whose read state lives in the
 * mounted screen, and the received messages, which live in an inbox outside it. Each test mounts
 * the screen with the shared providers and compares the glyphs, colours and texts drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { drawnIcon, materialGlyph } from '../../../test/materialIcon';
import { renderWithProviders } from '../../../test/render';
import { clearReceived, recordReceived } from '../../services/notifications/inbox';
import { lightColors } from '../../theme';
import { NotificationScreen, READ_GREY, UNREAD_ORANGE } from './NotificationScreen';

/**
 * The glyph is hidden from screen readers, and the query skips such elements unless told to
 * include them.
 */
const glyph = (i: number) =>
  drawnIcon(screen.getByTestId(`notification-${i}-glyph`, { includeHiddenElements: true }));
const title = (i: number) => screen.getByTestId(`notification-${i}-title`);

test('tapping an unread entry marks it read; a read one stays; a new showing starts afresh', async () => {
  const first = await renderWithProviders(NotificationScreen, { initialRoute: 'Notification' });
  expect(glyph(1)).toEqual({ glyph: materialGlyph('notifications-active'), color: UNREAD_ORANGE });
  expect(glyph(2)).toEqual({ glyph: materialGlyph('notifications-none'), color: READ_GREY });

  // Only entry 1 may change: entry 0 is unread as well and must keep its glyph.
  await fireEvent.press(screen.getByRole('button', { name: /Delivery Update/ }));
  expect(glyph(1)).toEqual({ glyph: materialGlyph('notifications-none'), color: READ_GREY });
  expect(title(1)).toHaveStyle({ color: lightColors.text });
  expect(glyph(0).glyph).toBe(materialGlyph('notifications-active'));

  // Entry 2 was read from the start, so this shows that a press does not toggle it back.
  await fireEvent.press(screen.getByRole('button', { name: /Payment Successful/ }));
  expect(glyph(2).glyph).toBe(materialGlyph('notifications-none'));
  await first.unmount();

  // The read flags went with the first mount, so entry 1 is unread again.
  await renderWithProviders(NotificationScreen, { initialRoute: 'Notification' });
  expect(glyph(1).glyph).toBe(materialGlyph('notifications-active'));
});

test('the messages received come first, newest first, then the samples; emptied, only the samples stay', async () => {
  // Recorded oldest first, so the second message must come out at index 0.
  recordReceived('New order', 'Order #TRV1 from Spice Hub', { type: 'new_order', orderId: 'o1' });
  recordReceived('Order confirmed', 'Order #TRV1: confirmed', { type: 'order_update', orderId: 'o1' });
  const view = await renderWithProviders(NotificationScreen, { initialRoute: 'Notification' });
  const received = screen.getAllByTestId('received-notification');
  expect(received).toHaveLength(2);
  expect(received[0]).toHaveTextContent(/Order confirmed\s*Order #TRV1: confirmed\s*Just now$/);
  expect(received[1]).toHaveTextContent(/New order\s*Order #TRV1 from Spice Hub\s*Just now$/);
  // The capital C makes this the sample's title; an exact match does not take the received "Order
  // confirmed" for it.
  expect(screen.getByText('Order Confirmed')).toBeOnTheScreen();

  // The inbox changes outside any press, so act lets the screen redraw before the next query.
  await act(() => clearReceived());
  expect(screen.queryAllByTestId('received-notification')).toEqual([]);
  await view.unmount();
});
