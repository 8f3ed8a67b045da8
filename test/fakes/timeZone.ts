// Fake device zone: India's, whatever zone the machine running the tests is in.
export const DEVICE_TIME_ZONE = 'Asia/Kolkata';

export function deviceTimeZone(): string {
  return DEVICE_TIME_ZONE;
}
