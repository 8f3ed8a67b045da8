// The store's "cart" part. No driver flow reads or changes it; it completes the store's shape.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { addItem, type CartItem, type CartState, emptyCart, removeItem, setQuantity } from '../utils/cart';

/**
 * The reducers return a new state object built by the shared cart rules instead of changing the
 * draft they are given.
 */
const cartSlice = createSlice({
  name: 'cart',
  initialState: emptyCart(),
  reducers: {
    addToCart: (state: CartState, action: PayloadAction<CartItem>) => ({
      items: addItem(state.items, action.payload),
    }),
    // The payload is an object holding the id, whereas `cartOwnerReducer` takes the bare id string
    // for its removal.
    removeFromCart: (state: CartState, action: PayloadAction<{ id: string }>) => ({
      items: removeItem(state.items, action.payload.id),
    }),
    updateQuantity: (state: CartState, action: PayloadAction<{ id: string; quantity: number }>) => ({
      items: setQuantity(state.items, action.payload.id, action.payload.quantity),
    }),
    // Builds a new empty state on each call, so no items array is shared.
    clearCart: () => emptyCart(),
  },
});

export const { addToCart, removeFromCart, updateQuantity, clearCart } = cartSlice.actions;
export const cartReducer = cartSlice.reducer;
