/*
 * Checks that a PNG becomes a JavaScript module holding its bytes as a data address and its size.
 * The pictures are built in memory by `png`, written to a fresh temporary folder for each test and
 * passed to the inliner, whose output is then loaded or read back. Other cases cover when the
 * module is rewritten and which bytes are refused.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { inlineImageModule, pngSize } from './inline-image.cjs';

/** A PNG of `width` x `height` grey pixels. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    // The length counts the data alone, not the type or the checksum.
    length.writeUInt32BE(data.length);
    // The reader looks at the header only; the checksum is left at zero.
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth; colour type 0 (grey)
  // Each row is one filter byte followed by a byte per pixel: 2 x 3 takes 9 bytes, with filter
  // bytes at 0, 3 and 6 set to zero for "no filter".
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let row = 0; row < height; row += 1) rows[row * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('a picture inlined as a data address', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'inline-image-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives an image source with the same bytes and the size from the header', () => {
    const bytes = png(720, 300);
    writeFileSync(join(dir, 'banner.png'), bytes);
    const out = inlineImageModule(join(dir, 'banner.png'), join(dir, 'out'));
    expect(out).toBe(join(dir, 'out', 'banner.js'));
    const source = jest.requireActual<{ uri: string; width: number; height: number }>(out);
    expect({ width: source.width, height: source.height }).toEqual({ width: 720, height: 300 });
    const [prefix, data] = source.uri.split(',');
    expect(prefix).toBe('data:image/png;base64');
    expect(Buffer.from(data!, 'base64').equals(bytes)).toBe(true);
  });

  it('leaves an unchanged module alone and rewrites a changed one', () => {
    const file = join(dir, 'banner.png');
    writeFileSync(file, png(2, 3));
    const out = inlineImageModule(file, dir);
    const first = readFileSync(out, 'utf8');
    const written = statSync(out).mtimeMs;
    inlineImageModule(file, dir);
    // Only the second call on the same picture must leave the time alone; the wider picture below
    // must change the text.
    expect(statSync(out).mtimeMs).toBe(written);
    writeFileSync(file, png(4, 3));
    inlineImageModule(file, dir);
    expect(readFileSync(out, 'utf8')).not.toBe(first);
    expect(readFileSync(out, 'utf8')).toContain('"width":4');
  });

  // The cut PNG keeps its signature and IHDR name, but 20 bytes end before the height, which is
  // read from bytes 20 to 23.
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(40)])],
    ['a PNG cut short', png(1, 1).subarray(0, 20)],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', (_, bytes) => {
    expect(() => pngSize(bytes)).toThrow('not a PNG');
  });
});
