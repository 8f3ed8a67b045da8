/*
 * Mounts a probe under CartProvider that hands the context value out to a module variable, so the
 * tests can call the cart operations from outside the tree and read the derived totals from the
 * screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { type CartContextValue, CartProvider, useCart } from './CartProvider';

let cart: CartContextValue;
function Probe() {
  const value = useCart();
  // Without a dependency list the effect runs after each commit, so `cart` holds the value of the
  // latest render.
  useEffect(() => {
    cart = value;
  });
  return <Text testID="totals">{`${value.totalItems}/${value.totalPrice}`}</Text>;
}

test('the accessor hands out the items, the operations and the derived totals', async () => {
  await render(
    <CartProvider>
      <Probe />
    </CartProvider>,
  );
  expect(screen.getByTestId('totals')).toHaveTextContent('0/0');
  await act(() => cart.addToCart({ id: '1', quantity: 2, price: 100 }));
  await act(() => cart.addToCart({ id: '1', quantity: 1, price: 100 }));
  await act(() => cart.addToCart({ id: '2', quantity: 1, price: 50 }));
  // The two adds of item 1 merge into quantity 3: 3 × 100 + 1 × 50 = 350 for 4 pieces.
  expect(screen.getByTestId('totals')).toHaveTextContent('4/350');
  await act(() => cart.updateQuantity('2', 3));
  expect(screen.getByTestId('totals')).toHaveTextContent('6/450');
  await act(() => cart.removeFromCart('1'));
  expect(cart.items).toEqual([{ id: '2', quantity: 3, price: 50 }]);
  await act(() => cart.clearCart());
  expect(screen.getByTestId('totals')).toHaveTextContent('0/0');
});

test('outside CartProvider the accessor says so', async () => {
  // React reports the render error through console.error as well, which would clutter the output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Probe />)).rejects.toThrow('useCart must be used within a CartProvider');
  jest.restoreAllMocks();
});
