/*
 * Checks that the web component prefetches a picture once for its address and swallows a failed
 * prefetch. A spy stands in for Image.prefetch in each test and is restored afterwards, so no
 * picture is really loaded.
 */
import { render } from '@testing-library/react-native';
import { Image } from 'react-native';

import type * as Web from './preloadImage';

// The browser adapter itself (the phone file would resolve first under Jest).
const { PreloadImage } = jest.requireActual<typeof Web>('./preloadImage.tsx');

const BANNER = { uri: 'data:image/png;base64,iVBORw0KGgo=', width: 720, height: 300 };

describe('a picture decoded ahead on the web', () => {
  let prefetch: jest.SpyInstance;
  beforeEach(() => {
    prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });
  afterEach(() => prefetch.mockRestore());

  it('is asked for once by its address, however often the splash draws, and draws nothing itself', async () => {
    const view = await render(<PreloadImage source={BANNER} />);
    // A new object with the same uri: the effect depends on the address string, not on the object,
    // so this draw starts no second prefetch.
    await view.rerender(<PreloadImage source={{ ...BANNER }} />);
    expect(prefetch.mock.calls).toEqual([[BANNER.uri]]);
    expect(view.toJSON()).toBeNull();
  });

  it('leaves a failed decode unheard: the screen then loads the picture itself', async () => {
    prefetch.mockRejectedValue(new Error('decode failed'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    await render(<PreloadImage source={BANNER} />);
    // Node reports an unhandled rejection only once the microtasks have drained, so a full turn
    // must pass before the listener comes off.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
