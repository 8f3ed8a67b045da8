/*
 * Lays out the identity and bank inputs without holding any form state: values, errors and change
 * handlers come from the form object of the calling screen, and edits go back through it. The
 * slots and the single picker at the end share one images object, which remembers the slot being
 * filled, so one dialog can serve all three.
 */
import { useTranslation } from 'react-i18next';

import { AppTextInput } from '../../components/AppTextInput';
import { DocumentImagePicker, DocumentImageSlot } from './DocumentImageSlot';
import { DocumentInput } from './DocumentInput';
import { FormBlock } from './FormScreen';
import { type RegistrationForm } from './useRegistrationForm';

export interface RegistrationDocumentFieldsProps {
  /**
   * Pass the object whose save the screen calls, since save reads the values and images edited
   * through these fields.
   */
  form: RegistrationForm;
  /** "section": headed blocks under a divider; "card": one framed card per block. */
  variant: 'section' | 'card';
}

/** Aadhaar, PAN and bank blocks of the registration screens, with the picker that fills the image slots. */
export function RegistrationDocumentFields({ form, variant }: RegistrationDocumentFieldsProps) {
  const { t } = useTranslation();
  // The picker writes to whichever slot is the current target: with target 'pan', a pick at path p
  // sets slots.pan to { uri: p, picked: true } and leaves the two Aadhaar slots as they were.
  const { images } = form;
  return (
    <>
      <FormBlock title={t('registration.aadhaarCard')} variant={variant}>
        <DocumentInput
          kind="aadhaar"
          field={form.aadhaar}
          required
          placeholder={t('registration.aadhaarPlaceholder')}
        />
        <DocumentImageSlot images={images} slot="aadhaarFront" label={t('registration.aadhaarFront')} />
        <DocumentImageSlot images={images} slot="aadhaarBack" label={t('registration.aadhaarBack')} />
      </FormBlock>
      <FormBlock title={t('registration.panCard')} variant={variant}>
        <DocumentInput kind="pan" field={form.pan} required placeholder={t('registration.panPlaceholder')} />
        <DocumentImageSlot images={images} slot="pan" label={t('registration.panImage')} />
      </FormBlock>
      <FormBlock title={t('registration.bankDetails')} variant={variant}>
        <AppTextInput
          testID="bank-name-input"
          placeholder={t('registration.bankName')}
          value={form.bankName}
          onChangeText={form.onBankNameChange}
        />
        <DocumentInput
          kind="account"
          field={form.account}
          required
          placeholder={t('registration.accountPlaceholder')}
        />
        <DocumentInput
          kind="ifsc"
          field={form.ifsc}
          required
          placeholder={t('registration.ifscPlaceholder')}
        />
      </FormBlock>
      <DocumentImagePicker images={images} />
    </>
  );
}
