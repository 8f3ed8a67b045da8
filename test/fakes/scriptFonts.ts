// Tests draw no letters: the fonts are only counted as asked for.
export let fontRequests = 0;

export function loadScriptFonts(): void {
  fontRequests += 1;
}
