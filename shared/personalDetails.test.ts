/*
 * Runs the edit-profile checks at a fixed clock and compares the whole error record, so a missing
 * message and an unexpected one on a neighbouring field both fail.
 */
import { checkPersonalDetails, type PersonalDetails } from './personalDetails';

/**
 * Months count from zero, so this is 5 March 2025 in local time, the zone birth dates are parsed
 * in; 06/03/2025 is then tomorrow wherever the tests run.
 */
const NOW = new Date(2025, 2, 5, 10, 0).getTime();
const good: PersonalDetails = { email: 'asha@example.in', dateOfBirth: '29/02/1996', gender: 'Female' };

test('a complete, right form has no errors; nor has an empty one', () => {
  expect(checkPersonalDetails(good, NOW)).toEqual({});
  expect(checkPersonalDetails({ email: '', dateOfBirth: '', gender: '' }, NOW)).toEqual({});
});

test.each<[string, Partial<PersonalDetails>, Record<string, string>]>([
  ['e-mail without domain', { email: 'asha@' }, { email: 'Please enter a valid email address' }],
  ['e-mail with a space', { email: 'asha rao@example.in' }, { email: 'Please enter a valid email address' }],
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
  ['a gender off the list', { gender: 'Woman' }, { gender: 'Please choose Male, Female or Other' }],
  ['a gender in other letters', { gender: 'female' }, { gender: 'Please choose Male, Female or Other' }],
  [
    'too long an e-mail',
    { email: `${'a'.repeat(96)}@x.in` },
    { email: 'Please keep this under 100 characters' },
  ],
])('%s', (_name, change, errors) => {
  expect(checkPersonalDetails({ ...good, ...change }, NOW)).toEqual(errors);
});

// Object.keys lists errors in the order they were set, so this also pins the field order.
test('every wrong field is reported at once', () => {
  expect(Object.keys(checkPersonalDetails({ email: 'x', dateOfBirth: '1/1/1', gender: 'M' }, NOW))).toEqual([
    'email',
    'dateOfBirth',
    'gender',
  ]);
});
