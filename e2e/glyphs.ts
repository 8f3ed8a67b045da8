// Every icon on the page has its glyph in the icon font the build serves: a glyph the subset lacks
// would be drawn as an empty box. Run with each axe check, so it sees every screen a journey reaches.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { E2E_WEB_DIR } from './global-setup';

const ROOT = resolve(__dirname, '..');
const FONT_DIR = join(ROOT, E2E_WEB_DIR, 'assets/generated/icon-font');
// The family name @expo/vector-icons gives MaterialIcons.
const ICON_FAMILY = 'material';

let served: Promise<Set<number>> | undefined;

/** The code points of the icon font in the build under test. */
export function servedIconCodePoints(): Promise<Set<number>> {
  served ??= (async () => {
    const [file] = readdirSync(FONT_DIR).filter((name) => /^MaterialIcons\.[0-9a-f]+\.ttf$/.test(name));
    const { fontCodePoints } = (await import(join(ROOT, 'scripts/icon-font.mjs'))) as {
      fontCodePoints: (font: Buffer) => Promise<Set<number>>;
    };
    return fontCodePoints(readFileSync(join(FONT_DIR, file!)));
  })();
  return served;
}

/** The code points drawn in the icon font on the page now. */
export function drawnIconCodePoints(page: Page): Promise<number[]> {
  return page.evaluate((family) => {
    const drawn = new Set<number>();
    for (const element of document.querySelectorAll('body *')) {
      const fonts = getComputedStyle(element).fontFamily.split(',');
      if (!fonts.some((font) => font.trim().replace(/^["']|["']$/g, '') === family)) continue;
      for (const node of element.childNodes)
        if (node.nodeType === Node.TEXT_NODE)
          for (const char of node.textContent ?? '') drawn.add(char.codePointAt(0)!);
    }
    return [...drawn];
  }, ICON_FAMILY);
}

export async function expectGlyphsCovered(page: Page, where: string): Promise<void> {
  const covered = await servedIconCodePoints();
  const missing = (await drawnIconCodePoints(page)).filter((point) => !covered.has(point));
  expect(
    missing.map((point) => `U+${point.toString(16).toUpperCase()}`),
    `icons on ${where} whose glyph the icon font lacks`,
  ).toEqual([]);
}
