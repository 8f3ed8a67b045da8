// Tests draw no letters: the font is only counted as asked for.
export let fontRequests = 0;

export function loadDevanagariFont(): void {
  fontRequests += 1;
}
