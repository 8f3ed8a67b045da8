import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type RejectedDocument } from '../../api/types';
import { useAppNavigation } from '../../app/navigation';
import { AppButton } from '../../components/AppButton';
import { AppTextInput } from '../../components/AppTextInput';
import { Header } from '../../components/Header';
import { ImageModal } from '../../components/ImageModal';
import { useTheme } from '../../theme';
import { FIELD_MAX_LENGTH } from '../../utils/validators';
import { DocumentImageSlot } from '../shared/DocumentImageSlot';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { useRejectedDocuments } from './useRejectedDocuments';

const LOGOUT_MESSAGE =
  'Are you sure you want to logout? You will need to login again to access your account.';
const noop = () => {};

/** The rejection date in the phone's own date format; an unreadable date is shown as the backend sent it. */
function rejectionDate(rejectedAt: string): string {
  const date = new Date(rejectedAt);
  return Number.isNaN(date.getTime()) ? rejectedAt : date.toLocaleDateString();
}

export function RejectedDocuments() {
  const { colors } = useTheme();
  const nav = useAppNavigation();
  const screen = useRejectedDocuments();
  const { images } = screen;

  const renderCard = (doc: RejectedDocument) => (
    <View
      key={doc.type}
      testID={`rejected-${doc.type}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.cardTitle}>
        <MaterialIcons name="cancel" size={22} color={colors.error} />
        <Text style={[styles.docName, { color: colors.text }]}>{doc.name}</Text>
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
          <Text style={[styles.label, { color: colors.text }]}>Aadhaar Number (Optional)</Text>
          <AppTextInput
            testID="aadhaar-input"
            placeholder="Enter 12-digit Aadhaar number"
            keyboardType="numeric"
            maxLength={FIELD_MAX_LENGTH.aadhaar}
            value={screen.aadhaar.value}
            error={screen.aadhaar.error}
            onChangeText={screen.aadhaar.onChangeText}
          />
          <Text style={[styles.label, { color: colors.text }]}>Aadhaar Front *</Text>
          <DocumentImageSlot
            testID="aadhaar-front-slot"
            label={images.slots.aadhaarFront ? 'Change Front Image' : 'Upload Front Image'}
            image={images.slots.aadhaarFront}
            onPress={() => images.openPicker('aadhaarFront')}
          />
          <Text style={[styles.label, { color: colors.text }]}>Aadhaar Back *</Text>
          <DocumentImageSlot
            testID="aadhaar-back-slot"
            label={images.slots.aadhaarBack ? 'Change Back Image' : 'Upload Back Image'}
            image={images.slots.aadhaarBack}
            onPress={() => images.openPicker('aadhaarBack')}
          />
        </>
      ) : (
        <>
          <Text style={[styles.label, { color: colors.text }]}>PAN Card Number (Optional)</Text>
          <AppTextInput
            testID="pan-input"
            placeholder="Enter 10-character PAN number"
            autoCapitalize="characters"
            maxLength={FIELD_MAX_LENGTH.pan}
            value={screen.pan.value}
            error={screen.pan.error}
            onChangeText={screen.pan.onChangeText}
          />
          <Text style={[styles.label, { color: colors.text }]}>PAN Card Image *</Text>
          <DocumentImageSlot
            testID="pan-slot"
            label={images.slots.pan ? 'Change PAN Image' : 'Upload PAN Image'}
            image={images.slots.pan}
            onPress={() => images.openPicker('pan')}
          />
        </>
      )}
    </View>
  );

  let body;
  if (screen.loadingProfile) {
    body = (
      <View testID="rejected-documents-loading" style={styles.center}>
        <ActivityIndicator color={colors.primary} size="large" />
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>Loading documents...</Text>
      </View>
    );
  } else if (screen.rejected.length === 0) {
    body = (
      <View testID="no-rejected-documents" style={styles.center}>
        <MaterialIcons name="check-circle" size={64} color={colors.success} />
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
          <MaterialIcons name="warning" size={22} color={colors.error} />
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
    <SafeAreaView
      testID="rejected-documents-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <Header title="Rejected Documents" onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
        <LogoutButton control={screen.signOut} disabled={screen.uploading} />
      </ScrollView>
      <ImageModal
        modalVisibleImage={images.pickerVisible}
        setModalVisibleImage={images.setPickerVisible}
        cameraVisable
        galleryVisable
        documentVisable={false}
        videoVisable={false}
        onPress={images.onPicked}
        setImage={noop}
        setImageUri={noop}
        image=""
        imageUri=""
      />
      <LogoutDialog control={screen.signOut} message={LOGOUT_MESSAGE} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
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
