import { preferredLanguage, translateMessage } from '../src/i18n/language';
import { startServer, type TestServer } from './helpers';

describe('the language a request asks for', () => {
  test.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['hi;q=0.5, en-IN;q=0.8', 'en'],
    ['mr-IN, hi-IN;q=0.7, en;q=0.3', 'hi'],
    ['fr-FR', 'en'],
    ['hi-IN;q=0, en', 'en'],
    ['HI-in', 'hi'],
  ])('%p → %s', (header, expected) => {
    expect(preferredLanguage(header)).toBe(expected);
  });
});

describe('messages in Hindi', () => {
  test.each([
    ['OTP sent successfully', 'OTP भेज दिया गया'],
    ['Invalid OTP. 2 attempts left.', 'गलत OTP। 2 कोशिशें बाकी हैं।'],
    ['Invalid OTP. 1 attempt left.', 'गलत OTP। 1 कोशिश बाकी है।'],
    // The value inside is a message of its own.
    [
      'Too many OTP requests for this number. Please try again in 5 minutes.',
      'इस नंबर से बहुत बार OTP मंगाया गया। कृपया 5 मिनट बाद फिर कोशिश करें।',
    ],
    ['Aadhaar front image is required', 'Aadhaar के आगे की फ़ोटो ज़रूरी है'],
    // A rule the app and the backend share writes the app's catalogue text.
    ['Please enter a valid email address', 'कृपया सही ईमेल पता डालें'],
    // Unknown text, such as a name or another service's words, stays as it is, also where it has the
    // shape of an app text made of values and a unit ("{{value}}m").
    // The balance inside the refusal is the driver's own figure, kept as it is.
    [
      'The amount is more than your available balance of ₹1,250.00.',
      'रकम आपके उपलब्ध बैलेंस ₹1,250.00 से ज़्यादा है।',
    ],
    ['Kitchen closed (Annapurna)', 'Kitchen closed (Annapurna)'],
    ['Gate 5m', 'Gate 5m'],
  ])('%s', (english, hindi) => {
    expect(translateMessage(english, 'hi')).toBe(hindi);
    expect(translateMessage(english, 'en')).toBe(english);
  });
});

describe('answers', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ limits: { otpPerAddress: 1000 } });
  });
  afterEach(() => s.stop());

  const post = async (route: string, body: unknown, language?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (language) headers['accept-language'] = language;
    const response = await fetch(`${s.url}${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: response.status, vary: response.headers.get('vary'), body: await response.json() };
  };

  test('successes, refusals and the error handler answer in the language asked for, the data unchanged', async () => {
    const sent = await post('/api/driver-auth/login-signup', { mobileNumber: '9876543210' }, 'hi-IN');
    expect(sent).toMatchObject({
      status: 200,
      body: { success: true, message: 'OTP भेज दिया गया', data: { mobileNumber: '9876543210' } },
    });
    expect(sent.vary).toMatch(/accept-language/i);

    const code = s.ctx.sms.lastCode!('9876543210')!.code;
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await post(
      '/api/driver-auth/verify-otp',
      { mobileNumber: '9876543210', otp: wrong },
      'hi-IN',
    );
    expect(refused.status).toBe(400);
    expect(refused.body.message).toMatch(/^गलत OTP। \d कोशिशें बाकी हैं।$/);

    const english = await post('/api/driver-auth/verify-otp', { mobileNumber: '9876543210', otp: wrong });
    expect(english.body.message).toMatch(/^Invalid OTP\. \d attempts? left\.$/);

    const broken = await fetch(`${s.url}/api/driver-auth/login-signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'hi' },
      body: '{',
    });
    expect((await broken.json()).message).toBe('The request body is not valid JSON.');

    const missing = await fetch(`${s.url}/api/driver-auth/nothing-here`, {
      headers: { 'accept-language': 'hi' },
    });
    expect(await missing.json()).toEqual({ success: false, message: 'नहीं मिला' });
  });
});
