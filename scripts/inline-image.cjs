// A PNG as a module that gives an image source with the picture inside it (a data address), for the
// web build: metro.config.js points the picture's asset at it.
const { Buffer } = require('node:buffer');
const { mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The width and height a PNG's header gives; throws for what is not a PNG. */
function pngSize(bytes) {
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(PNG_SIGNATURE) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  )
    throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function readOr(file, fallback) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

/** Writes `<outDir>/<name>.js` for the PNG `file`, unless it already says the same, and gives its path. */
function inlineImageModule(file, outDir) {
  const bytes = readFileSync(file);
  const source = { uri: `data:image/png;base64,${bytes.toString('base64')}`, ...pngSize(bytes) };
  const code = `module.exports = ${JSON.stringify(source)};\n`;
  const out = path.join(outDir, `${path.basename(file, '.png')}.js`);
  // Unchanged, it is left alone: builds running side by side read it while another would write it.
  if (readOr(out, null) !== code) {
    mkdirSync(outDir, { recursive: true });
    const temporary = `${out}.${process.pid}.tmp`;
    writeFileSync(temporary, code);
    renameSync(temporary, out);
  }
  return out;
}

module.exports = { inlineImageModule, pngSize };
