import { pickLanguage } from './languages';

describe('pickLanguage', () => {
  it.each([
    [null, ['hi-IN'], 'hi'],
    [null, ['hi'], 'hi'],
    [null, ['HI-in', 'en-IN'], 'hi'],
    [null, ['en-IN', 'hi-IN'], 'en'],
    [null, ['mr-IN'], 'en'],
    [null, [], 'en'],
    // "hil" (Hiligaynon) is not Hindi.
    [null, ['hil-PH'], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-US'], 'hi'],
    ['fr', ['hi-IN'], 'hi'],
    ['', ['en-IN'], 'en'],
  ])('remembered %p, device %p → %s', (remembered, device, expected) => {
    expect(pickLanguage(remembered, device)).toBe(expected);
  });
});
