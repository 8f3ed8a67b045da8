// Field rules for the identity, bank, name, phone and OTP fields. Pure: the screens keep the
// value and the error per field and call these on every keystroke and again on submit. Messages come
// in the current language.
import { t } from './texts';

export interface ValidationResult {
  isValid: boolean;
  /** The message when invalid, the empty text when valid. */
  error: string;
}

/** What a live handler hands back for one keystroke: the text to store and the field error to show. */
export interface LiveField {
  value: string;
  error: string;
}

const valid: ValidationResult = { isValid: true, error: '' };
const invalid = (error: string): ValidationResult => ({ isValid: false, error });

const stripWhitespace = (text: string): string => text.replace(/\s/g, '');
const onlyDigits = (text: string): string => text.replace(/[^0-9]/g, '');
const onlyLettersAndDigits = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '');
/** Counts characters, not UTF-16 units, so one emoji is one character. */
const charCount = (text: string): number => Array.from(text).length;
const groupByFour = (digits: string): string => digits.replace(/(\d{4})(?=\d)/g, '$1 ');

const ALL_DIGITS = /^[0-9]+$/;
const PAN_SHAPE = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const IFSC_SHAPE = /^[A-Z]{4}0[A-Z0-9]{6}$/;
// Letters of any script with their marks (Devanagari, Kannada, Tamil, Telugu, Bengali and Latin alike),
// spaces, and the joiners (ZWNJ, ZWJ) some scripts need to spell a name as its owner writes it.
const NAME_CHARS = /^\p{L}[\p{L}\p{M}\s\u200C\u200D]*$/u;
// Bank names also hold the marks of their abbreviations ("J&K Bank", "Bank of Baroda (BOB)").
const BANK_NAME_CHARS = /^[\p{L}\p{M}\s\u200C\u200D.&'()-]+$/u;
const BANK_NAME_MAX = 100;
const VEHICLE_CHARS = /^[A-Za-z0-9]+$/;

// Aadhaar

export function formatAadhaar(text: string): string {
  return groupByFour(onlyDigits(text).slice(0, 12));
}

export function validateAadhaar(text: string): ValidationResult {
  const value = stripWhitespace(text);
  if (value === '') return invalid(t('validation.aadhaarRequired'));
  if (charCount(value) !== 12) return invalid(t('validation.aadhaarLength'));
  if (!ALL_DIGITS.test(value)) return invalid(t('validation.aadhaarDigits'));
  if (/^(\d)\1{11}$/.test(value)) return invalid(t('validation.aadhaarInvalid'));
  return valid;
}

// PAN

export function formatPAN(text: string): string {
  return onlyLettersAndDigits(text).toUpperCase().slice(0, 10);
}

export function validatePAN(text: string): ValidationResult {
  const value = stripWhitespace(text).toUpperCase();
  if (value === '') return invalid(t('validation.panRequired'));
  if (charCount(value) !== 10) return invalid(t('validation.panLength'));
  if (PAN_SHAPE.test(value)) return valid;
  return invalid(t('validation.panFormat'));
}

// IFSC

export function formatIFSC(text: string): string {
  return onlyLettersAndDigits(text).toUpperCase().slice(0, 11);
}

export function validateIFSC(text: string): ValidationResult {
  const value = stripWhitespace(text).toUpperCase();
  if (value === '') return invalid(t('validation.ifscRequired'));
  if (charCount(value) !== 11) return invalid(t('validation.ifscLength'));
  if (IFSC_SHAPE.test(value)) return valid;
  return invalid(t('validation.ifscFormat'));
}

// Bank account

export function formatBankAccount(text: string): string {
  return groupByFour(onlyDigits(text).slice(0, 18));
}

export function validateBankAccount(text: string): ValidationResult {
  const value = stripWhitespace(text);
  if (value === '') return invalid(t('validation.accountRequired'));
  const length = charCount(value);
  // Length before characters: an eight-character value gets the length message even with a letter in it.
  if (length < 9 || length > 18) return invalid(t('validation.accountLength'));
  if (ALL_DIGITS.test(value)) return valid;
  return invalid(t('validation.accountDigits'));
}

// Live handlers: format, then speak only once the value is complete, so a half-typed value shows nothing.

export function handleAadhaarChange(text: string): LiveField {
  const value = formatAadhaar(text);
  const complete = onlyDigits(value).length === 12;
  return { value, error: complete ? validateAadhaar(value).error : '' };
}

export function handlePANChange(text: string): LiveField {
  const value = formatPAN(text);
  return { value, error: value.length === 10 ? validatePAN(value).error : '' };
}

export function handleIFSCChange(text: string): LiveField {
  const value = formatIFSC(text);
  return { value, error: value.length === 11 ? validateIFSC(value).error : '' };
}

export function handleAccountChange(text: string): LiveField {
  const value = formatBankAccount(text);
  return { value, error: onlyDigits(value).length >= 9 ? validateBankAccount(value).error : '' };
}

/** Field limits that match the formatters' output. */
export const FIELD_MAX_LENGTH = {
  aadhaar: 14,
  pan: 10,
  ifsc: 11,
  bankAccount: 22,
  phone: 10,
  /** What the phone field takes: room for a pasted "+91 98765 43210"; the formatter keeps ten digits. */
  phoneInput: 16,
  otp: 4,
} as const;

// Name and vehicle number (registration form)

/** Live rule for the name field: the text is kept as typed; returns the field error. */
export function validateName(text: string): string {
  const value = text.trim();
  if (charCount(value) < 3) return t('validation.nameShort');
  if (NAME_CHARS.test(value)) return '';
  return t('validation.nameLetters');
}

/** The name's checks on save, in order: required, length, characters. */
export function validateFullName(text: string): ValidationResult {
  if (text.trim() === '') return invalid(t('validation.fullNameRequired'));
  const error = validateName(text);
  return error === '' ? valid : invalid(error);
}

/** The bank's name is optional; when given, its letters are those of a name in any script. */
export function validateBankName(text: string): ValidationResult {
  const value = text.trim();
  if (value === '') return valid;
  if (charCount(value) > BANK_NAME_MAX) return invalid(t('validation.tooLong', { max: BANK_NAME_MAX }));
  if (!BANK_NAME_CHARS.test(value) || !/\p{L}/u.test(value)) return invalid(t('validation.bankNameLetters'));
  return valid;
}

/** Live rule for the vehicle number: whitespace removed, upper case. */
export function handleVehicleNumberChange(text: string): LiveField {
  const value = stripWhitespace(text).toUpperCase();
  if (charCount(value) < 5) return { value, error: t('validation.vehicleShort') };
  return { value, error: VEHICLE_CHARS.test(value) ? '' : t('validation.vehicleFormat') };
}

/** The vehicle number's checks on save: presence and length only. */
export function validateVehicleNumber(text: string): ValidationResult {
  const value = text.trim();
  if (value === '') return invalid(t('validation.vehicleRequired'));
  if (charCount(value) < 5) return invalid(t('validation.vehicleShort'));
  return valid;
}

// Phone and OTP (login)

const isIndianMobileStart = (digits: string): boolean => /^[6-9]/.test(digits);

/** True when the number may be sent: ten digits starting with 6 to 9. */
export function isPhoneComplete(phone: string): boolean {
  return /^[6-9][0-9]{9}$/.test(phone);
}

/**
 * The ten-digit number in what was typed or pasted. A pasted "+91 98765 43210" or "098765 43210" holds
 * the country code or the trunk zero in front of the number: drop it before the cut, or the cut keeps
 * the prefix and loses the number's last digits. "91" goes only when a whole number follows it (12 or
 * more digits): eleven digits starting with 91 are a number that starts with 91 and one stray keystroke.
 */
export function phoneDigits(text: string): string {
  let digits = onlyDigits(text);
  if (digits.length >= 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, 10);
}

export function handlePhoneChange(text: string): LiveField {
  const value = phoneDigits(text);
  if (value.length === 0) return { value, error: '' };
  if (value.length < 10) return { value, error: t('validation.phoneLength') };
  return { value, error: isIndianMobileStart(value) ? '' : t('validation.phoneIndian') };
}

export function validatePhone(text: string): ValidationResult {
  if (text === '') return invalid(t('validation.phoneRequired'));
  if (charCount(text) !== 10) return invalid(t('validation.phoneLength'));
  if (!ALL_DIGITS.test(text)) return invalid(t('validation.phoneDigits'));
  if (!isIndianMobileStart(text)) return invalid(t('validation.phoneIndian'));
  return valid;
}

/** The OTP cells keep digits only, at most four. */
export function formatOtp(text: string): string {
  return onlyDigits(text).slice(0, 4);
}

export function isOtpComplete(otp: string): boolean {
  return /^[0-9]{4}$/.test(otp);
}

export function validateOtp(text: string): ValidationResult {
  if (text === '') return invalid(t('validation.otpRequired'));
  if (charCount(text) !== 4) return invalid(t('validation.otpLength'));
  if (!ALL_DIGITS.test(text)) return invalid(t('validation.otpDigits'));
  return valid;
}
