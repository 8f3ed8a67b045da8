// The page origin as a test sets it; none by default, as on a phone.
let origin: string | undefined;

export function getPageOrigin(): string | undefined {
  return origin;
}

export function setPageOrigin(value: string | undefined): void {
  origin = value;
}

export function reset(): void {
  origin = undefined;
}

export { reset as resetOrigin };
