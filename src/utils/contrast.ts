// Readable text on fixed colours. Several of the app's brand and status colours are too light for
// text on white (or too dark on the dark palette); text keeps their hue but is shifted until it reads.

function channels(hex: string): [number, number, number] {
  let h = hex.replace('#', '');
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  const n = Number.parseInt(h.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Relative luminance (WCAG 2). */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

// Screens ask for the same few pairs on every render: each answer is worked out once. The palettes
// and brand colours are a handful, so these stay small.
const onCache = new Map<string, '#000000' | '#FFFFFF'>();
const shiftedCache = new Map<string, string>();

/** Black or white, whichever reads better on the background. */
export function textOn(background: string): '#000000' | '#FFFFFF' {
  let answer = onCache.get(background);
  if (answer === undefined) {
    answer =
      contrastRatio('#000000', background) >= contrastRatio('#FFFFFF', background) ? '#000000' : '#FFFFFF';
    onCache.set(background, answer);
  }
  return answer;
}

/** The colour itself when it reads on the background, else the nearest shade towards black or white that does. */
export function ensureContrast(color: string, background: string, min = 4.5): string {
  const key = `${color} ${background} ${min}`;
  let answer = shiftedCache.get(key);
  if (answer === undefined) {
    answer = shifted(color, background, min);
    shiftedCache.set(key, answer);
  }
  return answer;
}

function shifted(color: string, background: string, min: number): string {
  if (contrastRatio(color, background) >= min) return color.toUpperCase();
  const target = channels(textOn(background));
  const start = channels(color);
  for (let step = 1; step <= 20; step += 1) {
    const t = step / 20;
    const mixed = toHex(start.map((v, i) => v + (target[i]! - v) * t) as [number, number, number]);
    if (contrastRatio(mixed, background) >= min) return mixed;
  }
  return toHex(target);
}

/** Body text needs 4.5:1 against what it is drawn on. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Of the candidates, the one that reads best on `fill`. */
export function mostLegibleOn(fill: string, candidates: readonly string[]): string {
  let best = candidates[0];
  if (best === undefined) throw new Error('mostLegibleOn needs at least one candidate');
  for (const candidate of candidates) {
    if (contrastRatio(candidate, fill) > contrastRatio(best, fill)) best = candidate;
  }
  return best;
}

/** The colour with an alpha byte, for pale tints behind a glyph ("#FF6B00" with 0x20 gives "#FF6B0020"). */
export function withAlpha(color: string, alpha: number): string {
  return `${toHex(channels(color))}${Math.round(alpha).toString(16).padStart(2, '0').toUpperCase()}`;
}
