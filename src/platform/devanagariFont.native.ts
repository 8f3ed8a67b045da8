import type * as Web from './devanagariFont';

// Android and iOS ship Devanagari in their system fonts.
export function loadDevanagariFont(): void {}

export default { loadDevanagariFont } satisfies typeof Web;
