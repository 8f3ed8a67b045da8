/*
 * Shows a driver the documents that were turned down and takes new numbers and pictures for them.
 * The hook holds the record, the two number fields, the image slots and the request, and the code
 * here turns that state into one of three bodies: a spinner, a notice that nothing is rejected, or
 * the cards with a re-upload button. What is typed or picked in a card goes into the hook's own
 * objects, so the button passes no data when it starts the upload. The image picker and the
 * sign-out dialog are handed over as overlays and stay mounted whichever body is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type RejectedDocument } from '@shared/types';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { currentLocale } from '../../i18n/i18n';
import { useTheme } from '../../theme';
import { formatDate } from '../../utils/format';
import { DocumentImagePicker, DocumentImageSlot } from '../shared/DocumentImageSlot';
import { DocumentInput } from '../shared/DocumentInput';
import { FormScreen } from '../shared/FormScreen';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { useRejectedDocuments } from './useRejectedDocuments';

/** The rejection date as the driver's language writes dates; an unreadable date is shown as the backend sent it. */
function rejectionDate(rejectedAt: string): string {
  // Parsing an unreadable text does not throw: it gives an invalid Date whose getTime is NaN. A
  // text such as "soon" therefore ends as NaN and is returned unchanged below, while an ISO
  // timestamp gives milliseconds that formatDate can write out.
  const time = new Date(rejectedAt).getTime();
  return Number.isNaN(time) ? rejectedAt : formatDate(time, currentLocale());
}

export function RejectedDocuments() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const screen = useRejectedDocuments();
  // The one images object serves the slots in the cards and the picker in the overlays, so a
  // picture chosen in the picker shows up in the slot that asked for it.
  const { images } = screen;

  // Draws one rejected document. The type is the React key and part of the test ids, so the list
  // may hold a type just once. Any type other than 'aadhaar' gets the PAN inputs, so a third type
  // would need a branch of its own here. The date line is left out when the record has no
  // rejection date, and each slot's label turns from upload to change once that slot is filled.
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
      <Text style={[styles.label, { color: colors.textSecondary }]}>{t('rejected.reason')}</Text>
      <Text testID={`rejection-note-${doc.type}`} style={[styles.note, { color: colors.text }]}>
        {doc.rejectionNote}
      </Text>
      {doc.rejectedAt ? (
        <Text style={[styles.date, { color: colors.textSecondary }]}>
          {t('rejected.rejectedOn', { date: rejectionDate(doc.rejectedAt) })}
        </Text>
      ) : null}

      {doc.type === 'aadhaar' ? (
        <>
          <DocumentInput
            kind="aadhaar"
            label={t('rejected.aadhaarNumber')}
            field={screen.aadhaar}
            placeholder={t('rejected.aadhaarPlaceholder')}
          />
          <Text style={[styles.label, { color: colors.text }]}>{t('rejected.aadhaarFront')}</Text>
          <DocumentImageSlot
            images={images}
            slot="aadhaarFront"
            label={images.slots.aadhaarFront ? t('rejected.changeFront') : t('rejected.uploadFront')}
          />
          <Text style={[styles.label, { color: colors.text }]}>{t('rejected.aadhaarBack')}</Text>
          <DocumentImageSlot
            images={images}
            slot="aadhaarBack"
            label={images.slots.aadhaarBack ? t('rejected.changeBack') : t('rejected.uploadBack')}
          />
        </>
      ) : (
        <>
          <DocumentInput
            kind="pan"
            label={t('rejected.panNumber')}
            field={screen.pan}
            placeholder={t('rejected.panPlaceholder')}
          />
          <Text style={[styles.label, { color: colors.text }]}>{t('rejected.panImage')}</Text>
          <DocumentImageSlot
            images={images}
            slot="pan"
            label={images.slots.pan ? t('rejected.changePan') : t('rejected.uploadPan')}
          />
        </>
      )}
    </View>
  );

  let body;
  // Loading has to be tested before the empty list: until the first answer arrives the profile is
  // null, and an empty list would then tell the driver that nothing is rejected before anyone
  // knows.
  if (screen.loadingProfile) {
    body = (
      <View testID="rejected-documents-loading" style={styles.center}>
        <ActivityIndicator color={colors.primary} size="large" aria-hidden />
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>{t('rejected.loading')}</Text>
      </View>
    );
  } else if (screen.rejected.length === 0) {
    body = (
      <View testID="no-rejected-documents" style={styles.center}>
        <MaterialIcons name="check-circle" size={64} color={colors.success} aria-hidden />
        <Text style={[styles.centerTitle, { color: colors.text }]}>{t('rejected.noneTitle')}</Text>
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>{t('rejected.noneText')}</Text>
      </View>
    );
  } else {
    // The button shows its loading state from the same uploading flag that disables the logout
    // button below, so a driver cannot start signing out there while documents are on their way.
    body = (
      <>
        <View style={[styles.warning, { borderColor: colors.error }]}>
          <MaterialIcons name="warning" size={22} color={colors.error} aria-hidden />
          <Text style={[styles.warningText, { color: colors.error }]}>{t('rejected.warning')}</Text>
        </View>
        {screen.rejected.map(renderCard)}
        <AppButton
          testID="reupload-button"
          label={t('rejected.reupload')}
          loading={screen.uploading}
          onPress={() => void screen.handleReupload()}
        />
      </>
    );
  }

  return (
    <FormScreen
      testID="rejected-documents-screen"
      title={t('rejected.title')}
      overlays={
        <>
          <DocumentImagePicker images={images} />
          <LogoutDialog control={screen.signOut} message={t('rejected.logoutMessage')} />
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

/**
 * Just sizes and spacing live here. Colours depend on the theme, which is known at render time, so
 * they are added inline next to these styles.
 */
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
