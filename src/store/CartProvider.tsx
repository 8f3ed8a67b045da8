// The cart owner near the root, apart from the store. No driver flow uses it.
import { createContext, type ReactNode, useContext, useMemo, useReducer } from 'react';

import { type CartItem, cartOwnerReducer, cartTotals, emptyCart } from '../utils/cart';

export interface CartContextValue {
  items: CartItem[];
  addToCart: (item: CartItem) => void;
  removeFromCart: (id: string) => void;
  updateQuantity: (id: string, quantity: number) => void;
  clearCart: () => void;
  totalItems: number;
  totalPrice: number;
}

/**
 * The null default is what lets useCart tell a missing provider from an empty cart.
 */
const CartContext = createContext<CartContextValue | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  // emptyCart is passed as the initializer, so React calls it to build the first state on mount.
  const [state, dispatch] = useReducer(cartOwnerReducer, undefined, emptyCart);
  // Consumers get a new value only when the reducer returns a new state; totals are computed in
  // the same step, so they match the items. dispatch keeps its identity for the provider's
  // lifetime and needs no place in the dependencies.
  const value = useMemo<CartContextValue>(
    () => ({
      items: state.items,
      addToCart: (item) => dispatch({ type: 'ADD_TO_CART', payload: item }),
      removeFromCart: (id) => dispatch({ type: 'REMOVE_FROM_CART', payload: id }),
      updateQuantity: (id, quantity) => dispatch({ type: 'UPDATE_QUANTITY', payload: { id, quantity } }),
      clearCart: () => dispatch({ type: 'CLEAR_CART' }),
      ...cartTotals(state.items),
    }),
    [state],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartContextValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart must be used within a CartProvider');
  return value;
}
