// Phones' screen readers start a new screen at its top themselves; the title is announced first.
import type * as Web from './screenFocus';

export function focusScreenTitle(_node: unknown): void {}

export default { focusScreenTitle } satisfies typeof Web;
