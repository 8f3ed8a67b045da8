// A vehicle type as the driver reads it: the backend keeps "bike", "car" or "van"; the app shows the
// word of the current language. An unknown value is shown as it came.
import { t } from '../i18n/i18n';

const VEHICLE_TEXTS = { bike: 'vehicle.bike', car: 'vehicle.car', van: 'vehicle.van' } as const;

export function vehicleTypeText(type: string): string {
  const key = VEHICLE_TEXTS[type.trim().toLowerCase() as keyof typeof VEHICLE_TEXTS];
  return key ? t(key) : type;
}
