/*
 * Checks that a remembered language the app supports wins over the device, that otherwise the
 * device's first tag alone decides, and that English is the answer when neither fits.
 */
import { pickLanguage } from './languages';

describe('pickLanguage', () => {
  // "HI-in" is lowercased and cut at the hyphen, giving "hi"; "fr" is not supported, so the device
  // decides.
  it.each([
    [null, ['hi-IN'], 'hi'],
    [null, ['hi'], 'hi'],
    [null, ['HI-in', 'en-IN'], 'hi'],
    [null, ['en-IN', 'hi-IN'], 'en'],
    [null, ['mr-IN'], 'mr'],
    [null, ['kn-IN', 'en-IN'], 'kn'],
    [null, ['ta-LK'], 'ta'],
    [null, ['te'], 'te'],
    [null, ['bn-BD'], 'bn'],
    [null, ['bn_IN'], 'bn'],
    [null, ['en-IN', 'ta-IN'], 'en'],
    // Languages of India the app does not speak yet read English.
    [null, ['ml-IN'], 'en'],
    [null, ['gu-IN'], 'en'],
    [null, [], 'en'],
    // "hil" (Hiligaynon) is not Hindi.
    [null, ['hil-PH'], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-US'], 'hi'],
    ['fr', ['hi-IN'], 'hi'],
    ['kn', ['hi-IN'], 'kn'],
    ['', ['en-IN'], 'en'],
  ])('remembered %p, device %p → %s', (remembered, device, expected) => {
    expect(pickLanguage(remembered, device)).toBe(expected);
  });
});
