// Fake sign-in link: a test sets the code the page was opened with; it is taken once.
let pending: string | null = null;

export function openWithSignInCode(code: string | null): void {
  pending = code;
}

export function takeSignInCode(): string | null {
  const code = pending;
  pending = null;
  return code;
}
