// The page's own origin: on the web an unset backend address means "the server that served the app".
export function getPageOrigin(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : undefined;
}
