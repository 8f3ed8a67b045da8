// The device's time zone, by its IANA name ("Asia/Kolkata"): both platforms' Intl know it. Asked
// again at most once a minute (a list of trips asks per row; making the formatter is the cost), so
// a phone that crosses into another zone follows within the minute.
const RECHECK_MS = 60_000;
let known: { zone: string; at: number } | undefined;

export function deviceTimeZone(): string {
  const now = Date.now();
  if (!known || now - known.at >= RECHECK_MS || now < known.at) {
    known = { zone: Intl.DateTimeFormat().resolvedOptions().timeZone, at: now };
  }
  return known.zone;
}
