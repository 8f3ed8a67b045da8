// Web: the browser's languages, and the page's lang attribute so that screen readers pick the voice.
// Read straight from the browser (what expo-localization reads too): the splash uses this before the
// rest of the app loads.

/** The device's languages, most preferred first, as BCP 47 tags ("hi-IN"). */
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
