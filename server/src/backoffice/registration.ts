// A registration the backend takes: valid text fields and the three document images, for drivers
// made by the back office's tools (the simulator, the demo) and by tests.

export const REGISTRATION = {
  full_name: 'Ravi Kumar',
  vehicle_type: 'bike',
  aadhar_number: '234567890123',
  pan_card_number: 'ABCDE1234F',
  bank_account_number: '123456789012',
  ifsc_code: 'HDFC0001234',
  bank_name: 'HDFC Bank',
};

// The smallest byte run the server takes for a JPEG (it checks the signature only).
const TINY_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/** The form "register-driver-info" takes, with any fields replaced. */
export function registrationForm(fields: Partial<typeof REGISTRATION> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...REGISTRATION, ...fields })) form.append(name, value);
  for (const [part, file] of [
    ['aadhar_front_image', 'aadhar_front.jpg'],
    ['aadhar_back_image', 'aadhar_back.jpg'],
    ['pan_card_image', 'pan_card.jpg'],
  ] as const) {
    form.append(part, new Blob([TINY_JPEG], { type: 'image/jpeg' }), file);
  }
  return form;
}
