import { batchedLookup } from '../src/base/batch';

/** A fetch that holds each call until the test lets it go; its answers name the call they came from. */
function heldFetch() {
  const calls: string[][] = [];
  const release: (() => void)[] = [];
  const fetch = (keys: string[]) => {
    calls.push(keys);
    return new Promise<Map<string, string>>((resolve) => {
      release.push(() => resolve(new Map(keys.map((k) => [k, `${k.toUpperCase()}${calls.length}`]))));
    });
  };
  return { fetch, calls, release };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('batched look-ups', () => {
  test('asked together, one fetch; asked while it runs, even for a key it reads, the next', async () => {
    const { fetch, calls, release } = heldFetch();
    const lookup = batchedLookup(fetch);
    const first = [lookup('a'), lookup('b'), lookup('a')];
    await settle();
    // A read that started before the ask may be older than a write the asker has seen.
    const later = [lookup('c'), lookup('a')];
    await settle();
    expect(calls).toEqual([['a', 'b']]);
    release[0]!();
    await expect(Promise.all(first)).resolves.toEqual(['A1', 'B1', 'A1']);
    await settle();
    expect(calls).toEqual([
      ['a', 'b'],
      ['c', 'a'],
    ]);
    release[1]!();
    await expect(Promise.all(later)).resolves.toEqual(['C2', 'A2']);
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
