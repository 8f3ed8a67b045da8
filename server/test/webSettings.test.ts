// The web app's run-time settings: what each backend serves, from one web build whatever its port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { StartupError } from '../src/base/errors';
import { webSettings } from '../src/webSettings';
import { startServer, type TestServer } from './helpers';

// Checks the web app's settings at two levels: webSettings called directly with tables of inputs,
// then running servers asked over HTTP. The second group writes one small web build to a temporary
// directory and starts two servers on it with different settings. What differs between their
// answers therefore comes from the settings and not from the build. The servers started by its
// first test are used again by the next one, so those two run in order.
describe('webSettings', () => {
  test.each([
    [
      'nothing set, development: the stand-in here',
      {},
      false,
      { mapsBaseUrl: null, mapsApiKey: 'dev-local-key', placeholderImageUrl: '' },
    ],
    [
      'nothing set, production: nothing made up',
      {},
      true,
      { mapsBaseUrl: 'https://maps.googleapis.com', mapsApiKey: '', placeholderImageUrl: '' },
    ],
    [
      'given, production',
      {
        mapsBaseUrl: ' https://maps.example.test/ ',
        mapsApiKey: 'k',
        placeholderImageUrl: 'https://cdn.example.test/p.png',
      },
      true,
      {
        mapsBaseUrl: 'https://maps.example.test',
        mapsApiKey: 'k',
        placeholderImageUrl: 'https://cdn.example.test/p.png',
      },
    ],
    [
      'a local stand-in on another port',
      { mapsBaseUrl: 'http://127.0.0.1:9100' },
      false,
      { mapsBaseUrl: 'http://127.0.0.1:9100', mapsApiKey: 'dev-local-key', placeholderImageUrl: '' },
    ],
  ])('%s', (_label, input, production, expected) => {
    expect(webSettings(input, production)).toEqual(expected);
  });

  test.each([
    ['EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL', { mapsBaseUrl: 'http://maps.example.test' }],
    ['EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL', { mapsBaseUrl: 'http://localhost.evil.test' }],
    ['EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL', { placeholderImageUrl: 'ftp://cdn.example.test/p.png' }],
  ])('refuses a plain-text %s', (name, input) => {
    // Development mode must not relax the rule for these addresses, so each is tried in both
    // modes.
    for (const production of [false, true]) {
      expect(() => webSettings(input, production)).toThrow(StartupError);
      // The anchored pattern makes the message open with the setting's name, so whoever starts the
      // server sees which one to change.
      expect(() => webSettings(input, production)).toThrow(new RegExp(`^${name} .*https://`));
    }
  });
});

describe('two backends on two ports from one web build', () => {
  const INDEX = '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>';
  // One entry has a revision and the other has null, its file name already carrying a hash. The
  // worker test needs both kinds to show that only the first is rewritten.
  const WORKER =
    'precache([{url:"index.html",revision:"0a1b2c"},{url:"_expo/static/js/web/shift-ce8ad0e674a39399af274d51f0af96a4.js",revision:null}]);';
  let webDir: string;
  // Filled by the first test below, read by the second and emptied of running servers in afterAll.
  const servers: TestServer[] = [];
  beforeAll(() => {
    webDir = mkdtempSync(path.join(tmpdir(), 'trovik-web-'));
    mkdirSync(webDir, { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), INDEX);
    writeFileSync(path.join(webDir, 'sw.js'), WORKER);
  });
  afterAll(async () => {
    // The servers stop before the directory they were given is deleted.
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(webDir, { recursive: true, force: true });
  });

  // Gives the sources of connect-src as a list, or undefined when the header or the directive is
  // absent, which then fails the comparison.
  const connectSrc = (headers: Headers) =>
    /connect-src ([^;]*)/.exec(headers.get('content-security-policy') ?? '')?.[1]?.split(' ');

  test('each serves the same page with its own maps address, key and policy', async () => {
    const first = await startServer({
      webDir,
      mapsBaseUrl: 'https://maps-one.example.test',
      mapsApiKey: 'key-one',
    });
    // Registered before the second server starts, so afterAll still stops this one if that start
    // fails.
    servers.push(first);
    const second = await startServer({ webDir, mapsApiKey: 'key-two' });
    servers.push(second);
    expect(first.port).not.toBe(second.port);

    const answers = await Promise.all(
      [first, second].map(async (s) => {
        const settings = await fetch(`${s.url}/app-settings.json`);
        const page = await fetch(`${s.url}/`);
        return { settings, body: await settings.json(), page: await page.text() };
      }),
    );
    // The page must match the build exactly: settings travel in /app-settings.json and are not
    // written into the HTML.
    expect(answers.map((a) => a.page)).toEqual([INDEX, INDEX]);
    expect(answers[0]!.body).toEqual({
      mapsBaseUrl: 'https://maps-one.example.test',
      mapsApiKey: 'key-one',
      placeholderImageUrl: '',
    });
    // No address of its own: the page's origin, this backend's maps stand-in.
    expect(answers[1]!.body).toEqual({ mapsBaseUrl: null, mapsApiKey: 'key-two', placeholderImageUrl: '' });
    // With no-cache a browser may keep the answer but must revalidate it before reuse.
    for (const { settings } of answers) expect(settings.headers.get('cache-control')).toBe('no-cache');
    expect(connectSrc(answers[0]!.settings.headers)).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https://maps-one.example.test',
    ]);
    expect(connectSrc(answers[1]!.settings.headers)).toEqual(["'self'", 'blob:', 'data:']);
  });

  test('the service worker names the page with its policy, so a kept page follows a changed setting', async () => {
    // Relies on the previous test having run; alone, both would be undefined.
    const [first, second] = servers;
    const worker = async (s: TestServer, headers: Record<string, string> = {}) => {
      const reply = await fetch(`${s.url}/sw.js`, { headers });
      return { status: reply.status, headers: reply.headers, text: await reply.text() };
    };
    const one = await worker(first!);
    const two = await worker(second!);
    const revision = (text: string) => /url:"index\.html",revision:"([^"]+)"/.exec(text)?.[1];
    expect(revision(one.text)).toMatch(/^0a1b2c-[0-9a-f]{12}$/);
    expect(revision(two.text)).toMatch(/^0a1b2c-[0-9a-f]{12}$/);
    // The page's bytes are the same on both servers, so the suffix after "0a1b2c-" has to come
    // from something that differs between them.
    expect(revision(one.text)).not.toBe(revision(two.text));
    // Only the page's entry changes; the hashed chunks stay as the build named them.
    expect(one.text.replace(revision(one.text)!, '0a1b2c')).toBe(WORKER);
    expect(one.headers.get('cache-control')).toBe('no-cache');
    expect(one.headers.get('content-type')).toMatch(/^application\/javascript/);
    // The same server, the same worker: the browser's update check costs no body.
    expect((await worker(first!)).text).toBe(one.text);
    expect((await worker(first!, { 'if-none-match': one.headers.get('etag')! })).status).toBe(304);
  });

  test('a plain-text maps address is a refusal to start, not a page that leaks the key', async () => {
    await expect(startServer({ webDir, mapsBaseUrl: 'http://maps.example.test' })).rejects.toThrow(
      /EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL "http:\/\/maps.example.test" must be an https:\/\/ address/,
    );
  });
});
