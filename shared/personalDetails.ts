// The edit-profile form: the fields a driver may change without a new review, their checks, and the
// wire shape shared with the backend. The registered name and number are not among them.

import { t } from './texts';

export const GENDERS = ['Male', 'Female', 'Other'] as const;
export type Gender = (typeof GENDERS)[number];

export interface PersonalDetails {
  email: string;
  /** "DD/MM/YYYY", or empty. */
  dateOfBirth: string;
  /** One of `GENDERS`, or empty. */
  gender: string;
}

/** What the driver registered with, shown beside the form and changed only through a new review. */
export interface RegisteredIdentity {
  fullName: string;
  mobileNumber: string;
}

export type PersonalField = keyof PersonalDetails;
export type PersonalErrors = Partial<Record<PersonalField, string>>;

export const PERSONAL_FIELDS: readonly PersonalField[] = ['email', 'dateOfBirth', 'gender'];

export const EMPTY_PERSONAL: PersonalDetails = { email: '', dateOfBirth: '', gender: '' };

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

export function isGender(value: string): value is Gender {
  return (GENDERS as readonly string[]).includes(value);
}

/**
 * The form's checks, in field order. Every field may be left empty but must be right when given.
 * `now` decides what "in the future" means.
 */
export function checkPersonalDetails(details: PersonalDetails, now: number): PersonalErrors {
  const errors: PersonalErrors = {};
  for (const field of PERSONAL_FIELDS) {
    if (details[field].length > PERSONAL_MAX_LENGTH) {
      errors[field] = t('validation.tooLong', { max: PERSONAL_MAX_LENGTH });
    }
  }
  const email = details.email.trim();
  if (email !== '' && !EMAIL.test(email) && !errors.email) errors.email = t('validation.emailInvalid');
  const dob = details.dateOfBirth.trim();
  if (dob !== '' && !errors.dateOfBirth) {
    const born = parseBirthDate(dob);
    if (born === null) errors.dateOfBirth = t('validation.dateInvalid');
    else if (born > now) errors.dateOfBirth = t('validation.dateFuture');
    else if (new Date(born).getFullYear() < 1900) errors.dateOfBirth = t('validation.yearCheck');
  }
  const gender = details.gender.trim();
  if (gender !== '' && !isGender(gender) && !errors.gender) errors.gender = t('validation.genderInvalid');
  return errors;
}

/** The values with outer spaces removed, as they are stored. */
export function trimPersonalDetails(details: PersonalDetails): PersonalDetails {
  return {
    email: details.email.trim(),
    dateOfBirth: details.dateOfBirth.trim(),
    gender: details.gender.trim(),
  };
}
