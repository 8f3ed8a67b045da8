// The device's languages as a test sets them (English unless it says otherwise), and the page's lang.
let tags: string[] = ['en-IN'];
let documentLanguage: string | null = null;

export function deviceLanguageTags(): string[] {
  return [...tags];
}

export function setDocumentLanguage(tag: string): void {
  documentLanguage = tag;
}

export function setDeviceLanguages(next: string[]): void {
  tags = next;
}

export function pageLanguage(): string | null {
  return documentLanguage;
}

export function resetLanguage(): void {
  tags = ['en-IN'];
  documentLanguage = null;
}
