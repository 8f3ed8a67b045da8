/*
 * Checks the web build's install and offline support at two levels. The manifest links, the
 * manifest object and the backend path pattern are tested as plain values, while the service
 * worker settings go through a real Workbox run over a small throwaway build, and the generated
 * sw.js is read back as text. The manifest is built from app.json under the working directory, so
 * the tests have to run from the repository's root.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addManifestLinks, BACKEND_PATHS, serviceWorkerSettings, webManifest } from './pwa-web.mjs';

const HEAD = '<html><head><title>TrovikDriver</title></head><body></body></html>';

describe('the manifest', () => {
  it('is linked once from the page head, with the theme colour and the home-screen icon', () => {
    const html = addManifestLinks(HEAD);
    expect(html).toBe(
      '<html><head><title>TrovikDriver</title><link rel="manifest" href="/manifest.webmanifest"/>' +
        '<meta name="theme-color" content="#FF6B00"/><link rel="apple-touch-icon" href="/icons/icon-192.png"/>' +
        '</head><body></body></html>',
    );
    // A second pass finds the manifest's href already in the page and returns it unchanged, so the
    // links never double.
    expect(addManifestLinks(html)).toBe(html);
    expect(() => addManifestLinks('<html><body></body></html>')).toThrow(/no <\/head>/);
  });

  it('makes the app installable: standalone, from "/", with a 192 and a 512 icon that exist', () => {
    const manifest = webManifest();
    expect(manifest).toMatchObject({
      name: 'TrovikDriver',
      start_url: '/',
      scope: '/',
      display: 'standalone',
    });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const src of ['src/assets/images/logo.png', 'src/assets/images/icon-512.png']) {
      const png = readFileSync(join(__dirname, '..', src));
      // A PNG's header holds its width at byte 16 and its height at byte 20, both big-endian;
      // equal values mean a square icon.
      const width = png.readUInt32BE(16);
      expect([192, 512]).toContain(width);
      expect(png.readUInt32BE(20)).toBe(width);
    }
  });
});

describe('the service worker', () => {
  // A backend name must end at a slash or at the end of the path, so /api/uploads matches but
  // /apiary does not.
  test.each([
    ['/api/driver-auth/orders/12', true],
    ['/api/uploads/4?sig=x', true],
    ['/admin/drivers', true],
    ['/maps/api/directions/json', true],
    ['/socket.io/', true],
    ['/healthz', true],
    ['/readyz', true],
    ['/', false],
    ['/main/home', false],
    ['/OrderDetails/12', false],
    ['/apiary', false],
    ['/administration', false],
  ])("%s is the backend's (never the page fallback, never cached): %s", (path, backend) => {
    expect(BACKEND_PATHS.test(path)).toBe(backend);
  });

  it('keeps the page and every chunk of the build, by content for hashed names, and nothing else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trovik-sw-'));
    try {
      // The 32 hex digits before .js satisfy the hashed-name pattern, which asks for at least 20.
      const chunk = '_expo/static/js/web/shift-ce8ad0e674a39399af274d51f0af96a4.js';
      mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
      for (const file of [
        'index.html',
        'index.html.br',
        'manifest.webmanifest',
        chunk,
        `${chunk}.gz`,
        `${chunk}.map`,
        'metadata.json',
      ]) {
        writeFileSync(join(dir, file), file);
      }
      const { generateSW } = await import('workbox-build');
      const { count } = await generateSW(serviceWorkerSettings(dir));
      // Three of the seven files count: index.html, the manifest and the chunk. The .br, .gz and
      // .map copies are ignored, and no glob pattern takes .json.
      expect(count).toBe(3);
      const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
      expect(sw).toMatch(/url:"index.html",revision:"[0-9a-f]{32}"/);
      // A null revision means the address alone identifies the content; index.html keeps its name
      // between builds, so it needs a content hash.
      expect(sw).toContain(`url:"${chunk}",revision:null`);
      expect(sw).toContain('url:"manifest.webmanifest"');
      expect(sw).not.toMatch(/\.br"|\.gz"|\.map"|metadata\.json/);
      // One file: nothing of Workbox is fetched from anywhere else.
      expect(sw).not.toContain('importScripts');
      expect(existsSync(join(dir, 'sw.js'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
