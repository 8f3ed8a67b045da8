/*
 * Drives the rendered screen through roles, labels and test ids, so the checks hold at the level
 * of what a user can press and read. The first test follows one dish's count across its copies in
 * the list; the second goes from the menu dialog to the product dialog and back, checking that a
 * dish added there is counted in the list behind.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { getDialog, queryDialog } from '../shared/testing';
import { RestaurantDetails } from './RestaurantDetails';

/**
 * Looks the card up afresh on each call, so it reads the tree as it stands after the last press.
 * The scope is needed because the same button labels repeat on six cards.
 */
const card = (index: number) => within(screen.getByTestId(`food-card-${index}`));

test('"ADD +" on a dish shows its count on every copy of it; remove at 1 brings "ADD +" back', async () => {
  await renderWithProviders(RestaurantDetails, { initialRoute: 'RestaurantDetails' });
  await fireEvent.press(card(0).getByRole('button', { name: 'ADD + Paneer Butter Masala' }));
  // Cards 0, 2, 4... are the same dish (id "1"); 1, 3, 5... the other.
  expect(card(4).getByText('1')).toBeOnTheScreen();
  expect(card(1).getByText('ADD +')).toBeOnTheScreen();

  // Pressed on card 2 but read on card 0: 1 + 1 gives 2 on both. The two removals then go 2, 1, 0.
  await fireEvent.press(card(2).getByRole('button', { name: 'Add one Paneer Butter Masala' }));
  expect(card(0).getByText('2')).toBeOnTheScreen();
  await fireEvent.press(card(0).getByRole('button', { name: 'Remove one Paneer Butter Masala' }));
  await fireEvent.press(card(0).getByRole('button', { name: 'Remove one Paneer Butter Masala' }));
  expect(card(10).getByText('ADD +')).toBeOnTheScreen();
});

test('the menu dialog opens the product dialog, which always shows the first dish and adds it', async () => {
  await renderWithProviders(RestaurantDetails, { initialRoute: 'RestaurantDetails' });
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  const menu = within(getDialog('Menu'));
  // The biryani fills six grid cells, so the query returns several buttons and the first is taken.
  await fireEvent.press(menu.getAllByRole('button', { name: 'Veg Dum Biryani details' })[0]!);
  const product = within(getDialog('Product Details'));
  expect(product.getByText('Paneer Butter Masala')).toBeOnTheScreen();
  expect(product.getByText('⭐ 4.3 (120 reviews)')).toBeOnTheScreen();
  await fireEvent.press(product.getByRole('button', { name: 'ADD + Paneer Butter Masala' }));
  expect(card(0).getByText('1')).toBeOnTheScreen();

  await fireEvent.press(product.getByRole('button', { name: 'Close' }));
  expect(queryDialog('Product Details')).toBeNull();
  await fireEvent.press(menu.getByRole('button', { name: 'Close Menu' }));
  expect(queryDialog('Menu')).toBeNull();
});
