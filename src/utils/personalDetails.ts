// The edit-profile form: its five fields, their checks, and the wire shape shared with the backend.
import { t } from '../i18n/i18n';
import { validatePhone } from './validators';

export interface PersonalDetails {
  fullName: string;
  email: string;
  phoneNumber: string;
  /** "DD/MM/YYYY", or empty. */
  dateOfBirth: string;
  gender: string;
}

export type PersonalField = keyof PersonalDetails;
export type PersonalErrors = Partial<Record<PersonalField, string>>;

export const PERSONAL_FIELDS: readonly PersonalField[] = [
  'fullName',
  'email',
  'phoneNumber',
  'dateOfBirth',
  'gender',
];

export const PERSONAL_MAX_LENGTH = 100;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** Epoch ms of local midnight of a "DD/MM/YYYY" date, or null when it is no calendar date. */
export function parseBirthDate(text: string): number | null {
  const match = DATE.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date.getTime() : null;
}

/**
 * The form's checks, in field order. The name is required; e-mail, phone and date of birth may be
 * left empty but must be right when given. `now` decides what "in the future" means.
 */
export function checkPersonalDetails(details: PersonalDetails, now: number): PersonalErrors {
  const errors: PersonalErrors = {};
  const name = details.fullName.trim();
  if (name === '') errors.fullName = t('validation.nameRequired');
  for (const field of PERSONAL_FIELDS) {
    if (details[field].length > PERSONAL_MAX_LENGTH) {
      errors[field] = t('validation.tooLong', { max: PERSONAL_MAX_LENGTH });
    }
  }
  const email = details.email.trim();
  if (email !== '' && !EMAIL.test(email) && !errors.email) errors.email = t('validation.emailInvalid');
  const phone = details.phoneNumber.trim();
  if (phone !== '' && !errors.phoneNumber) {
    const result = validatePhone(phone);
    if (!result.isValid) errors.phoneNumber = result.error;
  }
  const dob = details.dateOfBirth.trim();
  if (dob !== '' && !errors.dateOfBirth) {
    const born = parseBirthDate(dob);
    if (born === null) errors.dateOfBirth = t('validation.dateInvalid');
    else if (born > now) errors.dateOfBirth = t('validation.dateFuture');
    else if (new Date(born).getFullYear() < 1900) errors.dateOfBirth = t('validation.yearCheck');
  }
  return errors;
}

/** The values with outer spaces removed, as they are stored. */
export function trimPersonalDetails(details: PersonalDetails): PersonalDetails {
  return {
    fullName: details.fullName.trim(),
    email: details.email.trim(),
    phoneNumber: details.phoneNumber.trim(),
    dateOfBirth: details.dateOfBirth.trim(),
    gender: details.gender.trim(),
  };
}
