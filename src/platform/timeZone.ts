// The device's time zone, by its IANA name ("Asia/Kolkata"): both platforms' Intl know it.
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
