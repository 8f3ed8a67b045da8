// The icon font subset, made by the build's own code (scripts/icon-font.mjs) in a child process.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'icon-font.mjs');

/** Runs `body` (an async function body over the module `m`) and returns what it returns. */
function run<T>(body: string): T {
  // The result comes back as JSON on the child's standard output, so `body` must return something
  // JSON can carry and print nothing there itself. If it throws, the child exits with an error and
  // execFileSync throws here, failing the test.
  const out = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as m from ${JSON.stringify(SCRIPT)};
       const result = await (async () => { ${body} })();
       process.stdout.write(JSON.stringify(result));`,
    ],
    { encoding: 'utf8' },
  );
  return JSON.parse(out) as T;
}

/**
 * One folder serves all the tests below, so each writes under names of its own.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'trovik-icons-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('glyph names are the string literals of the source that name a glyph, tests and comments aside', () => {
  const src = path.join(dir, 'src');
  mkdirSync(path.join(src, 'screens'), { recursive: true });
  // Each decoy tests one rule: "alarm" stands in a comment, "hello" and 'Home' are literals but
  // not glyph names (case counts), 'delete' is in a test file and "call" is not in TypeScript.
  const files: Record<string, string> = {
    'screens/Card.tsx': `// an "alarm" in a comment draws nothing
      export const Card = () => <MaterialIcons name="home" aria-label="hello" size={2} />;
      const tabs = { icon: \`sos\`, label: 'Home' };`,
    'status.ts': `export const STAGES = { ready: { icon: 'local-shipping' }, late: { icon: "schedule" } };`,
    'status.test.ts': `expect(icon).toBe('delete');`,
    'notes.md': `"call"`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(src, name), text);
  expect(run<string[]>(`return m.glyphNamesInSource(${JSON.stringify(src)});`)).toEqual([
    'home',
    'local-shipping',
    'schedule',
    'sos',
  ]);
});

test("the subset written for the app's source covers every glyph the source names, and little else", () => {
  const out = path.join(dir, 'MaterialIcons.ttf');
  const { names, missing, codePoints, fullMap } = run<{
    names: string[];
    missing: string[];
    codePoints: number;
    fullMap: Record<string, number>;
  }>(`
    const { names } = await m.writeIconFont(undefined, ${JSON.stringify(out)});
    const font = (await import('node:fs')).readFileSync(${JSON.stringify(out)});
    return {
      names,
      missing: await m.missingGlyphs(font, names),
      codePoints: (await m.fontCodePoints(font)).size,
      fullMap: m.GLYPH_MAP,
    };
  `);
  // The icon set draws from the map written beside the font: the same names, the full map's glyphs.
  const map = JSON.parse(readFileSync(path.join(dir, 'MaterialIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
  // `names` arrives sorted, so only the map's keys need sorting.
  expect(Object.keys(map).sort()).toEqual(names);
  for (const name of names) expect([name, map[name]]).toEqual([name, fullMap[name]]);
  // Glyphs the first screens draw, named in three different ways (JSX, tab options, a status table).
  expect(names).toEqual(expect.arrayContaining(['arrow-back', 'home', 'local-shipping']));
  expect(missing).toEqual([]);
  // Equality rules out extra glyphs, and holds only while no two used names share a code point:
  // such a pair would count once in the set but twice in `names`.
  expect(codePoints).toBe(names.length);
  expect(statSync(out).size).toBeLessThan(statSync(run<string>('return m.FULL_FONT;')).size / 10);
});

test('the coverage check names what a subset lacks', () => {
  const missing = run<string[]>(`
    const font = await m.subsetIconFont(['home', 'sos']);
    return m.missingGlyphs(font, ['home', 'call', 'sos', 'two-wheeler']);
  `);
  // The missing names keep the order they were asked in.
  expect(missing).toEqual(['call', 'two-wheeler']);
});

test('an unchanged source leaves the written font, and its time, alone', () => {
  const out = path.join(dir, 'again.ttf');
  // Returns null because undefined has no JSON form, and the child could not write it.
  run('await m.writeIconFont(undefined, ' + JSON.stringify(out) + '); return null;');
  const first = statSync(out).mtimeMs;
  const bytes = readFileSync(out);
  run('await m.writeIconFont(undefined, ' + JSON.stringify(out) + '); return null;');
  // A rewrite would put a new file in place with a later time, so equal times show that the write
  // was skipped.
  expect(statSync(out).mtimeMs).toBe(first);
  expect(readFileSync(out).equals(bytes)).toBe(true);
});
