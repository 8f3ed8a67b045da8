import { AppTextInput } from '../../components/AppTextInput';
import { DocumentImagePicker, DocumentImageSlot } from './DocumentImageSlot';
import { DocumentInput } from './DocumentInput';
import { FormBlock } from './FormScreen';
import { type RegistrationForm } from './useRegistrationForm';

export interface RegistrationDocumentFieldsProps {
  form: RegistrationForm;
  /** "section": headed blocks under a divider; "card": one framed card per block. */
  variant: 'section' | 'card';
}

/** Aadhaar, PAN and bank blocks of the registration screens, with the picker that fills the image slots. */
export function RegistrationDocumentFields({ form, variant }: RegistrationDocumentFieldsProps) {
  const { images } = form;
  return (
    <>
      <FormBlock title="Aadhaar Card" variant={variant}>
        <DocumentInput
          kind="aadhaar"
          field={form.aadhaar}
          required
          placeholder="Enter Aadhaar Number (e.g., 1234 5678 9012)"
        />
        <DocumentImageSlot images={images} slot="aadhaarFront" label="Upload Aadhaar Front Image" />
        <DocumentImageSlot images={images} slot="aadhaarBack" label="Upload Aadhaar Back Image" />
      </FormBlock>
      <FormBlock title="PAN Card" variant={variant}>
        <DocumentInput
          kind="pan"
          field={form.pan}
          required
          placeholder="Enter PAN Number (e.g., ABCDE1234F)"
        />
        <DocumentImageSlot images={images} slot="pan" label="Upload PAN Image" />
      </FormBlock>
      <FormBlock title="Bank Details" variant={variant}>
        <AppTextInput
          testID="bank-name-input"
          placeholder="Bank Name"
          value={form.bankName}
          onChangeText={form.onBankNameChange}
        />
        <DocumentInput
          kind="account"
          field={form.account}
          required
          placeholder="Account Number (9-18 digits)"
        />
        <DocumentInput kind="ifsc" field={form.ifsc} required placeholder="IFSC Code (e.g., SBIN0001234)" />
      </FormBlock>
      <DocumentImagePicker images={images} />
    </>
  );
}
