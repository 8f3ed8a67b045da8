import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { lightColors } from '../../theme';
import { NotificationScreen, READ_GREY, UNREAD_ORANGE } from './NotificationScreen';

const glyph = (i: number) => screen.UNSAFE_getByProps({ testID: `notification-${i}-glyph` }).props;
const title = (i: number) => screen.getByTestId(`notification-${i}-title`);

test('tapping an unread entry marks it read; a read one stays; a new showing starts afresh', () => {
  const first = renderWithProviders(NotificationScreen, { initialRoute: 'Notification' });
  expect(glyph(1)).toMatchObject({ name: 'notifications-active', color: UNREAD_ORANGE });
  expect(glyph(2)).toMatchObject({ name: 'notifications-none', color: READ_GREY });

  fireEvent.press(screen.getByRole('button', { name: /Delivery Update/ }));
  expect(glyph(1)).toMatchObject({ name: 'notifications-none', color: READ_GREY });
  expect(title(1)).toHaveStyle({ color: lightColors.text });
  expect(glyph(0).name).toBe('notifications-active');

  fireEvent.press(screen.getByRole('button', { name: /Payment Successful/ }));
  expect(glyph(2).name).toBe('notifications-none');
  first.unmount();

  renderWithProviders(NotificationScreen, { initialRoute: 'Notification' });
  expect(glyph(1).name).toBe('notifications-active');
});
