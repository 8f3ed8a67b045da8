import type { ThemeColors } from './colors';

// A screen's styles are made once per palette, not at every mount: on a slow phone making a screen's
// style sheet costs more than drawing it. Keyed by the palette object and the maker function, both
// of which live as long as the app.
const made = new WeakMap<ThemeColors, Map<(colors: ThemeColors) => unknown, unknown>>();

export function stylesOf<T>(make: (colors: ThemeColors) => T, colors: ThemeColors): T {
  let byMaker = made.get(colors);
  if (!byMaker) {
    byMaker = new Map();
    made.set(colors, byMaker);
  }
  if (!byMaker.has(make)) byMaker.set(make, make(colors));
  return byMaker.get(make) as T;
}
