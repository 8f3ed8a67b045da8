/*
 * Renders the second registration step: a read-only summary of the personal details, the document
 * fields and a save button. All values and the save action come from the form hook, which is also
 * passed whole to the shared document fields. The button reflects the hook's loading flag and
 * starts the save without waiting for its promise.
 */
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { useTheme } from '../../theme';
import { vehicleTypeText } from '../../utils/vehicleType';
import { FormBlock, FormScreen } from '../shared/FormScreen';
import { RegistrationDocumentFields } from '../shared/RegistrationDocumentFields';
import { useProfileDetailsForm } from './useProfileDetailsForm';

export function ProfileDetails() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const form = useProfileDetailsForm();
  // No flow opens this screen; where something lies beneath, its arrow leads there.
  const navigation = useNavigation();
  // With nothing beneath in the stack there is no handler, because going back would have no
  // target.
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  // Empty values lose their row. With no name or number, the hook's "bike" fallback still leaves
  // the vehicle type. Labels double as React keys below, so they must differ from each other in
  // every translation.
  const rows = [
    { label: t('profileDetails.fullName'), value: form.fullName },
    { label: t('profileDetails.vehicleType'), value: vehicleTypeText(form.vehicleType) },
    { label: t('profileDetails.vehicleNumber'), value: form.vehicleNumber },
  ].filter((row) => row.value !== '');

  return (
    <FormScreen testID="profile-details-screen" title={t('profileDetails.title')} onBack={onBack}>
      {form.fullName || form.vehicleType ? (
        <FormBlock testID="personal-summary" title={t('profileDetails.personal')} variant="card">
          {rows.map((row) => (
            <View key={row.label} style={styles.row}>
              <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>{row.label}</Text>
              <Text style={[styles.rowValue, { color: colors.text }]}>{row.value}</Text>
            </View>
          ))}
        </FormBlock>
      ) : null}

      <RegistrationDocumentFields form={form} variant="card" />

      <AppButton
        testID="submit-button"
        label={t('profileDetails.save')}
        loading={form.loading}
        onPress={() => void form.handleSaveDetails()}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  rowLabel: { fontSize: 14, fontWeight: '600' },
  rowValue: { fontSize: 14, flexShrink: 1 },
});
