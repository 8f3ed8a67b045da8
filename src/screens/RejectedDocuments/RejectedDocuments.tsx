import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type RejectedDocument } from '../../api/types';
import { AppButton } from '../../components/AppButton';
import { useTheme } from '../../theme';
import { DocumentImagePicker, DocumentImageSlot } from '../shared/DocumentImageSlot';
import { DocumentInput } from '../shared/DocumentInput';
import { FormScreen } from '../shared/FormScreen';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { useRejectedDocuments } from './useRejectedDocuments';

const LOGOUT_MESSAGE =
  'Are you sure you want to logout? You will need to login again to access your account.';

/** The rejection date in the phone's own date format; an unreadable date is shown as the backend sent it. */
function rejectionDate(rejectedAt: string): string {
  const date = new Date(rejectedAt);
  return Number.isNaN(date.getTime()) ? rejectedAt : date.toLocaleDateString();
}

export function RejectedDocuments() {
  const { colors } = useTheme();
  const screen = useRejectedDocuments();
  const { images } = screen;

  const renderCard = (doc: RejectedDocument) => (
    <View
      key={doc.type}
      testID={`rejected-${doc.type}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.cardTitle}>
        <MaterialIcons name="cancel" size={22} color={colors.error} aria-hidden />
        <Text role="heading" aria-level={2} style={[styles.docName, { color: colors.text }]}>
          {doc.name}
        </Text>
      </View>
      <Text style={[styles.label, { color: colors.textSecondary }]}>Rejection Reason:</Text>
      <Text testID={`rejection-note-${doc.type}`} style={[styles.note, { color: colors.text }]}>
        {doc.rejectionNote}
      </Text>
      {doc.rejectedAt ? (
        <Text style={[styles.date, { color: colors.textSecondary }]}>
          {`Rejected on: ${rejectionDate(doc.rejectedAt)}`}
        </Text>
      ) : null}

      {doc.type === 'aadhaar' ? (
        <>
          <DocumentInput
            kind="aadhaar"
            label="Aadhaar Number (Optional)"
            field={screen.aadhaar}
            placeholder="Enter 12-digit Aadhaar number"
          />
          <Text style={[styles.label, { color: colors.text }]}>Aadhaar Front *</Text>
          <DocumentImageSlot
            images={images}
            slot="aadhaarFront"
            label={images.slots.aadhaarFront ? 'Change Front Image' : 'Upload Front Image'}
          />
          <Text style={[styles.label, { color: colors.text }]}>Aadhaar Back *</Text>
          <DocumentImageSlot
            images={images}
            slot="aadhaarBack"
            label={images.slots.aadhaarBack ? 'Change Back Image' : 'Upload Back Image'}
          />
        </>
      ) : (
        <>
          <DocumentInput
            kind="pan"
            label="PAN Card Number (Optional)"
            field={screen.pan}
            placeholder="Enter 10-character PAN number"
          />
          <Text style={[styles.label, { color: colors.text }]}>PAN Card Image *</Text>
          <DocumentImageSlot
            images={images}
            slot="pan"
            label={images.slots.pan ? 'Change PAN Image' : 'Upload PAN Image'}
          />
        </>
      )}
    </View>
  );

  let body;
  if (screen.loadingProfile) {
    body = (
      <View testID="rejected-documents-loading" style={styles.center}>
        <ActivityIndicator color={colors.primary} size="large" aria-hidden />
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>Loading documents...</Text>
      </View>
    );
  } else if (screen.rejected.length === 0) {
    body = (
      <View testID="no-rejected-documents" style={styles.center}>
        <MaterialIcons name="check-circle" size={64} color={colors.success} aria-hidden />
        <Text style={[styles.centerTitle, { color: colors.text }]}>No Rejected Documents</Text>
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>
          All your documents are approved or pending review.
        </Text>
      </View>
    );
  } else {
    body = (
      <>
        <View style={[styles.warning, { borderColor: colors.error }]}>
          <MaterialIcons name="warning" size={22} color={colors.error} aria-hidden />
          <Text style={[styles.warningText, { color: colors.error }]}>
            Some of your documents were rejected. Please re-upload them to continue.
          </Text>
        </View>
        {screen.rejected.map(renderCard)}
        <AppButton
          testID="reupload-button"
          label="Re-upload Documents"
          loading={screen.uploading}
          onPress={() => void screen.handleReupload()}
        />
      </>
    );
  }

  return (
    <FormScreen
      testID="rejected-documents-screen"
      title="Rejected Documents"
      overlays={
        <>
          <DocumentImagePicker images={images} />
          <LogoutDialog control={screen.signOut} message={LOGOUT_MESSAGE} />
        </>
      }
    >
      {body}
      {/* Kept although nothing else here signs out: a driver sent straight to this screen at start has
          no other way to switch accounts. */}
      <LogoutButton control={screen.signOut} disabled={screen.uploading} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  centerTitle: { fontSize: 20, fontWeight: '700' },
  centerText: { fontSize: 15, textAlign: 'center' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  warningText: { flex: 1, fontSize: 14, fontWeight: '600' },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 16 },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  docName: { fontSize: 17, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600', marginTop: 8, marginBottom: 6 },
  note: { fontSize: 15 },
  date: { fontSize: 13, marginTop: 4 },
});
