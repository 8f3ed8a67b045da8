// Colour contrast as the web's accessibility guidelines define it (WCAG 2.x relative luminance).

/** The relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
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
