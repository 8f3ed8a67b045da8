// Records which titles a screen asked to focus.
export const focusedTitles: unknown[] = [];

export function focusScreenTitle(node: unknown): void {
  focusedTitles.push(node);
}

export function resetScreenFocus(): void {
  focusedTitles.length = 0;
}
