import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { AppTextInput } from '../../components/AppTextInput';
import { useTheme } from '../../theme';
import { FormScreen } from '../shared/FormScreen';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { RegistrationDocumentFields } from '../shared/RegistrationDocumentFields';
import { usePersonalDetailsForm, VEHICLE_TYPES } from './usePersonalDetailsForm';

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
      <Text style={[styles.label, { color: colors.text }]}>Full Name *</Text>
      <AppTextInput
        testID="full-name-input"
        required
        placeholder="Enter your full name"
        value={form.fullName.value}
        error={form.fullName.error}
        onChangeText={form.fullName.onChangeText}
      />

      <Text style={[styles.label, { color: colors.text }]}>Select Vehicle Type</Text>
      <View style={styles.choices}>
        {VEHICLE_TYPES.map((type) => {
          const chosen = form.vehicleType === type;
          return (
            <Pressable
              key={type}
              testID={`vehicle-${type}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => form.setVehicleType(type)}
              style={[
                styles.choice,
                { borderColor: colors.primary },
                chosen ? { backgroundColor: colors.primary } : { backgroundColor: colors.surface },
              ]}
            >
              <Text style={[styles.choiceLabel, { color: chosen ? colors.background : colors.text }]}>
                {type.toUpperCase()}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={[styles.label, { color: colors.text }]}>Vehicle Number *</Text>
      <AppTextInput
        testID="vehicle-number-input"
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
  choices: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  choice: { flex: 1, borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  choiceLabel: { fontSize: 14, fontWeight: '700' },
  submit: { marginTop: 16 },
});
