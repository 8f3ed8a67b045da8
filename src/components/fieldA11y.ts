import { Platform } from 'react-native';

import { t } from '../i18n/i18n';

/** What assistive technology needs to know about a form field. */
export interface FieldDescription {
  /** The field's name: its visible label without the required star, or what it asks for. */
  name: string;
  /** The id of the visible label, on the web the field is named by that element. */
  labelId?: string;
  required?: boolean;
  /** The message about the field while it is invalid. */
  error?: string;
  /** The id of the element that shows `error`. */
  errorId?: string;
}

export type FieldA11yProps = Record<string, string | boolean | undefined>;

/**
 * The web has the whole vocabulary: labelled by the label, required, invalid and described. The name
 * is also given as text, which checkers read when the label is scrolled out of view.
 */
export function webFieldProps({ name, labelId, required, error, errorId }: FieldDescription): FieldA11yProps {
  const invalid = !!error;
  return {
    'aria-labelledby': labelId,
    'aria-label': name,
    'aria-required': required ? true : undefined,
    'aria-invalid': invalid ? true : undefined,
    'aria-describedby': invalid && errorId ? errorId : undefined,
  };
}

/** Phones lack required, invalid and described-by: the name says "required", the hint carries the message. */
export function phoneFieldProps({ name, required, error }: FieldDescription): FieldA11yProps {
  return {
    'aria-label': required ? t('a11y.required', { name }) : name,
    accessibilityHint: error ? t('a11y.invalid', { error }) : undefined,
  };
}

/** The one place that decides how a field describes itself on this platform. */
export const fieldA11yProps: (field: FieldDescription) => FieldA11yProps =
  Platform.OS === 'web' ? webFieldProps : phoneFieldProps;

/** "Full Name *" → "Full Name": the star is drawn, the name says "required" instead. */
export function splitRequiredStar(label: string): { text: string; star: boolean } {
  const match = /^(.*?)\s*\*$/.exec(label);
  return match ? { text: match[1]!, star: true } : { text: label, star: false };
}
