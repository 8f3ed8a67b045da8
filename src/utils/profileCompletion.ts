// How much of the profile the driver has filled: the share of the profile's fields that hold a value.
import { type ProfileView } from './profile';

const FIELDS = ['vehicleNumber', 'aadhaar', 'pan', 'bankAccount', 'ifsc', 'bankName'] as const;

/** Whole per cent: name, mobile, vehicle type and the six detail fields, each counted once. */
export function profileCompletion(view: ProfileView, hasName: boolean): number {
  const filled = [
    hasName,
    view.mobile !== 'N/A',
    view.vehicleType !== 'N/A',
    ...FIELDS.map((field) => view[field] !== undefined),
  ];
  return Math.round((filled.filter(Boolean).length / filled.length) * 100);
}
