import type * as Web from './linking';

// The browser adapter itself (the phone file would resolve first under Jest), not the shared fake.
const { canOpenURL, openURL } = jest.requireActual<typeof Web>('./linking.ts');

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

describe('openURL', () => {
  const open = jest.fn();
  const assign = jest.fn();
  beforeEach(() => {
    open.mockReset();
    assign.mockReset();
    // The test runner's window has neither; the browser's own are stood in for.
    Object.defineProperty(window, 'open', { value: open, configurable: true });
    Object.defineProperty(window, 'location', { value: { assign }, configurable: true });
  });

  // This tab never navigates to an address itself: a dialer link there leaves it dead to input.
  test.each(['tel:112', 'mailto:help@example.com', 'https://www.google.com/maps/dir/?api=1'])(
    '%s opens in a window of its own',
    async (url) => {
      await openURL(url);
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(assign).not.toHaveBeenCalled();
    },
  );

  test('an address of no known kind is refused', async () => {
    await expect(openURL('javascript:alert(1)')).rejects.toThrow('Cannot open address: javascript');
    expect(open).not.toHaveBeenCalled();
  });
});
