// The MaterialIcons font cut down to the glyphs the app draws. The names are every string literal in
// the app's source (tests aside) that is a MaterialIcons glyph name: icons are named by literals,
// typed as the glyph set's names, so nothing can name a glyph without one. metro.config.js runs this
// before each bundle (web and phones) and points the font's asset and the icon set's name-to-glyph map
// at the results.
import { Buffer } from 'node:buffer';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const require = createRequire(import.meta.url);
const ROOT = resolve(import.meta.dirname, '..');
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialIcons.ttf');
export const GLYPH_MAP = require(join(VENDOR, 'glyphmaps/MaterialIcons.json'));
// Served as /assets/generated/icon-font/...: no dot in the path, which static servers refuse.
export const SUBSET_FONT = join(ROOT, 'generated/icon-font/MaterialIcons.ttf');
/** The glyph map beside a subset font: the names it has, and their code points. */
export const glyphMapPath = (font) => font.replace(/\.ttf$/, '.json');

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

function stringLiterals(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The glyph names the source under `srcDir` uses, sorted. */
export function glyphNamesInSource(srcDir = join(ROOT, 'src')) {
  const names = new Set();
  for (const file of sourceFiles(srcDir))
    for (const text of stringLiterals(file)) if (Object.hasOwn(GLYPH_MAP, text)) names.add(text);
  return [...names].sort();
}

/** A TrueType font (phones take no WOFF) with exactly the glyphs of `names`. */
export async function subsetIconFont(names, full = readFileSync(FULL_FONT)) {
  const text = names.map((name) => String.fromCodePoint(GLYPH_MAP[name])).join('');
  return Buffer.from(await subsetFont(full, text, { targetFormat: 'truetype' }));
}

/** The code points a font maps to glyphs. */
export async function fontCodePoints(font) {
  const { Blob, Face } = await import('harfbuzzjs');
  return new Set(new Face(new Blob(new Uint8Array(font)), 0).collectUnicodes());
}

/** The names whose glyphs `font` lacks. */
export async function missingGlyphs(font, names) {
  const covered = await fontCodePoints(font);
  return names.filter((name) => !covered.has(GLYPH_MAP[name]));
}

function writeIfChanged(path, bytes) {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.tmp`, bytes);
  renameSync(`${path}.tmp`, path);
}

/**
 * Writes the subset for the current source and its glyph map (the full map is a sixth of the
 * JavaScript before Login); leaves the files (and their times) alone when unchanged.
 */
export async function writeIconFont(srcDir = join(ROOT, 'src'), out = SUBSET_FONT) {
  const names = glyphNamesInSource(srcDir);
  const font = await subsetIconFont(names);
  const missing = await missingGlyphs(font, names);
  if (missing.length > 0) throw new Error(`the icon subset lacks ${missing.join(', ')}`);
  writeIfChanged(out, font);
  const map = Object.fromEntries(names.map((name) => [name, GLYPH_MAP[name]]));
  writeIfChanged(glyphMapPath(out), Buffer.from(`${JSON.stringify(map, null, 2)}\n`));
  return { names, bytes: font.length };
}

if (process.argv[1] === import.meta.filename) {
  const { names, bytes } = await writeIconFont();
  const full = statSync(FULL_FONT).size;
  console.log(
    `icon font: ${names.length} glyphs, ${(bytes / 1024).toFixed(1)} KiB (of ${(full / 1024).toFixed(1)} KiB)`,
  );
}
