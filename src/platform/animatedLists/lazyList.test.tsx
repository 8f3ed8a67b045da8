/*
 * Tests lazyList with a small Row component and a mocked loader, covering the wait, the shared
 * result and the retry after a failure.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, type TextInstance } from 'react-native';

import { lazyList } from './lazyList';

/**
 * Takes ref as an ordinary prop, the way lazyList passes it on.
 */
function Row({ label, ref }: { label?: unknown; ref?: React.Ref<TextInstance> }) {
  return <Text ref={ref}>{String(label)}</Text>;
}

test('draws nothing until its code is in, then the loaded list with the props and ref it was given', async () => {
  let arrive!: () => void;
  // The promise stays open until arrive is called, which lets the test see the empty state first.
  const load = jest.fn(
    () => new Promise<{ default: typeof Row }>((resolve) => (arrive = () => resolve({ default: Row }))),
  );
  const List = lazyList(load as never);
  const ref = createRef<TextInstance>();
  await render(<List label="first" ref={ref} />);
  expect(screen.queryByText('first')).toBeNull();
  await act(async () => arrive());
  expect(screen.getByText('first')).toBeOnTheScreen();
  expect(ref.current).not.toBeNull();
  // A second list of the same kind draws at once, from the code already in.
  await render(<List label="second" />);
  expect(screen.getByText('second')).toBeOnTheScreen();
  // Both lists share the code held in lazyList's closure, so the second mount needs no fetch.
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fetch that failed is tried again when a list of that kind is next drawn', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: Row });
  const List = lazyList(load);
  const first = await render(<List label="rows" />);
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('rows')).toBeNull();
  // The fetch starts in an effect on mount, and a failure leaves the mounted list's state
  // unchanged, so a new mount is what triggers the retry.
  await first.unmount();
  await render(<List label="rows" />);
  expect(await screen.findByText('rows')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});
