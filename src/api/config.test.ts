/*
 * Checks how backend and maps addresses are accepted, resolved and merged with a server answer.
 * The three pure helpers run directly against tables of inputs. The loader rewrites values held by
 * its module, so each of its tests gets a newly loaded copy, along with the fakes that supply the
 * page origin and the answer. Those fakes have to come from the same isolated registry as that
 * copy, or what a test sets on them would not reach it.
 */
import type * as FakeOrigin from '../../test/fakes/origin';
import type * as FakeSettings from '../../test/fakes/runtimeSettings';
import type * as Config from './config';
import { assertSecureBaseUrl, mergeRuntimeSettings, resolveBaseUrl } from './config';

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
  // Blank text trims to '' and so counts as not configured, which lets the page origin in. With
  // neither, the result is '', and config.ts skips its start-up check for that value.
  test.each([
    ['https://api.trovik.in/', 'http://localhost:8080', 'https://api.trovik.in'],
    ['  ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [undefined, undefined, ''],
  ])('configured %j on a page at %j gives %j', (configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });
});

describe('mergeRuntimeSettings', () => {
  const built = {
    mapsBaseUrl: 'https://maps.googleapis.com',
    mapsApiKey: 'built-key',
    placeholderImageUrl: 'https://cdn.trovik.in/dish.png',
  };
  const page = 'http://127.0.0.1:8123';

  // An empty placeholder picture is a value of its own and is kept, while a missing one falls back
  // to the build's. A null maps address needs a page origin: without one, null is treated like any
  // other non-string and the built address stays.
  test.each([
    [
      'null maps address: the page origin, the server key',
      { mapsBaseUrl: null, mapsApiKey: 'k1', placeholderImageUrl: '' },
      page,
      { mapsBaseUrl: page, mapsApiKey: 'k1', placeholderImageUrl: '' },
    ],
    [
      'an https address, trailing slash dropped',
      { mapsBaseUrl: 'https://maps.example.test/', mapsApiKey: 'k2' },
      page,
      { ...built, mapsBaseUrl: 'https://maps.example.test', mapsApiKey: 'k2' },
    ],
    [
      'another local port',
      { mapsBaseUrl: 'http://localhost:9000' },
      page,
      { ...built, mapsBaseUrl: 'http://localhost:9000' },
    ],
    [
      'a plain-text host is never taken: the key stays off it',
      { mapsBaseUrl: 'http://maps.example.test', placeholderImageUrl: 'http://cdn.example.test/a.png' },
      page,
      built,
    ],
    ['null maps address with no page (a phone)', { mapsBaseUrl: null }, undefined, built],
    ['fields of the wrong type', { mapsBaseUrl: 42, mapsApiKey: null, placeholderImageUrl: {} }, page, built],
    ['an answer that is no object', 'settings', page, built],
    ['no answer', null, page, built],
  ])('%s', (_label, answer, origin, expected) => {
    expect(mergeRuntimeSettings(built, answer, origin)).toEqual(expected);
  });
});

describe('loadRuntimeSettings', () => {
  // A fresh config module each time: its values are the module's own, replaced once per start.
  function freshConfig() {
    // The "!" is needed because the compiler cannot see that isolateModules runs its callback
    // before returning.
    let config!: typeof Config;
    let fake!: typeof FakeSettings;
    let origin!: typeof FakeOrigin;
    jest.isolateModules(() => {
      config = jest.requireActual('./config');
      fake = jest.requireMock('../platform/runtimeSettings');
      origin = jest.requireMock('../platform/origin');
    });
    fake.reset();
    origin.reset();
    return { config, fake, origin };
  }

  test('applies the server answer to the live settings, asked once', async () => {
    const { config, fake, origin } = freshConfig();
    // Too late for BASE_URL, which was worked out while the module loaded, but in time for
    // loadRuntimeSettings, which asks for the origin again when the answer arrives.
    origin.setPageOrigin('http://127.0.0.1:8200');
    fake.setRuntimeSettingsAnswer({ mapsBaseUrl: null, mapsApiKey: 'run-key', placeholderImageUrl: '' });
    // Copies the string now; later reads go through `config` because destructured names would keep
    // the old values.
    const before = config.GOOGLE_MAPS_BASE_URL;
    await config.loadRuntimeSettings();
    await config.loadRuntimeSettings();
    expect(before).not.toBe('http://127.0.0.1:8200');
    expect(config.GOOGLE_MAPS_BASE_URL).toBe('http://127.0.0.1:8200');
    expect(config.GOOGLE_MAPS_API_KEY).toBe('run-key');
    expect(fake.runtimeSettingsCalls()).toBe(1);
  });

  test('a failed request keeps the build values and is asked again next time', async () => {
    const { config, fake, origin } = freshConfig();
    origin.setPageOrigin('http://127.0.0.1:8300');
    const built = config.GOOGLE_MAPS_BASE_URL;
    fake.setRuntimeSettingsAnswer(new Error('Failed to fetch'));
    // The rejection handler swallows the error and clears the stored promise, which is why the
    // later call fetches again and the count reaches 2.
    await expect(config.loadRuntimeSettings()).resolves.toBeUndefined();
    expect(config.GOOGLE_MAPS_BASE_URL).toBe(built);
    fake.setRuntimeSettingsAnswer({ mapsBaseUrl: 'https://maps.example.test' });
    await config.loadRuntimeSettings();
    expect(config.GOOGLE_MAPS_BASE_URL).toBe('https://maps.example.test');
    expect(fake.runtimeSettingsCalls()).toBe(2);
  });
});
