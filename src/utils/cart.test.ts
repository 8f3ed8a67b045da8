/*
 * Runs the same cart rules through the store's slice and through `cartOwnerReducer`, then checks
 * the totals and the menu quantities on their own. `store` and `owner` wrap the two carts in the
 * same five functions, so one `describe.each` body serves both. Each test calls `make()` for
 * itself and therefore starts with an empty cart.
 */
import { addToCart, clearCart, removeFromCart, updateQuantity } from '../store/cartSlice';
import { makeStore } from '../store/store';
import { addOne, type CartItem, cartOwnerReducer, cartTotals, removeOne } from './cart';

const burger: CartItem = { id: '1', quantity: 2, price: 120, title: 'Burger' };
const fries: CartItem = { id: '2', quantity: 1, price: 80 };

// The same four rules through both carts: the store's part and the owner's reducer.
const store = () => {
  const s = makeStore();
  return {
    add: (item: CartItem) => s.dispatch(addToCart(item)),
    remove: (id: string) => s.dispatch(removeFromCart({ id })),
    update: (id: string, quantity: number) => s.dispatch(updateQuantity({ id, quantity })),
    clear: () => s.dispatch(clearCart()),
    items: () => s.getState().cart.items,
  };
};
const owner = () => {
  // The reducer keeps nothing itself, so the closure holds the state and each call replaces it
  // with the result.
  let state = { items: [] as CartItem[] };
  return {
    add: (item: CartItem) => (state = cartOwnerReducer(state, { type: 'ADD_TO_CART', payload: item })),
    remove: (id: string) => (state = cartOwnerReducer(state, { type: 'REMOVE_FROM_CART', payload: id })),
    update: (id: string, quantity: number) =>
      (state = cartOwnerReducer(state, { type: 'UPDATE_QUANTITY', payload: { id, quantity } })),
    clear: () => (state = cartOwnerReducer(state, { type: 'CLEAR_CART' })),
    items: () => state.items,
  };
};

describe.each([
  ['store part', store],
  ['cart owner', owner],
])('%s', (_name, make) => {
  test('adding an id already there raises its quantity, no second entry', () => {
    const cart = make();
    cart.add(burger);
    cart.add(fries);
    cart.add({ ...burger, quantity: 3 });
    // 2 + 3 gives 5, and the burger keeps its first place in the list.
    expect(cart.items()).toEqual([{ ...burger, quantity: 5 }, fries]);
  });

  test('remove takes every entry of the id; update sets one; unknown ids change nothing; clear empties', () => {
    const cart = make();
    cart.add(burger);
    cart.add(fries);
    cart.update('2', 7);
    // An unknown id must not create an entry.
    cart.update('nope', 9);
    expect(cart.items()).toEqual([burger, { ...fries, quantity: 7 }]);
    cart.remove('1');
    expect(cart.items()).toEqual([{ ...fries, quantity: 7 }]);
    cart.clear();
    expect(cart.items()).toEqual([]);
  });
});

test('the owner ignores action types it does not know', () => {
  const state = { items: [burger] };
  // This is the slice's action type, not one of the owner's. `toBe` requires the same state object
  // back, not a copy.
  expect(cartOwnerReducer(state, { type: 'cart/addToCart', payload: fries })).toBe(state);
});

test.each<[string, CartItem[], { totalItems: number; totalPrice: number }]>([
  ['empty', [], { totalItems: 0, totalPrice: 0 }],
  ['two lines', [burger, fries], { totalItems: 3, totalPrice: 320 }],
  [
    'an entry without a price counts in the items only',
    [{ id: 'x', quantity: 4 }],
    { totalItems: 4, totalPrice: 0 },
  ],
])('totals: %s', (_name, items, expected) => {
  // For the two lines, 2 + 1 gives 3 items and 2 × 120 + 1 × 80 gives 320.
  expect(cartTotals(items)).toEqual(expected);
});

test('menu quantities: add raises, remove at 1 deletes the entry', () => {
  let q = addOne({}, '1');
  q = addOne(q, '1');
  expect(q).toEqual({ '1': 2 });
  q = removeOne(q, '1');
  expect(q).toEqual({ '1': 1 });
  // The key itself goes instead of staying at 0, so the result equals an empty object.
  q = removeOne(q, '1');
  expect(q).toEqual({});
  // An id that is not there counts as 0 and removing it changes nothing.
  expect(removeOne({}, '2')).toEqual({});
});
