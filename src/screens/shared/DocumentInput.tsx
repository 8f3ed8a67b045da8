import { FIELD_MAX_LENGTH } from '@shared/validators';
import { type TextInputProps } from 'react-native';

import { AppTextInput } from '../../components/AppTextInput';
import { type LiveFieldState } from './useLiveField';

export type DocumentNumberKind = 'aadhaar' | 'pan' | 'account' | 'ifsc';

// Each number field's keypad and limit match what its formatter produces.
const KINDS: Record<
  DocumentNumberKind,
  Pick<TextInputProps, 'testID' | 'keyboardType' | 'autoCapitalize' | 'maxLength'>
> = {
  aadhaar: { testID: 'aadhaar-input', keyboardType: 'numeric', maxLength: FIELD_MAX_LENGTH.aadhaar },
  pan: { testID: 'pan-input', autoCapitalize: 'characters', maxLength: FIELD_MAX_LENGTH.pan },
  account: { testID: 'account-input', keyboardType: 'numeric', maxLength: FIELD_MAX_LENGTH.bankAccount },
  ifsc: { testID: 'ifsc-input', autoCapitalize: 'characters', maxLength: FIELD_MAX_LENGTH.ifsc },
};

export interface DocumentInputProps {
  kind: DocumentNumberKind;
  field: LiveFieldState;
  placeholder: string;
  required?: boolean;
  /** Drawn above the field, and its name. */
  label?: string;
}

/** A document or bank number field bound to its live rule, showing the field's error under it. */
export function DocumentInput({ kind, field, placeholder, required = false, label }: DocumentInputProps) {
  return (
    <AppTextInput
      {...KINDS[kind]}
      label={label}
      required={required}
      placeholder={placeholder}
      value={field.value}
      error={field.error}
      onChangeText={field.onChangeText}
    />
  );
}
