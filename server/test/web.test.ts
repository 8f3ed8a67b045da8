// The web build as served: precompressed files made at build time, cache rules, security headers.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { ADMIN, startServer, type TestServer } from './helpers';

/**
 * The bundle and the logo share this hash in their names, and the tests below expect both to be
 * served as immutable.
 */
const HASH = '21c43b4b826e6deaaa6d9408313145f2';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/src/assets/images/logo.${HASH}.png`;
/**
 * The 1200 trailing spaces give the page enough repetition to shrink well below half its size,
 * which the compression test demands of each encoded reply.
 */
const INDEX = `<!DOCTYPE html><html><head><style id="expo-reset">html,body{height:100%}</style></head>
<body><div id="root"></div><script src="${BUNDLE}" defer></script>${' '.repeat(1200)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('trovik '.repeat(400))});\n`;

let s: TestServer;
let webDir: string;
// Runs once for the whole file. The plain files have to exist before the compression step, which
// works on what it finds in the directory.
beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'trovik-web-'));
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  mkdirSync(path.join(webDir, path.dirname(LOGO)), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, BUNDLE), SCRIPT);
  // Four bytes are enough because no test decodes the image; the tests look only at its headers
  // and at the absence of a .gz copy.
  writeFileSync(path.join(webDir, LOGO), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // the build step's own code, as build-web.mjs runs it
  const script = path.join(__dirname, '../../scripts/compress-web.mjs');
  // JSON.stringify turns both paths into quoted string literals, so backslashes or quotes in them
  // survive inside the inline module. A non-zero exit of the child throws here, so a failed
  // compression stops the setup.
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import { compressWebBuild } from ${JSON.stringify(script)}; compressWebBuild(${JSON.stringify(webDir)});`,
  ]);
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));
// Each test gets its own server over the same directory. The maps address has a path on purpose:
// the policy test expects only its origin.
beforeEach(async () => {
  s = await startServer({ webDir, mapsBaseUrl: 'https://maps.example.test/maps/api' });
});
afterEach(() => s.stop());

/**
 * Uses plain http.get because fetch would decompress the reply and hide the encoding under test.
 * The chunks stay Buffers until the end, as joining them as text would damage compressed bytes.
 */
function get(route: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${s.url}${route}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * The max-age is one year in seconds: 365 × 24 × 3600 = 31536000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('precompressed files', () => {
  // Brotli is expected wherever the client accepts it, even when gzip is listed first. The order
  // route has no file of its own and must get the index page, with the page's no-cache rule.
  test.each([
    [BUNDLE, 'br, gzip', 'br', IMMUTABLE, SCRIPT],
    [BUNDLE, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    [BUNDLE, '', 'none', IMMUTABLE, SCRIPT],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', INDEX],
    ['/index.html', 'gzip', 'gzip', 'no-cache', INDEX],
    ['/OrderDetails/12', 'br', 'br', 'no-cache', INDEX],
  ] as const)(
    '%s with accept-encoding "%s" goes out as %s, %s',
    async (route, accept, encoding, cache, text) => {
      // An empty entry sends no accept-encoding header at all, not an empty one.
      const reply = await get(route, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(reply.headers['cache-control']).toBe(cache);
      expect(decode[encoding](reply.body).toString()).toBe(text);
      // For the script of 2817 bytes, the encoded body must be at most 1408 bytes.
      if (encoding !== 'none') expect(reply.body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    },
  );

  test('the build leaves .br and .gz beside files worth compressing, not beside images', () => {
    expect(brotliDecompressSync(readFileSync(path.join(webDir, `${BUNDLE}.br`))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(path.join(webDir, 'index.html.gz'))).toString()).toBe(INDEX);
    expect(() => readFileSync(path.join(webDir, `${LOGO}.gz`))).toThrow();
  });

  test('a hashed asset is immutable too', async () => {
    const reply = await get(LOGO);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
  });
});

describe('security headers', () => {
  // The rows include a 401 and a 404, so error replies must carry the same headers as successful
  // ones.
  test.each([
    ['the page', '/', {}, 200],
    ['a bundle', BUNDLE, {}, 200],
    ['the JSON API', '/api/driver-auth/profile/details', {}, 401],
    ['the back office', '/admin/drivers', { authorization: `Bearer ${ADMIN}` }, 200],
    ['an unknown API path', '/api/nothing', {}, 404],
  ])('on %s', async (_label, route, headers, status) => {
    const reply = await get(route, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // Splits the policy into a map from directive to sources, so "object-src 'none'" becomes {
    // 'object-src': ["'none'"] }. The order of directives then doesn't matter, but the order of
    // sources within one does.
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Further directives are tolerated, but each listed array must match in full, so one extra
    // script source fails the test.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'blob:', 'data:', 'https://maps.example.test'],
      'img-src': ["'self'", 'data:', 'blob:', 'https:'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
    });
  });
});
