import type * as Web from './linking';

// The browser adapter itself (the phone file would resolve first under Jest), not the shared fake.
const { canOpenURL } = jest.requireActual<typeof Web>('./linking.ts');

test.each([
  ['https://www.google.com/maps/dir/?api=1&destination=12.9,77.6&travelmode=driving', true],
  ['tel:9000000101', true],
  ['mailto:help@example.com', true],
  // Phone maps apps: a browser has none, so callers fall back to the web link.
  ['google.navigation:q=12.9,77.6&mode=d', false],
  ['comgooglemaps://?daddr=12.9,77.6&directionsmode=driving&nav=1', false],
  ['maps://app?daddr=12.9,77.6&dirflg=d', false],
  ['javascript:alert(1)', false],
])('can the browser open %s: %s', async (url, expected) => {
  await expect(canOpenURL(url)).resolves.toBe(expected);
});
