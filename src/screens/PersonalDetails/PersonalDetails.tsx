import { StyleSheet, Text } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { AppTextInput } from '../../components/AppTextInput';
import { RadioGroup } from '../../components/RadioGroup';
import { useTheme } from '../../theme';
import { FormScreen } from '../shared/FormScreen';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { RegistrationDocumentFields } from '../shared/RegistrationDocumentFields';
import { usePersonalDetailsForm, VEHICLE_TYPES } from './usePersonalDetailsForm';

const VEHICLE_OPTIONS = VEHICLE_TYPES.map((type) => ({
  value: type,
  label: type.toUpperCase(),
  testID: `vehicle-${type}`,
}));

const LOGOUT_MESSAGE =
  "Are you sure you want to logout? Your registration progress will be saved, but you'll need to login again to continue.";

export function PersonalDetails() {
  const { colors } = useTheme();
  const form = usePersonalDetailsForm();

  return (
    <FormScreen
      testID="personal-details-screen"
      title="Complete Registration"
      overlays={<LogoutDialog control={form.signOut} message={LOGOUT_MESSAGE} />}
    >
      <AppTextInput
        testID="full-name-input"
        label="Full Name *"
        required
        placeholder="Enter your full name"
        value={form.fullName.value}
        error={form.fullName.error}
        onChangeText={form.fullName.onChangeText}
      />

      <Text style={[styles.label, { color: colors.text }]}>Select Vehicle Type</Text>
      <RadioGroup
        name="Vehicle type"
        options={VEHICLE_OPTIONS}
        value={form.vehicleType}
        onChange={form.setVehicleType}
      />

      <AppTextInput
        testID="vehicle-number-input"
        label="Vehicle Number *"
        required
        placeholder="Enter your vehicle number (e.g., DL01AB1234)"
        autoCapitalize="characters"
        value={form.vehicleNumber.value}
        error={form.vehicleNumber.error}
        onChangeText={form.vehicleNumber.onChangeText}
      />

      <RegistrationDocumentFields form={form} variant="section" />

      <AppButton
        testID="submit-button"
        label="Complete Registration"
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
