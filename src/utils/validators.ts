// Field rules for the identity, bank, name, phone and OTP fields. Pure: the screens keep the
// value and the error per field and call these on every keystroke and again on submit.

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
const NAME_CHARS = /^[A-Za-z\s]+$/;
const VEHICLE_CHARS = /^[A-Za-z0-9]+$/;

// Aadhaar

export function formatAadhaar(text: string): string {
  return groupByFour(onlyDigits(text).slice(0, 12));
}

export function validateAadhaar(text: string): ValidationResult {
  const value = stripWhitespace(text);
  if (value === '') return invalid('Aadhaar number is required');
  if (charCount(value) !== 12) return invalid('Aadhaar number must be 12 digits');
  if (!ALL_DIGITS.test(value)) return invalid('Aadhaar number must contain only digits');
  if (/^(\d)\1{11}$/.test(value)) return invalid('Invalid Aadhaar number');
  return valid;
}

// PAN

export function formatPAN(text: string): string {
  return onlyLettersAndDigits(text).toUpperCase().slice(0, 10);
}

export function validatePAN(text: string): ValidationResult {
  const value = stripWhitespace(text).toUpperCase();
  if (value === '') return invalid('PAN number is required');
  if (charCount(value) !== 10) return invalid('PAN number must be 10 characters');
  if (PAN_SHAPE.test(value)) return valid;
  return invalid('Invalid PAN format. Format: ABCDE1234F');
}

// IFSC

export function formatIFSC(text: string): string {
  return onlyLettersAndDigits(text).toUpperCase().slice(0, 11);
}

export function validateIFSC(text: string): ValidationResult {
  const value = stripWhitespace(text).toUpperCase();
  if (value === '') return invalid('IFSC code is required');
  if (charCount(value) !== 11) return invalid('IFSC code must be 11 characters');
  if (IFSC_SHAPE.test(value)) return valid;
  return invalid('Invalid IFSC format. Format: ABCD0123456');
}

// Bank account

export function formatBankAccount(text: string): string {
  return groupByFour(onlyDigits(text).slice(0, 18));
}

export function validateBankAccount(text: string): ValidationResult {
  const value = stripWhitespace(text);
  if (value === '') return invalid('Bank account number is required');
  const length = charCount(value);
  // Length before characters: an eight-character value gets the length message even with a letter in it.
  if (length < 9 || length > 18) return invalid('Bank account number must be between 9 and 18 digits');
  if (ALL_DIGITS.test(value)) return valid;
  return invalid('Bank account number must contain only digits');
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
  if (charCount(value) < 3) return 'Name must be at least 3 characters';
  if (NAME_CHARS.test(value)) return '';
  return 'Name should contain only letters and spaces';
}

/** The name's checks on save, in order: required, length, characters. */
export function validateFullName(text: string): ValidationResult {
  if (text.trim() === '') return invalid('Full name is required');
  const error = validateName(text);
  return error === '' ? valid : invalid(error);
}

/** Live rule for the vehicle number: whitespace removed, upper case. */
export function handleVehicleNumberChange(text: string): LiveField {
  const value = stripWhitespace(text).toUpperCase();
  if (charCount(value) < 5) return { value, error: 'Vehicle number must be at least 5 characters' };
  return { value, error: VEHICLE_CHARS.test(value) ? '' : 'Invalid vehicle number format' };
}

/** The vehicle number's checks on save: presence and length only. */
export function validateVehicleNumber(text: string): ValidationResult {
  const value = text.trim();
  if (value === '') return invalid('Vehicle number is required');
  if (charCount(value) < 5) return invalid('Vehicle number must be at least 5 characters');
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
  if (value.length < 10) return { value, error: 'Phone number must be 10 digits' };
  return { value, error: isIndianMobileStart(value) ? '' : 'Please enter a valid Indian mobile number' };
}

export function validatePhone(text: string): ValidationResult {
  if (text === '') return invalid('Phone number is required');
  if (charCount(text) !== 10) return invalid('Phone number must be 10 digits');
  if (!ALL_DIGITS.test(text)) return invalid('Phone number must contain only digits');
  if (!isIndianMobileStart(text)) return invalid('Please enter a valid Indian mobile number');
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
  if (text === '') return invalid('OTP is required');
  if (charCount(text) !== 4) return invalid('OTP must be 4 digits');
  if (!ALL_DIGITS.test(text)) return invalid('OTP must contain only digits');
  return valid;
}
