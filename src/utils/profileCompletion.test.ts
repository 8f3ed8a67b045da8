/*
 * Feeds raw driver records through profileView into profileCompletion, so the percentages cover
 * both the reading of flat or nested keys and the counting.
 */
import { profileView } from './profile';
import { profileCompletion } from './profileCompletion';

const full = {
  full_name: 'Asha Verma',
  mobileNumber: '9876543210',
  vehicleType: 'bike',
  vehicleNumber: 'KA01AB1234',
  aadhaarNumber: '123412341234',
  panCardNumber: 'ABCDE1234F',
  bankAccountNumber: '12345678901234',
  ifscCode: 'SBIN0001234',
  bankName: 'SBI',
};

// Nine fields count: one filled gives 11.1, shown as 11; six give 66.7, shown as 67; name plus
// three bank values give 44. The blank bankName ' ' counts as missing.
test.each<[string, Record<string, unknown>, number]>([
  ['everything filled', full, 100],
  ['nothing at all', {}, 0],
  ['a new sign-in: only the number', { mobileNumber: '9876543210' }, 11],
  ['no bank details', { ...full, bankAccountNumber: '', ifscCode: undefined, bankName: ' ' }, 67],
  [
    'nested keys count the same',
    { full_name: 'A', bank: { accountNumber: '1234', ifscCode: 'X', bankName: 'Y' } },
    44,
  ],
])('%s: %d%%', (_name, record, percent) => {
  // The name reaches profileCompletion as a flag, not through the view, so it is worked out from
  // the raw record here.
  const hasName = Boolean(record.full_name || record.name);
  expect(profileCompletion(profileView(record), hasName)).toBe(percent);
});
