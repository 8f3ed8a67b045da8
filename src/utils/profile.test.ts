/*
 * Feeds the same driver to the profile view in two layouts, nested and flat, and expects one
 * masked result from both. Further cases cover which layout wins, the fallbacks for missing values
 * and the values that stay undefined.
 */
import { profileView } from './profile';

const nested = {
  full_name: 'Asha Rao',
  mobileNumber: '9876543210',
  status: { isVerified: true },
  vehicle: { type: 'bike', number: 'KA01AB1234' },
  documents: { aadhaar: { number: '123412345678' }, pan: { number: 'ABCDE1234F' } },
  bank: { accountNumber: '00012345678901', ifscCode: 'SBIN0001234', bankName: 'State Bank' },
};

const flat = {
  full_name: 'Asha Rao',
  mobileNumber: '9876543210',
  isVerified: true,
  vehicleType: 'bike',
  vehicleNumber: 'KA01AB1234',
  aadhaarNumber: '123412345678',
  panCardNumber: 'ABCDE1234F',
  bankAccountNumber: '00012345678901',
  ifscCode: 'SBIN0001234',
  bankName: 'State Bank',
};

/**
 * The Aadhaar number keeps its first and last four digits, the PAN two characters at each end and
 * the account number only its last four.
 */
const shown = {
  name: 'Asha Rao',
  initial: 'A',
  mobile: '9876543210',
  verified: true,
  vehicleType: 'BIKE',
  vehicleNumber: 'KA01AB1234',
  aadhaar: '1234 **** 5678',
  pan: 'AB****4F',
  bankAccount: '****8901',
  ifsc: 'SBIN0001234',
  bankName: 'State Bank',
};

test.each([
  ['nested keys', nested],
  ['flat keys', flat],
])('%s give the same profile, masked', (_name, record) => {
  expect(profileView(record)).toEqual(shown);
});

test('the nested place wins over the flat key', () => {
  // The choice is made value by value. A nested `false` still beats the flat `true`, because `??`
  // passes over only null and undefined.
  const view = profileView({ ...flat, vehicle: { type: 'car' }, status: { isVerified: false } });
  expect(view.vehicleType).toBe('CAR');
  expect(view.verified).toBe(false);
});

test.each([
  ['empty full_name falls back to name', { full_name: '', name: 'ravi' }, { name: 'ravi', initial: 'R' }],
  [
    'neither: "Driver", "D", "N/A"',
    {},
    { name: 'Driver', initial: 'D', mobile: 'N/A', vehicleType: 'N/A', verified: false },
  ],
  [
    'short numbers stay as they are',
    { aadhaarNumber: '1234567', panCardNumber: 'ABCDE', bankAccountNumber: '123' },
    { aadhaar: '1234567', pan: 'ABCDE', bankAccount: '123' },
  ],
])('%s', (_name, record, expected) => {
  // Only the keys named in the row are compared; the rest of the view is ignored.
  expect(profileView(record)).toMatchObject(expected);
});

test('absent values stay absent, so their rows can hide', () => {
  // An empty or blank text counts as absent, just like a missing key.
  const view = profileView({ full_name: 'X', bank: { ifscCode: '' }, vehicleNumber: '  ' });
  expect(view).toMatchObject({
    vehicleNumber: undefined,
    aadhaar: undefined,
    pan: undefined,
    bankAccount: undefined,
    ifsc: undefined,
    bankName: undefined,
  });
  // Something that is no record is read as an empty one, so the view still has its fallback name.
  expect(profileView(null).name).toBe('Driver');
});
