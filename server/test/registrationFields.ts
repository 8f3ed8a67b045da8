/** Valid registration text fields, shared by the server tests and the browser tests. */
export const REGISTRATION = {
  full_name: 'Ravi Kumar',
  vehicle_type: 'bike',
  aadhar_number: '234567890123',
  pan_card_number: 'ABCDE1234F',
  bank_account_number: '123456789012',
  ifsc_code: 'HDFC0001234',
  bank_name: 'HDFC Bank',
};
