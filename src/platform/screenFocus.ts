// Moves keyboard and screen-reader focus to a screen's title when the screen opens, so that a
// keyboard user starts at the top of the new screen instead of on the page body.
export function focusScreenTitle(node: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  // Focusable by script only: the title is not a Tab stop, and being no control it draws no focus ring.
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.style.outline = 'none';
  // In a task of its own: focus() lays the page out at once, which would lengthen the task that
  // renders the screen.
  setTimeout(() => node.focus({ preventScroll: true }), 0);
}
