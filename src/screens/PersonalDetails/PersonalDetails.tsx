/*
 * Draws the one-page registration form for a driver's name, vehicle and documents. The component
 * holds no form state: usePersonalDetailsForm supplies the values, errors, loading flag and
 * sign-out control, and edits go back through its callbacks. RegistrationDocumentFields receives
 * the same form object, so its inputs and the submit button share one state. Submitting calls
 * handleSaveDetails, and the hook chooses the next screen.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { AppTextInput } from '../../components/AppTextInput';
import { RadioGroup } from '../../components/RadioGroup';
import { useTheme } from '../../theme';
import { vehicleTypeText } from '../../utils/vehicleType';
import { FormScreen } from '../shared/FormScreen';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { RegistrationDocumentFields } from '../shared/RegistrationDocumentFields';
import { usePersonalDetailsForm, VEHICLE_TYPES } from './usePersonalDetailsForm';

export function PersonalDetails() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const form = usePersonalDetailsForm();
  // The options follow the hook's VEHICLE_TYPES, so a type added there also shows up here. For
  // 'bike' the value is 'bike' and the testID is 'vehicle-bike'; the label is display text only
  // and is not what gets saved.
  const vehicleOptions = VEHICLE_TYPES.map((type) => ({
    value: type,
    label: vehicleTypeText(type),
    testID: `vehicle-${type}`,
  }));

  // One flag, form.loading, drives the submit button's loading state and disables logout, so
  // signing out cannot start from this button while it is set.
  return (
    <FormScreen
      testID="personal-details-screen"
      title={t('personalDetails.title')}
      overlays={<LogoutDialog control={form.signOut} message={t('personalDetails.logoutMessage')} />}
    >
      <AppTextInput
        testID="full-name-input"
        label={t('personalDetails.fullName')}
        required
        placeholder={t('personalDetails.fullNamePlaceholder')}
        value={form.fullName.value}
        error={form.fullName.error}
        onChangeText={form.fullName.onChangeText}
      />

      <Text style={[styles.label, { color: colors.text }]}>{t('personalDetails.vehicleTypeLabel')}</Text>
      <RadioGroup
        name={t('personalDetails.vehicleTypeName')}
        options={vehicleOptions}
        value={form.vehicleType}
        onChange={form.setVehicleType}
      />

      <AppTextInput
        testID="vehicle-number-input"
        label={t('personalDetails.vehicleNumber')}
        required
        placeholder={t('personalDetails.vehicleNumberPlaceholder')}
        autoCapitalize="characters"
        value={form.vehicleNumber.value}
        error={form.vehicleNumber.error}
        onChangeText={form.vehicleNumber.onChangeText}
      />

      <RegistrationDocumentFields form={form} variant="section" />

      <AppButton
        testID="submit-button"
        label={t('personalDetails.title')}
        loading={form.loading}
        onPress={() => void form.handleSaveDetails()}
        style={styles.submit}
      />
      <LogoutButton control={form.signOut} disabled={form.loading} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  submit: { marginTop: 16 },
});
