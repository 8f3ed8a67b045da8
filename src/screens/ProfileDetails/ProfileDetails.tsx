import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../app/navigation';
import { AppButton } from '../../components/AppButton';
import { Header } from '../../components/Header';
import { useTheme } from '../../theme';
import { RegistrationDocumentFields } from '../shared/RegistrationDocumentFields';
import { useProfileDetailsForm } from './useProfileDetailsForm';

export function ProfileDetails() {
  const { colors } = useTheme();
  const nav = useAppNavigation();
  const form = useProfileDetailsForm();
  const rows = [
    { label: 'Full Name:', value: form.fullName },
    { label: 'Vehicle Type:', value: form.vehicleType.toUpperCase() },
    { label: 'Vehicle Number:', value: form.vehicleNumber },
  ].filter((row) => row.value !== '');

  return (
    <SafeAreaView
      testID="profile-details-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Header title="Profile Details" onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {form.fullName || form.vehicleType ? (
          <View
            testID="personal-summary"
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[styles.title, { color: colors.text }]}>Personal Details</Text>
            {rows.map((row) => (
              <View key={row.label} style={styles.row}>
                <Text style={[styles.rowLabel, { color: colors.textSecondary }]}>{row.label}</Text>
                <Text style={[styles.rowValue, { color: colors.text }]}>{row.value}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <RegistrationDocumentFields form={form} variant="card" />

        <AppButton
          testID="submit-button"
          label="Save Details"
          loading={form.loading}
          onPress={() => void form.handleSaveDetails()}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  rowLabel: { fontSize: 14, fontWeight: '600' },
  rowValue: { fontSize: 14, flexShrink: 1 },
});
