/*
 * Pins the input rules of the registration and login fields at three moments: formatting, typing
 * and saving. Formatters return the cleaned text, live handlers return that text with an error,
 * and the save-time validators return isValid with an error. An empty error text means the value
 * is accepted. Messages are compared word for word, so the tables also fix which complaint wins
 * when a value breaks several rules.
 */
import {
  formatAadhaar,
  formatBankAccount,
  formatIFSC,
  formatOtp,
  formatPAN,
  handleAadhaarChange,
  handleAccountChange,
  handleIFSCChange,
  handlePANChange,
  handlePhoneChange,
  handleVehicleNumberChange,
  isOtpComplete,
  isPhoneComplete,
  validateAadhaar,
  validateBankAccount,
  validateBankName,
  validateFullName,
  validateIFSC,
  validateName,
  validateOtp,
  validatePAN,
  validatePhone,
  validateVehicleNumber,
} from './validators';

describe('formatters', () => {
  // Unwanted characters are dropped before the length is cut, so separators do not use up room: "1
  // 2-a34" still yields four digits. Grouping adds a space between blocks of four and none at the
  // end, as "1234" shows. In a PAN, "ä" is dropped rather than turned into "A".
  test.each([
    [formatAadhaar, '1234-5678-9012-3456', '1234 5678 9012'],
    [formatAadhaar, '123456', '1234 56'],
    [formatAadhaar, '1234', '1234'],
    [formatAadhaar, 'ab12 cd34.56/78', '1234 5678'],
    [formatAadhaar, '', ''],
    [formatPAN, 'abcde 1234-f', 'ABCDE1234F'],
    [formatPAN, 'ABCDE1234FGH', 'ABCDE1234F'],
    [formatPAN, 'äbc.de', 'BCDE'],
    [formatIFSC, 'sbin-000 1234xyz', 'SBIN0001234'],
    [formatBankAccount, '1234567890123456789', '1234 5678 9012 3456 78'],
    [formatBankAccount, '12a34 56-78', '1234 5678'],
    [formatOtp, '1 2-a34', '1234'],
    [formatOtp, '123456', '1234'],
  ])('%p(%j) = %j', (format, input, expected) => {
    expect(format(input)).toBe(expected);
  });

  // The grouping spaces count towards the field length: 12 digits with 2 spaces make 14, and 18
  // digits with 4 spaces make 22.
  test('full Aadhaar and account numbers have the field lengths 14 and 22', () => {
    expect(formatAadhaar('9'.repeat(20))).toHaveLength(14);
    expect(formatBankAccount('9'.repeat(25))).toHaveLength(22);
  });
});

describe('validators', () => {
  // Rows with two faults fix the order of the checks: length comes before content. "1234567a" has
  // eight characters and gets the length message, while "12345678a" has nine and gets the digits
  // message. Spaces are not counted, so "ABCD 12345F" has the ten characters of a PAN and fails on
  // its format. The fifth character of an IFSC must be 0, but letters may follow it.
  test.each([
    [validateAadhaar, '', 'Aadhaar number is required'],
    [validateAadhaar, '   ', 'Aadhaar number is required'],
    [validateAadhaar, '1234 5678 901', 'Aadhaar number must be 12 digits'],
    [validateAadhaar, '1234 5678 90ab', 'Aadhaar number must contain only digits'],
    [validateAadhaar, '1111 1111 1111', 'Invalid Aadhaar number'],
    [validateAadhaar, '1234 5678 9012', ''],
    [validateAadhaar, '123456789012', ''],
    [validatePAN, '', 'PAN number is required'],
    [validatePAN, 'ABCDE1234', 'PAN number must be 10 characters'],
    [validatePAN, 'abcde1234f', ''],
    [validatePAN, 'ABCD 12345F', 'Invalid PAN format. Format: ABCDE1234F'],
    [validatePAN, 'ABCDE12345', 'Invalid PAN format. Format: ABCDE1234F'],
    [validateIFSC, '', 'IFSC code is required'],
    [validateIFSC, 'SBIN000123', 'IFSC code must be 11 characters'],
    [validateIFSC, 'sbin0001234', ''],
    [validateIFSC, 'SBIN0ABC12X', ''],
    [validateIFSC, 'SBIN1001234', 'Invalid IFSC format. Format: ABCD0123456'],
    [validateIFSC, 'SB1N0001234', 'Invalid IFSC format. Format: ABCD0123456'],
    [validateBankAccount, '', 'Bank account number is required'],
    [validateBankAccount, '12345678', 'Bank account number must be between 9 and 18 digits'],
    [validateBankAccount, '1234567a', 'Bank account number must be between 9 and 18 digits'],
    [validateBankAccount, '12345678a', 'Bank account number must contain only digits'],
    [validateBankAccount, '1'.repeat(19), 'Bank account number must be between 9 and 18 digits'],
    [validateBankAccount, '1234 5678 9', ''],
    [validateBankAccount, '1234 5678 9012 3456 78', ''],
  ])('%p(%j) → %j', (validate, input, error) => {
    // isValid and error must agree: a valid value has the empty text, an invalid one a message.
    expect(validate(input)).toEqual({ isValid: error === '', error });
  });
});

describe('live handlers stay quiet while a value is half-typed', () => {
  // The error is judged on the formatted value, not on the raw input. "12345678x-9" loses its
  // letter and dash, leaving nine digits, so it passes here although the save-time validator
  // refuses a letter.
  test.each([
    // Aadhaar: only the twelfth digit may speak, and only a repeated digit fails then.
    [handleAadhaarChange, '11111111111', '1111 1111 111', ''],
    [handleAadhaarChange, '111111111111', '1111 1111 1111', 'Invalid Aadhaar number'],
    [handleAadhaarChange, '123456789012', '1234 5678 9012', ''],
    [handleAadhaarChange, '12a3-4', '1234', ''],
    // PAN: the tenth character decides.
    [handlePANChange, 'abcde123', 'ABCDE123', ''],
    [handlePANChange, 'ABCDE12345', 'ABCDE12345', 'Invalid PAN format. Format: ABCDE1234F'],
    [handlePANChange, 'abcde1234f', 'ABCDE1234F', ''],
    // IFSC: the eleventh character decides.
    [handleIFSCChange, 'SBIN100123', 'SBIN100123', ''],
    [handleIFSCChange, 'SBIN1001234', 'SBIN1001234', 'Invalid IFSC format. Format: ABCD0123456'],
    [handleIFSCChange, 'sbin0001234', 'SBIN0001234', ''],
    // Account: digits only after formatting, so nothing it can say once it has nine.
    [handleAccountChange, '12345678', '1234 5678', ''],
    [handleAccountChange, '123456789', '1234 5678 9', ''],
    [handleAccountChange, '12345678x-9', '1234 5678 9', ''],
  ])('%p(%j) → %j, %j', (handle, input, value, error) => {
    expect(handle(input)).toEqual({ value, error });
  });

  // Noise alone leaves an empty phone field without an error, so stray keys do not bring up a
  // complaint.
  test('letters, spaces and punctuation vanish from the number fields', () => {
    const noise = 'a b.c-d/e,f (g)';
    expect(handleAadhaarChange(noise).value).toBe('');
    expect(handleAccountChange(noise).value).toBe('');
    expect(handlePhoneChange(noise)).toEqual({ value: '', error: '' });
    expect(formatOtp(noise)).toBe('');
    expect(handlePhoneChange('98-76 54.32(10)').value).toBe('9876543210');
  });
});

describe('name rule', () => {
  // Length is counted in characters, marks included: "चे" is a letter and a vowel sign, two
  // characters, and is too short. Three lone vowel signs are long enough but contain no letter, so
  // they fail on content. Digits of other scripts are refused like 0 to 9. An empty name gets the
  // length message here, not a "required" one.
  test.each([
    ['Ravi Kumar', ''],
    ['  Ravi  ', ''],
    ['Ra', 'Name must be at least 3 characters'],
    ['', 'Name must be at least 3 characters'],
    ['R2D2', 'Name should contain only letters and spaces'],
    // Letters of every script with their marks: vowel signs, viramas, and a decomposed accent.
    ['José Pérez', ''],
    ['Jose\u0301', ''],
    ['Zoë', ''],
    ['चेतन शर्मा', ''],
    ['ಚೇತನ್ ಶರ್ಮಾ', ''],
    ['சேத்தன் ஷர்மா', ''],
    ['చేతన్ శర్మ', ''],
    ['চেতন শর্মা', ''],
    ['Иван', ''],
    // The joiners some scripts spell with (a Malayalam chillu, a Bengali ya-phala).
    ['ര\u0D4D\u200Dമ്യ', ''],
    ['র\u200D\u09CDযাব', ''],
    ['चे', 'Name must be at least 3 characters'],
    ['चेतन १२', 'Name should contain only letters and spaces'],
    ['चेतन।', 'Name should contain only letters and spaces'],
    ['Ravi 🙂', 'Name should contain only letters and spaces'],
    ["O'Brien", 'Name should contain only letters and spaces'],
    // A lone mark or joiner is no letter.
    ['\u0947\u0947\u0947', 'Name should contain only letters and spaces'],
  ])('live %j → %j', (name, error) => {
    // The live check returns the bare message, where validateFullName wraps it with isValid.
    expect(validateName(name)).toBe(error);
  });

  // Saving adds the "required" message: a name of spaces alone counts as empty, while "Ra" still
  // gets the length message.
  test.each([
    ['   ', 'Full name is required'],
    ['Ra', 'Name must be at least 3 characters'],
    ['Émile', ''],
    ['Ravi Kumar', ''],
    ['ಚೇತನ್', ''],
    ['Chetan_1', 'Name should contain only letters and spaces'],
  ])('on save %j → %j', (name, error) => {
    expect(validateFullName(name)).toEqual({ isValid: error === '', error });
  });
});

describe('bank name', () => {
  // The bank name may be left empty. "&" and parentheses pass beside letters, but "&&" fails
  // because no letter is present. The last row has 101 characters, one over the limit.
  test.each([
    ['', ''],
    ['State Bank of India', ''],
    ['J&K Bank', ''],
    ['Bank of Baroda (BOB)', ''],
    ['भारतीय स्टेट बैंक', ''],
    ['ಕೆನರಾ ಬ್ಯಾಂಕ್', ''],
    ['இந்தியன் வங்கி', ''],
    ['ఆంధ్రా బ్యాంక్', ''],
    ['বন্ধন ব্যাংক', ''],
    ['Bank 42', 'Bank name should contain only letters and spaces'],
    ['&&', 'Bank name should contain only letters and spaces'],
    ['HDFC <b>', 'Bank name should contain only letters and spaces'],
    ['ब'.repeat(101), 'Please keep this under 100 characters'],
  ])('%j → %j', (name, error) => {
    expect(validateBankName(name)).toEqual({ isValid: error === '', error });
  });
});

describe('vehicle number', () => {
  // Spaces are removed and letters raised before the length is judged, so "ab c1" counts as four
  // characters. A hyphen is kept and reported instead: "KA-01" has five characters, passes the
  // length check and fails on format. Unlike the Aadhaar and PAN handlers, this one speaks while
  // the value is still short.
  test.each([
    ['ab c1', 'ABC1', 'Vehicle number must be at least 5 characters'],
    ['ka 01 ab 1234', 'KA01AB1234', ''],
    ['KA-01', 'KA-01', 'Invalid vehicle number format'],
  ])('live %j → %j, %j', (input, value, error) => {
    expect(handleVehicleNumberChange(input)).toEqual({ value, error });
  });

  // Five characters are enough, so "KA01A" passes without being as long as a number such as
  // KA01AB1234.
  test.each([
    ['', 'Vehicle number is required'],
    ['KA01', 'Vehicle number must be at least 5 characters'],
    ['KA01A', ''],
  ])('on save %j → %j', (input, error) => {
    expect(validateVehicleNumber(input)).toEqual({ isValid: error === '', error });
  });
});

describe('phone and OTP', () => {
  // The digit count decides whether a prefix goes. Twelve digits starting with 91 lose the 91, and
  // eleven starting with 0 lose the 0. "91987654321" has eleven digits and no leading 0, so it is
  // cut to its first ten instead. A short number is reported at once, but an empty field stays
  // quiet.
  test.each([
    ['', '', ''],
    ['98765', '98765', 'Phone number must be 10 digits'],
    ['9876543210', '9876543210', ''],
    ['5876543210', '5876543210', 'Please enter a valid Indian mobile number'],
    ['98765432109', '9876543210', ''],
    // Pasted with the country code or the trunk zero: the prefix goes, the number stays whole.
    ['+91 98765 00006', '9876500006', ''],
    ['+91-98765-00006', '9876500006', ''],
    ['919876500006', '9876500006', ''],
    ['098765 00006', '9876500006', ''],
    // A number that itself starts with 91 keeps it, also with one stray digit typed after it.
    ['9198765432', '9198765432', ''],
    ['91987654321', '9198765432', ''],
    // Ten digits starting with 0 are not a trunk prefix and stay as typed.
    ['0987650000', '0987650000', 'Please enter a valid Indian mobile number'],
  ])('live phone %j → %j, %j', (input, value, error) => {
    expect(handlePhoneChange(input)).toEqual({ value, error });
  });

  // "98765a3210" has ten characters, so it passes the length check and fails on the letter. A
  // first digit of 6 is accepted and 5 is not.
  test.each([
    ['', 'Phone number is required'],
    ['98765', 'Phone number must be 10 digits'],
    ['98765a3210', 'Phone number must contain only digits'],
    ['5876543210', 'Please enter a valid Indian mobile number'],
    ['6000000000', ''],
  ])('validatePhone(%j) → %j', (input, error) => {
    expect(validatePhone(input)).toEqual({ isValid: error === '', error });
    // The completeness check must give the same verdict as the validator for the same input.
    expect(isPhoneComplete(input)).toBe(error === '');
  });

  // A code may start with 0, so it has to stay text: as a number, "0420" would shrink to three
  // digits.
  test.each([
    ['', 'OTP is required'],
    ['123', 'OTP must be 4 digits'],
    ['12a4', 'OTP must contain only digits'],
    ['0420', ''],
  ])('validateOtp(%j) → %j', (input, error) => {
    expect(validateOtp(input)).toEqual({ isValid: error === '', error });
    expect(isOtpComplete(input)).toBe(error === '');
  });
});
