/*
 * Checks the edit-profile validation by passing whole forms and a fixed clock to
 * checkPersonalDetails and comparing the returned error map. An empty map means the form may be
 * saved. Most cases start from one valid form and override single fields, so an unexpected extra
 * error also fails the test.
 */
import { checkPersonalDetails, type PersonalDetails } from './personalDetails';

/**
 * Months count from zero, so this is 5 March 2025, 10:00 local time. parseBirthDate also builds
 * local midnight, so 06/03/2025 lies in the future in whatever zone the tests run.
 */
const NOW = new Date(2025, 2, 5, 10, 0).getTime();
/**
 * 1996 is a leap year, so the base form also proves that a real 29 February passes.
 */
const good: PersonalDetails = {
  fullName: 'Asha Rao',
  email: 'asha@example.in',
  phoneNumber: '9876543210',
  dateOfBirth: '29/02/1996',
  gender: 'Female',
};

test('a complete, right form has no errors; so has one with only a name', () => {
  expect(checkPersonalDetails(good, NOW)).toEqual({});
  expect(
    checkPersonalDetails({ ...good, email: '', phoneNumber: '', dateOfBirth: '', gender: '' }, NOW),
  ).toEqual({});
});

test.each<[string, Partial<PersonalDetails>, Record<string, string>]>([
  ['blank name', { fullName: '   ' }, { fullName: 'Please enter your name' }],
  ['e-mail without domain', { email: 'asha@' }, { email: 'Please enter a valid email address' }],
  ['e-mail with a space', { email: 'asha rao@example.in' }, { email: 'Please enter a valid email address' }],
  ['phone too short', { phoneNumber: '98765' }, { phoneNumber: 'Phone number must be 10 digits' }],
  [
    'phone not an Indian mobile',
    { phoneNumber: '1234567890' },
    { phoneNumber: 'Please enter a valid Indian mobile number' },
  ],
  ['31 April', { dateOfBirth: '31/04/1990' }, { dateOfBirth: 'Please enter a real date as DD/MM/YYYY' }],
  [
    '29 Feb of a common year',
    { dateOfBirth: '29/02/1995' },
    { dateOfBirth: 'Please enter a real date as DD/MM/YYYY' },
  ],
  [
    'American order',
    { dateOfBirth: '1990-04-12' },
    { dateOfBirth: 'Please enter a real date as DD/MM/YYYY' },
  ],
  ['tomorrow', { dateOfBirth: '06/03/2025' }, { dateOfBirth: 'Date of birth cannot be in the future' }],
  ['too long a gender', { gender: 'x'.repeat(101) }, { gender: 'Please keep this under 100 characters' }],
])('%s', (_name, change, errors) => {
  expect(checkPersonalDetails({ ...good, ...change }, NOW)).toEqual(errors);
});

// Key order is insertion order, so this also fixes the order of the checks. '1/1/1' fails because
// the pattern wants two-digit days and months and a four-digit year.
test('every wrong field is reported at once', () => {
  expect(
    Object.keys(checkPersonalDetails({ ...good, email: 'x', phoneNumber: '1', dateOfBirth: '1/1/1' }, NOW)),
  ).toEqual(['email', 'phoneNumber', 'dateOfBirth']);
});
