/*
 * Checks the two pure address functions with literal inputs: which backend addresses are accepted,
 * and how the configured value and the page's origin combine into one.
 */
import { assertSecureBaseUrl, resolveBaseUrl } from './config';

describe('assertSecureBaseUrl', () => {
  test.each([
    'https://api.trovik.in',
    'https://api.trovik.in:8443/base',
    'HTTPS://API.TROVIK.IN',
    'http://localhost',
    'http://localhost:8080',
    'http://127.0.0.1:8080/',
  ])('accepts %s', (url) => {
    expect(() => assertSecureBaseUrl(url)).not.toThrow();
  });

  test.each([
    'http://api.trovik.in',
    'http://localhost.evil.com',
    'http://localhost@evil.com',
    'http://127.0.0.1.nip.io',
    'http://192.168.1.5:8080',
    'ws://localhost',
    'https://',
    'api.trovik.in',
  ])('refuses %s with a clear error', (url) => {
    expect(() => assertSecureBaseUrl(url)).toThrow(/insecure backend address .*https:\/\//);
  });

  test('refuses a missing address', () => {
    expect(() => assertSecureBaseUrl('')).toThrow(/No backend address is configured/);
  });
});

describe('resolveBaseUrl', () => {
  // A blank setting is trimmed to nothing and counts as unset.
  test.each([
    ['https://api.trovik.in/', 'http://localhost:8080', 'https://api.trovik.in'],
    ['  ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [undefined, undefined, ''],
  ])('configured %j on a page at %j gives %j', (configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });
});
