import type * as Web from './scriptFonts';

// Android and iOS ship the Indian scripts in their system fonts.
export function loadScriptFonts(): void {}

export default { loadScriptFonts } satisfies typeof Web;
