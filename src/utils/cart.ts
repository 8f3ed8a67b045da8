// The cart rules shared by the store's "cart" part and the cart owner: one entry per id, adding an id
// already there raises its quantity.

export interface CartItem {
  id: string;
  quantity: number;
  price?: number;
  [key: string]: unknown;
}

export interface CartState {
  items: CartItem[];
}

export const emptyCart = (): CartState => ({ items: [] });

export function addItem(items: readonly CartItem[], item: CartItem): CartItem[] {
  if (!items.some((entry) => entry.id === item.id)) return [...items, item];
  return items.map((entry) =>
    entry.id === item.id ? { ...entry, quantity: entry.quantity + item.quantity } : entry,
  );
}

export function removeItem(items: readonly CartItem[], id: string): CartItem[] {
  return items.filter((entry) => entry.id !== id);
}

export function setQuantity(items: readonly CartItem[], id: string, quantity: number): CartItem[] {
  if (!items.some((entry) => entry.id === id)) return [...items];
  return items.map((entry) => (entry.id === id ? { ...entry, quantity } : entry));
}

export function cartTotals(items: readonly CartItem[]): { totalItems: number; totalPrice: number } {
  let totalItems = 0;
  let totalPrice = 0;
  for (const entry of items) {
    totalItems += entry.quantity;
    totalPrice += (entry.price ?? 0) * entry.quantity;
  }
  return { totalItems, totalPrice };
}

/** The cart owner's actions. */
export type CartOwnerAction =
  | { type: 'ADD_TO_CART'; payload: CartItem }
  | { type: 'REMOVE_FROM_CART'; payload: string }
  | { type: 'UPDATE_QUANTITY'; payload: { id: string; quantity: number } }
  | { type: 'CLEAR_CART' };

/** Any other action type leaves the state as it is. */
export function cartOwnerReducer(state: CartState, action: { type: string; payload?: unknown }): CartState {
  const known = action as CartOwnerAction;
  switch (known.type) {
    case 'ADD_TO_CART':
      return { items: addItem(state.items, known.payload) };
    case 'REMOVE_FROM_CART':
      return { items: removeItem(state.items, known.payload) };
    case 'UPDATE_QUANTITY':
      return { items: setQuantity(state.items, known.payload.id, known.payload.quantity) };
    case 'CLEAR_CART':
      return emptyCart();
    default:
      return state;
  }
}

// ---- the restaurant menu's own quantities ----------------------------------------------------------

export type Quantities = Readonly<Record<string, number>>;

export function addOne(quantities: Quantities, id: string): Quantities {
  return { ...quantities, [id]: (quantities[id] ?? 0) + 1 };
}

/** Down by one; at one or below, the entry goes (quantity 0). */
export function removeOne(quantities: Quantities, id: string): Quantities {
  const current = quantities[id] ?? 0;
  if (current > 1) return { ...quantities, [id]: current - 1 };
  const { [id]: _gone, ...rest } = quantities;
  return rest;
}
