import { useRoute } from '@react-navigation/native';

import { useAppNavigation } from '../../navigation/navigation';
import { useAppSelector } from '../../store/hooks';
import { vehicleNumberOf } from '../../utils/driverRecord';
import { checkSummarySteps } from '../shared/registrationChecks';
import { useRegistrationForm } from '../shared/useRegistrationForm';

export interface ProfileDetailsParams {
  name?: string;
  vehicleType?: string;
  vehicleNumber?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The second registration step: personal details arrive as route parameters, documents are collected here. */
export function useProfileDetailsForm() {
  const nav = useAppNavigation();
  const params = (useRoute().params ?? {}) as ProfileDetailsParams;
  const driver = useAppSelector((state) => state.auth.driver);

  const fullName = text(params.name) || text(driver?.full_name);
  const vehicleType = text(params.vehicleType) || text(driver?.vehicleType) || 'bike';
  const vehicleNumber = text(params.vehicleNumber) || vehicleNumberOf(driver);

  // This screen goes on to the home tabs whatever the backend says about verification.
  const form = useRegistrationForm(() => nav.goToMainApp());

  const handleSaveDetails = () =>
    form.save({ failure: checkSummarySteps(fullName, vehicleType), fullName, vehicleType, vehicleNumber });

  return { ...form, fullName, vehicleType, vehicleNumber, handleSaveDetails };
}
