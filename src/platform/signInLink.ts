// Web: a sign-in link from the local backend's back office carries a one-time code in the address's
// fragment ("#sign-in=…"), which the browser never sends anywhere. Taken once, and wiped from the
// address and the history entry so that neither a reload nor a copied address shows it again.
const FRAGMENT = /^#sign-in=([A-Za-z0-9_-]{16,64})$/;

export function takeSignInCode(): string | null {
  if (typeof window === 'undefined') return null;
  const match = FRAGMENT.exec(window.location.hash);
  if (!match) return null;
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  return match[1]!;
}
