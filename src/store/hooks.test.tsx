/*
 * Checks that the two store hooks log and throw without a provider, and that inside one they hand
 * back the store's own dispatch and state. A last test dispatches straight to a store from
 * `makeStore` to exercise its serializable check. `console.error` is silenced before each test and
 * its recorded calls are inspected.
 */
import { renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { useAppDispatch, useAppSelector } from './hooks';
import { makeStore } from './store';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each<[string, () => unknown]>([
  ['useAppDispatch', () => useAppDispatch()],
  ['useAppSelector', () => useAppSelector((state) => state.auth.token)],
])('%s outside the provider logs and says where it must be used', async (name, hook) => {
  await expect(renderHook(hook)).rejects.toThrow(/must be used within the store provider/);
  expect(console.error).toHaveBeenCalledWith(
    expect.stringContaining(`${name} was called outside the store provider`),
  );
});

test('inside the provider they reach the store', async () => {
  const store = makeStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = await renderHook(
    () => ({ dispatch: useAppDispatch(), auth: useAppSelector((s) => s.auth) }),
    {
      wrapper,
    },
  );
  // `toBe` asks for the very same function, not merely an equal one.
  expect(result.current.dispatch).toBe(store.dispatch);
  expect(result.current.auth).toEqual(store.getState().auth);
});

test('the serializable check lets the two persist actions through and no others', () => {
  const store = makeStore();
  // A function is not serializable, so this action triggers the check unless its type is ignored.
  const withFunction = (type: string) => ({ type, register: () => undefined });
  store.dispatch(withFunction('persist/PERSIST'));
  store.dispatch(withFunction('persist/REHYDRATE'));
  // Must come before the third dispatch, which does log.
  expect(console.error).not.toHaveBeenCalled();
  store.dispatch(withFunction('other/action'));
  expect(jest.mocked(console.error).mock.calls[0]?.[0]).toMatch(
    /non-serializable value was detected in an action/,
  );
});
