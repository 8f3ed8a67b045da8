import { batchedLookup } from '../src/base/batch';

/** A fetch that holds each call until the test lets it go, and notes the keys of each. */
function heldFetch() {
  const calls: string[][] = [];
  const release: (() => void)[] = [];
  const fetch = (keys: string[]) => {
    calls.push(keys);
    return new Promise<Map<string, string>>((resolve, reject) => {
      release.push(() =>
        keys.includes('broken')
          ? reject(new Error('store away'))
          : resolve(new Map(keys.map((k) => [k, k.toUpperCase()]))),
      );
    });
  };
  return { fetch, calls, release };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('batched look-ups', () => {
  test('asked together, one fetch; asked while it runs, the next; each caller gets its own key’s answer', async () => {
    const { fetch, calls, release } = heldFetch();
    const lookup = batchedLookup(fetch);
    const first = [lookup('a'), lookup('b'), lookup('a')];
    await settle();
    const later = [lookup('c'), lookup('d')];
    await settle();
    expect(calls).toEqual([['a', 'b']]);
    release[0]!();
    await expect(Promise.all(first)).resolves.toEqual(['A', 'B', 'A']);
    await settle();
    expect(calls).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
    release[1]!();
    await expect(Promise.all(later)).resolves.toEqual(['C', 'D']);
  });

  test('at most maxKeys a fetch; a key not found is undefined; a failed fetch fails its own callers only', async () => {
    const fetch = jest.fn(async (keys: string[]) => {
      if (keys.includes('broken')) throw new Error('store away');
      return new Map(keys.filter((k) => k !== 'gone').map((k) => [k, k.toUpperCase()]));
    });
    const lookup = batchedLookup(fetch, 2);
    const answers = ['a', 'gone', 'broken', 'b', 'c'].map((key) =>
      lookup(key).catch((e: Error) => e.message),
    );
    await expect(Promise.all(answers)).resolves.toEqual(['A', undefined, 'store away', 'store away', 'C']);
    expect(fetch.mock.calls).toEqual([[['a', 'gone']], [['broken', 'b']], [['c']]]);
    // And it keeps working after a failure.
    await expect(lookup('d')).resolves.toBe('D');
  });
});
