import { isAcceptedImageType } from './imageTypes';

describe('isAcceptedImageType', () => {
  test.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['IMAGE/PNG', true],
    ['image/jpg', true],
    ['image/jpeg; charset=binary', true],
    ['text/plain', false],
    ['image/gif', false],
    ['image/heic', false],
    ['image/svg+xml', false],
    ['', false],
    [undefined, false],
  ])('%j → %j', (type, accepted) => {
    expect(isAcceptedImageType(type)).toBe(accepted);
  });
});
