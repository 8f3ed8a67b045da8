/*
 * Holds the name, vehicle number and vehicle type of the registration form, prefilled from the
 * driver in the store, and passes them to useRegistrationForm for saving. Each text handler yields
 * a value and its error together, while the vehicle type is plain state. The record that comes
 * back after registering decides which screen opens.
 */
import { type DriverRecord } from '@shared/types';
import { handleVehicleNumberChange, type LiveField, validateName } from '@shared/validators';
import { useState } from 'react';

import { useAppNavigation } from '../../navigation/navigation';
import { useAppSelector } from '../../store/hooks';
import { isVerifiedFlat, vehicleNumberOf } from '../../utils/driverRecord';
import { checkPersonalSteps } from '../shared/registrationChecks';
import { useLiveField } from '../shared/useLiveField';
import { useLogout } from '../shared/useLogout';
import { useRegistrationForm } from '../shared/useRegistrationForm';

/**
 * The order here is the order of the radio options, and VehicleType is derived from the list.
 */
export const VEHICLE_TYPES = ['bike', 'car', 'van'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

// The name is kept exactly as typed; only its message follows the text.
const handleNameChange = (text: string): LiveField => ({ value: text, error: validateName(text) });

const isVehicleType = (value: unknown): value is VehicleType =>
  typeof value === 'string' && (VEHICLE_TYPES as readonly string[]).includes(value);

/** The one-screen registration: personal part, documents, bank, submit and sign-out. */
export function usePersonalDetailsForm() {
  const nav = useAppNavigation();
  const driver = useAppSelector((state) => state.auth.driver);

  const fullName = useLiveField(
    handleNameChange,
    typeof driver?.full_name === 'string' ? driver.full_name : '',
  );
  // The number the backend holds (a driver back to finish registering) is shown again, not asked twice.
  const vehicleNumber = useLiveField(handleVehicleNumberChange, vehicleNumberOf(driver));
  // The initializer runs on the first render only, so later store changes do not undo the driver's
  // choice. A stored 'van' is kept; undefined or an unlisted type becomes 'bike'.
  const [vehicleType, setVehicleType] = useState<VehicleType>(() => {
    const prefill = driver?.vehicleType;
    return isVehicleType(prefill) ? prefill : 'bike';
  });

  const form = useRegistrationForm((registered: DriverRecord) => {
    if (isVerifiedFlat(registered)) nav.goToMainApp();
    else nav.goToWaitingForApproval();
  });
  const signOut = useLogout();

  const handleSaveDetails = () =>
    form.save({
      failure: checkPersonalSteps(fullName.value, vehicleNumber.value),
      fullName: fullName.value,
      vehicleType,
      vehicleNumber: vehicleNumber.value,
      fields: { name: fullName, vehicleNumber },
    });

  // Keys listed after the spread win over keys of the same name in form.
  return { ...form, fullName, vehicleNumber, vehicleType, setVehicleType, handleSaveDetails, signOut };
}
