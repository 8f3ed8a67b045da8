import { readdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import {
  JPEG,
  PNG,
  registrationForm,
  rowCount,
  startServer,
  STORE,
  storedImages,
  type TestServer,
} from './helpers';

const REGISTER = '/api/driver-auth/register-driver-info';
const REUPLOAD = '/api/driver-auth/re-upload-documents';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startServer();
  token = await s.signIn('9876500001');
});
afterEach(() => s.stop());

/** Posts a form through `agent`, whose connections are kept and reused between requests. */
async function multipartOverAgent(agent: http.Agent, url: string, token: string, form: FormData) {
  // The encoded form, with its boundary header, as fetch would send it.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise<{ status: number; body: unknown; port: number }>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            port: request.socket!.localPort!,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const image = (data: Buffer, name = 'x.jpg') =>
  [new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), name] as const;

describe('registration', () => {
  test('stores the form and answers the driver with nested groups and flat keys', async () => {
    const reply = await s.upload(
      REGISTER,
      token,
      registrationForm({ aadhar_number: '2345 6789 0123', ifsc_code: 'hdfc0001234' }),
    );
    expect(reply.status).toBe(200);
    const driver = reply.body.data!.driver;
    expect(driver).toMatchObject({
      full_name: 'Ravi Kumar',
      status: { isActive: true, registrationComplete: true, isVerified: false },
      isVerified: false,
      vehicle: { type: 'bike' },
      vehicleType: 'bike',
      documents: {
        aadhaar: { isUploaded: true, isApproved: null, number: '234567890123' },
        pan: { isUploaded: true, isApproved: null, number: 'ABCDE1234F' },
      },
      aadhaarNumber: '234567890123',
      panCardNumber: 'ABCDE1234F',
      bank: { accountNumber: '123456789012', ifscCode: 'HDFC0001234', bankName: 'HDFC Bank' },
      bankAccountNumber: '123456789012',
      ifscCode: 'HDFC0001234',
      bankName: 'HDFC Bank',
    });
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token });
    expect(profile.body.data!.driver.status.registrationComplete).toBe(true);
  });

  test('a slot on record counts as present: a second registration without files keeps the images', async () => {
    const first = (await s.upload(REGISTER, token, registrationForm())).body.data!.driver;
    const again = await s.upload(REGISTER, token, registrationForm({ full_name: 'Ravi K Sharma' }, false));
    expect(again.status).toBe(200);
    const driver = again.body.data!.driver;
    expect(driver.full_name).toBe('Ravi K Sharma');
    for (const key of ['aadhaarFrontImage', 'aadhaarBackImage', 'panCardImage']) {
      expect(driver[key].split('?')[0]).toBe(first[key].split('?')[0]);
    }
  });

  test('a first registration without an image names the missing slot', async () => {
    const form = registrationForm({}, false);
    form.append('aadhar_front_image', ...image(JPEG));
    form.append('aadhar_back_image', ...image(JPEG));
    const reply = await s.upload(REGISTER, token, form);
    expect(reply).toEqual({ status: 400, body: { success: false, message: 'PAN card image is required' } });
  });

  test.each([
    [{ full_name: null }, 'full_name is required'],
    [{ vehicle_type: 'rocket' }, 'vehicle_type must be bike, car or van'],
    [{ aadhar_number: '12345' }, 'Aadhaar number must be 12 digits'],
    [{ pan_card_number: "ABC'; DROP" }, 'PAN number must be 10 characters'],
    [{ ifsc_code: '../../etc/pa' }, 'IFSC code must be 11 characters'],
    [{ bank_account_number: '12ab' }, 'Bank account number must be between 9 and 18 digits'],
    [{ bank_name: 'x'.repeat(2001) }, 'bank_name is too long'],
    [{ bank_name: 'x'.repeat(101) }, 'Please keep this under 100 characters'],
    [{ bank_name: "' OR '1'='1" }, 'Bank name should contain only letters and spaces'],
    [{ full_name: 'चेतन 42' }, 'Name should contain only letters and spaces'],
    [{ full_name: 'ಚೇ' }, 'Name must be at least 3 characters'],
  ])('refuses a bad field and changes nothing: %#', async (override, message) => {
    const reply = await s.upload(REGISTER, token, registrationForm(override));
    expect(reply).toEqual({ status: 400, body: { success: false, message } });
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token });
    expect(profile.body.data!.driver).toMatchObject({
      full_name: '',
      status: { registrationComplete: false },
    });
  });

  // Names and bank names in the script their owner writes them in, stored and answered unchanged.
  test.each([
    ['Devanagari', 'चेतन शर्मा', 'भारतीय स्टेट बैंक'],
    ['Kannada', 'ಚೇತನ್ ಶರ್ಮಾ', 'ಕೆನರಾ ಬ್ಯಾಂಕ್'],
    ['Tamil', 'சேத்தன் ஷர்மா', 'இந்தியன் வங்கி'],
    ['Bengali', 'চেতন শর্মা', 'বন্ধন ব্যাংক'],
    ['Telugu', 'చేతన్ శర్మ', 'ఆంధ్రా బ్యాంక్'],
  ])('registers a name in %s', async (_script, name, bank) => {
    const reply = await s.upload(REGISTER, token, registrationForm({ full_name: name, bank_name: bank }));
    expect(reply.status).toBe(200);
    const driver = (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver;
    expect([driver.full_name, driver.bankName]).toEqual([name, bank]);
  });

  // The name follows the app's own rule (letters of any script and spaces); so does the bank name,
  // with the quote of its abbreviations.
  test('hostile free text is stored and returned as text', async () => {
    const name = `Robert Tables ${'e'.repeat(1500)}`;
    const bank = "Bank' OR 'Bank";
    const reply = await s.upload(REGISTER, token, registrationForm({ full_name: name, bank_name: bank }));
    expect(reply.status).toBe(200);
    const driver = (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver;
    expect([driver.full_name, driver.name, driver.bankName, driver.bank.bankName]).toEqual([
      name,
      name,
      bank,
      bank,
    ]);
    expect(await rowCount(s, 'drivers')).toBe(1);
  });
});

describe('image checks', () => {
  test.each([
    [
      'too large',
      Buffer.concat([JPEG, Buffer.alloc(5_120_001)]),
      413,
      'Image is too large. Each image must be at most 5,120,000 bytes.',
    ],
    [
      'not an image',
      Buffer.from('GIF89a not what we take'),
      415,
      'PAN card image must be a JPEG or PNG picture.',
    ],
    ['empty', Buffer.alloc(0), 415, 'PAN card image must be a JPEG or PNG picture.'],
  ])('%s', async (_label, data, status, message) => {
    const form = registrationForm({}, false);
    form.append('aadhar_front_image', ...image(JPEG));
    form.append('aadhar_back_image', ...image(JPEG));
    form.append('pan_card_image', ...image(data));
    expect(await s.upload(REGISTER, token, form)).toEqual({ status, body: { success: false, message } });
    expect(await storedImages(s)).toEqual([]);
  });

  test('exactly 5,120,000 bytes and PNG are accepted', async () => {
    const form = registrationForm({}, false);
    form.append(
      'aadhar_front_image',
      ...image(Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(5_120_000 - 4)])),
    );
    form.append('aadhar_back_image', ...image(PNG, 'back.png'));
    form.append('pan_card_image', ...image(JPEG));
    expect((await s.upload(REGISTER, token, form)).status).toBe(200);
  });

  test('a refusal reads the rest of the body, so the same connection serves the next upload at once', async () => {
    // One connection for both requests, as a browser reuses its own; the unread rest of the first
    // (two pictures of 2 MB) is far more than the socket buffers hold.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (form: FormData) => multipartOverAgent(agent, `${s.url}${REGISTER}`, token, form);
    try {
      const refused = registrationForm({}, false);
      refused.append('aadhar_front_image', ...image(Buffer.alloc(27_000, 'plain text ')));
      refused.append('aadhar_back_image', ...image(Buffer.concat([JPEG, Buffer.alloc(2_000_000)])));
      refused.append('pan_card_image', ...image(Buffer.concat([JPEG, Buffer.alloc(2_000_000)])));
      const first = await send(refused);
      expect(first).toMatchObject({
        status: 415,
        body: { success: false, message: 'Aadhaar front image must be a JPEG or PNG picture.' },
      });

      const second = await send(registrationForm());
      expect(second.status).toBe(200);
      expect(second.port).toBe(first.port);
    } finally {
      agent.destroy();
    }
  });

  test('an unknown file part is refused', async () => {
    const form = registrationForm({}, false);
    form.append('profile_photo', ...image(JPEG));
    expect(await s.upload(REGISTER, token, form)).toEqual({
      status: 400,
      body: { success: false, message: 'Unexpected file field "profile_photo".' },
    });
  });

  test('path-like file names are ignored: files land under uploads with random names', async () => {
    const form = registrationForm({}, false);
    form.append('aadhar_front_image', ...image(JPEG, '../../../escape.jpg'));
    form.append('aadhar_back_image', ...image(JPEG, '/etc/passwd'));
    form.append('pan_card_image', ...image(JPEG, '..\\..\\win.jpg'));
    const driver = (await s.upload(REGISTER, token, form)).body.data!.driver;
    const stored = await storedImages(s);
    expect(stored).toHaveLength(3);
    stored.forEach((name) => expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/));
    expect(readdirSync(s.dataDir).sort()).toEqual(
      STORE === 'sqlite'
        ? ['signing-key', 'trovik.sqlite', 'trovik.sqlite-shm', 'trovik.sqlite-wal', 'uploads']
        : ['signing-key', 'uploads'],
    );
    if (STORE === 'sqlite') expect(readdirSync(path.join(s.dataDir, 'uploads'))).toEqual(stored);
    expect(JSON.stringify(driver)).not.toMatch(/escape|passwd|win\.jpg/);
  });
});

describe('answers with document or bank numbers are never cached', () => {
  const ADMIN_AUTH = { authorization: 'Bearer test-admin-token-0123456789' };
  test.each<[string, string, string, Record<string, string> | 'driver']>([
    ['the profile details', 'GET', '/api/driver-auth/profile/details', 'driver'],
    ['the admin driver record', 'GET', '/admin/drivers/9876500001', ADMIN_AUTH],
    ['the admin list', 'GET', '/admin/drivers', ADMIN_AUTH],
    ['an approval', 'POST', '/admin/drivers/9876500001/approve', ADMIN_AUTH],
  ])('%s: no-store', async (_name, method, route, headers) => {
    await s.upload(REGISTER, token, registrationForm());
    const response = await fetch(`${s.url}${route}`, {
      method,
      headers: headers === 'driver' ? { authorization: `Bearer ${token}` } : headers,
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/234567890123|ABCDE1234F|0123/);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  test('an image keeps its own rule', async () => {
    const url = (await s.upload(REGISTER, token, registrationForm())).body.data!.driver.panCardImage;
    expect((await fetch(url)).headers.get('cache-control')).toBe('private, max-age=3600');
  });
});

describe('serving images', () => {
  let url: string;
  let bare: string;
  beforeEach(async () => {
    url = (await s.upload(REGISTER, token, registrationForm())).body.data!.driver.panCardImage;
    bare = new URL(url).pathname;
  });

  test.each([
    ['the signed address', () => fetch(url), 200],
    ['the owner', () => fetch(`${s.url}${bare}`, { headers: { authorization: `Bearer ${token}` } }), 200],
    [
      'the back office',
      () => fetch(`${s.url}${bare}`, { headers: { authorization: 'Bearer test-admin-token-0123456789' } }),
      200,
    ],
    ['nobody', () => fetch(`${s.url}${bare}`), 404],
    ['a forged signature', () => fetch(`${url.replace(/sig=[0-9a-f]/, 'sig=g')}`), 404],
  ])('%s', async (_who, get, status) => {
    const response = await get();
    expect(response.status).toBe(status);
    if (status === 200) expect(Buffer.from(await response.arrayBuffer())).toEqual(JPEG);
  });

  test('another driver cannot read it, and the signature runs out', async () => {
    const other = await s.signIn('9876500002');
    expect((await fetch(`${s.url}${bare}`, { headers: { authorization: `Bearer ${other}` } })).status).toBe(
      404,
    );
    s.clock.advance(3 * 60 * 60_000);
    expect((await fetch(url)).status).toBe(404);
  });

  test.each(['..%2F..%2Ftrovik.sqlite', '..%2Fadmin-token', 'trovik.sqlite'])(
    '%s is not served',
    async (name) => {
      const response = await fetch(`${s.url}/api/driver-auth/uploads/${name}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(404);
    },
  );
});

describe('re-upload', () => {
  beforeEach(async () => {
    await s.upload(REGISTER, token, registrationForm());
    const note = await s.admin('POST', '/drivers/9876500001/reject', {
      document: 'pan',
      note: 'Photo is blurred',
    });
    expect(note.body.data!.driver.documents.pan).toMatchObject({
      isApproved: false,
      rejectionNote: 'Photo is blurred',
    });
  });

  test('replacing the PAN clears its rejection and answers the fresh driver with a message', async () => {
    const before = (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver;
    const form = new FormData();
    form.append('pan_card_number', 'ZZZZZ9999Z');
    form.append('pan_card_image', ...image(PNG, 'pan_card.jpg'));
    const reply = await s.upload(REUPLOAD, token, form);
    expect(reply.status).toBe(200);
    expect(reply.body.message).toBe('Documents uploaded successfully! Waiting for admin approval.');
    const driver = reply.body.data!.driver;
    expect(driver.documents.pan).toMatchObject({
      isUploaded: true,
      isApproved: null,
      rejectionNote: null,
      rejectedAt: null,
      number: 'ZZZZZ9999Z',
    });
    expect(driver.panCardNumber).toBe('ZZZZZ9999Z');
    expect(driver.panCardImage).not.toBe(before.panCardImage);
    expect(driver.aadhaarFrontImage.split('?')[0]).toBe(before.aadhaarFrontImage.split('?')[0]);
    expect(await storedImages(s)).toHaveLength(3);
  });

  test.each([
    [{ pan_card_number: 'ABCDE1234F' }, [], 'pan_card_image is required when pan_card_number is provided.'],
    [{}, [], 'Please select at least one document image to upload.'],
    [{ aadhar_number: '1234' }, ['aadhar_front_image'], 'Aadhaar number must be 12 digits'],
  ])('refuses %j with files %j', async (fields, files, message) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files) form.append(f, ...image(JPEG));
    expect(await s.upload(REUPLOAD, token, form)).toEqual({ status: 400, body: { success: false, message } });
    const driver = (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver;
    expect(driver.documents.pan.rejectionNote).toBe('Photo is blurred');
  });
});
