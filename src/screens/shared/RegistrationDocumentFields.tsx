import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextInput } from '../../components/AppTextInput';
import { ImageModal } from '../../components/ImageModal';
import { useTheme } from '../../theme';
import { FIELD_MAX_LENGTH } from '../../utils/validators';
import { DocumentImageSlot } from './DocumentImageSlot';
import { type RegistrationForm } from './useRegistrationForm';

export interface RegistrationDocumentFieldsProps {
  form: RegistrationForm;
  /** "section": headed blocks under a divider; "card": one framed card per block. */
  variant: 'section' | 'card';
}

const noop = () => {};

/** Aadhaar, PAN and bank blocks of the registration screens, with the picker that fills the image slots. */
export function RegistrationDocumentFields({ form, variant }: RegistrationDocumentFieldsProps) {
  const { images } = form;
  return (
    <>
      <Block title="Aadhaar Card" variant={variant}>
        <AppTextInput
          testID="aadhaar-input"
          required
          placeholder="Enter Aadhaar Number (e.g., 1234 5678 9012)"
          keyboardType="numeric"
          maxLength={FIELD_MAX_LENGTH.aadhaar}
          value={form.aadhaar.value}
          error={form.aadhaar.error}
          onChangeText={form.aadhaar.onChangeText}
        />
        <DocumentImageSlot
          testID="aadhaar-front-slot"
          label="Upload Aadhaar Front Image"
          image={images.slots.aadhaarFront}
          onPress={() => images.openPicker('aadhaarFront')}
        />
        <DocumentImageSlot
          testID="aadhaar-back-slot"
          label="Upload Aadhaar Back Image"
          image={images.slots.aadhaarBack}
          onPress={() => images.openPicker('aadhaarBack')}
        />
      </Block>
      <Block title="PAN Card" variant={variant}>
        <AppTextInput
          testID="pan-input"
          required
          placeholder="Enter PAN Number (e.g., ABCDE1234F)"
          autoCapitalize="characters"
          maxLength={FIELD_MAX_LENGTH.pan}
          value={form.pan.value}
          error={form.pan.error}
          onChangeText={form.pan.onChangeText}
        />
        <DocumentImageSlot
          testID="pan-slot"
          label="Upload PAN Image"
          image={images.slots.pan}
          onPress={() => images.openPicker('pan')}
        />
      </Block>
      <Block title="Bank Details" variant={variant}>
        <AppTextInput
          testID="bank-name-input"
          placeholder="Bank Name"
          value={form.bankName}
          onChangeText={form.onBankNameChange}
        />
        <AppTextInput
          testID="account-input"
          required
          placeholder="Account Number (9-18 digits)"
          keyboardType="numeric"
          maxLength={FIELD_MAX_LENGTH.bankAccount}
          value={form.account.value}
          error={form.account.error}
          onChangeText={form.account.onChangeText}
        />
        <AppTextInput
          testID="ifsc-input"
          required
          placeholder="IFSC Code (e.g., SBIN0001234)"
          autoCapitalize="characters"
          maxLength={FIELD_MAX_LENGTH.ifsc}
          value={form.ifsc.value}
          error={form.ifsc.error}
          onChangeText={form.ifsc.onChangeText}
        />
      </Block>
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
    </>
  );
}

function Block({
  title,
  variant,
  children,
}: {
  title: string;
  variant: 'section' | 'card';
  children: ReactNode;
}) {
  const { colors } = useTheme();
  const frame =
    variant === 'card'
      ? [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]
      : [styles.section, { borderTopColor: colors.border }];
  return (
    <View style={frame}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderTopWidth: 1, paddingTop: 16, marginTop: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
});
