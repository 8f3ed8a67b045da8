/*
 * Runs the browser's takeSignInCode against a hand-made `window`, since the function reads only
 * the location and the history. openAt installs that window and returns the list of addresses
 * written to the history, which stays empty when nothing is taken.
 */
import type * as Web from './signInLink';

// The browser adapter itself (the phone file would resolve first under Jest), not the shared fake.
const { takeSignInCode } = jest.requireActual<typeof Web>('./signInLink.ts');

/**
 * 25 characters, within the accepted 16 to 64, with both `_` and `-` among them.
 */
const CODE = 'AbC_-0123456789xyzAbC_-01';

function openAt(address: string) {
  const url = new URL(address);
  const replaced: string[] = [];
  (globalThis as { window?: unknown }).window = {
    location: { hash: url.hash, pathname: url.pathname, search: url.search },
    history: {
      state: { key: 1 },
      replaceState: (_state: unknown, _title: string, to: string) => replaced.push(to),
    },
  };
  // The array is returned still empty and fills when the code under test calls replaceState.
  return replaced;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('the code is taken from the fragment and wiped from the address, path and query kept', () => {
  const replaced = openAt(`http://127.0.0.1:8080/main/home?x=1#sign-in=${CODE}`);
  expect(takeSignInCode()).toBe(CODE);
  expect(replaced).toEqual(['/main/home?x=1']);
});

// "abc" falls short of 16 characters, and "&" is outside the accepted set, so the pattern,
// anchored at both ends, matches none of these.
test.each([
  ['no fragment', 'http://127.0.0.1:8080/'],
  ['another fragment', 'http://127.0.0.1:8080/#top'],
  ['too short a code', 'http://127.0.0.1:8080/#sign-in=abc'],
  ['more after the code', `http://127.0.0.1:8080/#sign-in=${CODE}&next=/x`],
])('%s: nothing taken, the address left alone', (_case, address) => {
  const replaced = openAt(address);
  expect(takeSignInCode()).toBeNull();
  expect(replaced).toEqual([]);
});
