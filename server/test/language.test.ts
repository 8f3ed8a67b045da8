/*
 * Checks which language a request's header selects, that each message code has a full text in each
 * reply language, and that answers and pushes arrive in the reader's language. The first part
 * needs no server: it renders codes from `BOOKS` with the values in `SAMPLE`. The codes are read
 * from the English texts, so a new one is tested without a change here, as long as `SAMPLE` has
 * the values it names. The second part starts a server for each test: HTTP answers follow the
 * `Accept-Language` header, while pushes follow the language saved for the driver.
 */
import { codedValue, type MessageValue, render, statusValue } from '@shared/messages';
import { en } from '@shared/messages/en';
import { VALIDATION_TEXTS } from '@shared/validationTexts';

import { BOOKS, preferredLanguage, REPLY_LANGUAGES } from '../src/i18n/language';
import { connected, recorder, registrationForm, startServer, type TestServer } from './helpers';

describe('the language a request asks for', () => {
  // Higher `q` wins and a missing one counts as 1; region and letter case do not matter. In
  // `fr-FR, kn-IN;q=0.7, hi;q=0.3` French comes first but is not offered, so Kannada at 0.7 beats
  // Hindi at 0.3. `q=0` rules a language out, and with nothing usable the result is English.
  test.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['hi;q=0.5, en-IN;q=0.8', 'en'],
    ['mr-IN, hi-IN;q=0.7, en;q=0.3', 'mr'],
    ['fr-FR, kn-IN;q=0.7, hi;q=0.3', 'kn'],
    ['ta', 'ta'],
    ['te-IN', 'te'],
    ['bn-IN', 'bn'],
    ['fr-FR', 'en'],
    ['hi-IN;q=0, en', 'en'],
    ['HI-in', 'hi'],
  ])('%p → %s', (header, expected) => {
    expect(preferredLanguage(header)).toBe(expected);
  });
});

// Values as they come in the messages: names, order ids and wire names (a field, a reason, a
// language code) are shown as they are, in any language; statuses, waits and images are coded.
const NAMES = ['Annapurna', 'ORD-1042', 'full_name', 'too_far, other', 'en, hi'];
/**
 * One set of values serves every code. A plain string with Latin letters must also be in `NAMES`,
 * or the test below takes it for English left untranslated; coded values must not be, as they are
 * rendered in each language's own words.
 */
const SAMPLE: Record<string, MessageValue> = {
  left: 2,
  count: 5,
  max: 300,
  wait: codedValue('time.minutes', { count: 5 }),
  orderId: 'ORD-1042',
  restaurant: 'Annapurna',
  from: statusValue('pick_up'),
  to: statusValue('pending'),
  status: statusValue('out_for_delivery'),
  image: codedValue('image.aadhaarFront'),
  field: 'full_name',
  reasons: 'too_far, other',
  languages: 'en, hi',
  balance: '₹1,250.00',
  amount: '₹500.00',
  reason: 'Annapurna',
};
/**
 * What stays in Latin letters in every language: acronyms, the picture formats, the name of the
 * identity card, and the patterns a number is written in.
 */
const KEPT = /\b(OTP|PAN|IFSC|UPI|SOS|JPEG|PNG|Aadhaar|ABCDE1234F|ABCD0123456|DD\/MM\/YYYY)\b/g;

/**
 * Walks the nested book down to its strings and joins the keys with dots, so a text `cannotChange`
 * under `order` becomes `order.cannotChange`.
 */
const codes = (node: object, prefix = ''): string[] =>
  Object.entries(node).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : codes(value as object, `${prefix}${key}.`),
  );
/**
 * The validation texts live outside the book, so their codes are added by hand with the
 * `validation.` prefix that `render` expects.
 */
const ALL_CODES = [...codes(en), ...Object.keys(VALIDATION_TEXTS.en).map((key) => `validation.${key}`)];
/**
 * English is left out because each text is compared with the English one and has to differ from
 * it.
 */
const ELSEWHERE = REPLY_LANGUAGES.filter((language) => language !== 'en');

describe('every message code in every language', () => {
  test.each(ELSEWHERE.flatMap((language) => ALL_CODES.map((code) => [language, code] as const)))(
    '%s %s: whole, in its own words, the values in it',
    (language, code) => {
      // The codes are plain strings here, while `render` takes only known ones, hence the cast.
      const value = { code: code as never, params: SAMPLE };
      const text = render(BOOKS[language], value);
      const english = render(BOOKS.en, value);
      expect(text).toBeDefined();
      // Catches a text copied from English, which would otherwise count as present.
      expect(text).not.toBe(english);
      // No English word is left but names, order ids and acronyms.
      let rest = text!.replace(KEPT, '');
      // Split and join removes every occurrence with nothing to escape. A name such as `too_far,
      // other` goes as a whole, comma included.
      for (const name of NAMES) rest = rest.split(name).join('');
      // Two or more Latin letters in a row count as a leftover English word; a single letter is
      // let through.
      expect(rest).not.toMatch(/[A-Za-z]{2,}/);
      // Every value the English names is in the text too.
      for (const name of NAMES) if (english!.includes(name)) expect(text).toContain(name);
    },
  );

  test('the English of every code is the text the app has always been sent', () => {
    expect(render(BOOKS.en, { code: 'door.noCall' })).toBe(
      'Call the customer before leaving the order at a safe place.',
    );
    expect(render(BOOKS.en, { code: 'order.cannotChange', params: SAMPLE })).toBe(
      'Cannot change order status from "pick_up" to "pending".',
    );
    // `wait` is itself a code with a count of 5, so it is rendered first and then put into the
    // sentence as "5 minutes".
    expect(render(BOOKS.en, { code: 'otp.tooManyRequests', params: SAMPLE })).toBe(
      'Too many OTP requests for this number. Please try again in 5 minutes.',
    );
  });

  test('a code a language lacks, or an unknown one, has no text there (the reader shows `message`)', () => {
    // The result is undefined, not the bare code or the English text, so the caller can tell that
    // it has to fall back.
    expect(render(BOOKS.hi, { code: 'order.vanished' as never })).toBeUndefined();
    // The outer code is known, but the value for `from` is not. One value that cannot be rendered
    // withholds the whole text, so no sentence appears with a gap in it.
    expect(
      render(BOOKS.hi, {
        code: 'order.cannotChange',
        params: { from: { code: 'status.gone' as never }, to: 'x' },
      }),
    ).toBeUndefined();
  });
});

describe('answers', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ limits: { otpPerAddress: 1000 } });
  });
  afterEach(() => s.stop());

  // Returns the parsed body as it was sent, so `code` can take part in the equality checks below,
  // and adds the `vary` header.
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
    // The same address answers differently by language, so a cache has to be told to keep those
    // answers apart.
    expect(sent.vary).toMatch(/accept-language/i);

    const code = s.ctx.sms.lastCode!('9876543210')!.code;
    // Always differs from the code sent out: `1111` if that happens to be `0000`, otherwise
    // `0000`.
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

    // A lone brace is broken JSON, so the request fails while its body is read, before a route
    // could choose a message; the error answer must still be in Hindi.
    const broken = await fetch(`${s.url}/api/driver-auth/login-signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'hi' },
      body: '{',
    });
    expect(await broken.json()).toEqual({
      success: false,
      message: 'भेजी गई जानकारी पढ़ी नहीं जा सकी।',
      code: 'request.badJson',
    });

    // A path with no route, to reach the answer given when nothing matches.
    const missing = await fetch(`${s.url}/api/driver-auth/nothing-here`, {
      headers: { 'accept-language': 'hi' },
    });
    expect(await missing.json()).toEqual({ success: false, message: 'नहीं मिला', code: 'request.notFound' });
  });

  test('a refusal with values: the code and values beside the text, the values in the words of the language', async () => {
    const token = await s.signIn('9876500001');
    // `xx` is not a language on offer, so the request is refused; only the language of the refusal
    // changes between calls.
    const ask = (language?: string) =>
      s.api('PUT', '/api/driver-auth/profile/language', {
        token,
        body: { language: 'xx' },
        headers: language ? { 'accept-language': language } : {},
      });
    const english = (await ask()).body;
    expect(english).toEqual({
      success: false,
      message: 'language must be one of en, hi, kn, ta, te, mr, bn',
    });
    // The equality above does not see `code` and `params`, so they are read separately. The
    // language codes are wire names and stay the same in the Tamil text below.
    expect([english.code, english.params]).toEqual([
      'account.languageInvalid',
      { languages: 'en, hi, kn, ta, te, mr, bn' },
    ]);
    expect((await ask('ta')).body.message).toBe('மொழி இவற்றில் ஒன்றாக இருக்க வேண்டும்: en, hi, kn, ta, te, mr, bn');
  });
});

describe("pushes in the driver's own language", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.stop());

  /** Signs in as the app does, saying the language the driver reads. */
  async function signIn(mobileNumber: string, language: string): Promise<string> {
    await s.api('POST', '/api/driver-auth/login-signup', { body: { mobileNumber } });
    const otp = s.ctx.sms.lastCode!(mobileNumber)!.code;
    const verify = await s.api('POST', '/api/driver-auth/verify-otp', {
      body: { mobileNumber, otp, language },
    });
    expect(verify.status).toBe(200);
    return verify.body.data!.token as string;
  }

  test('chosen at sign-in (Hindi) or changed later (Kannada): approval and a new order come in it', async () => {
    const hindi = await signIn('9700000011', 'hi');
    // Signed in in English, then switched to Kannada in the app.
    const kannada = await signIn('9700000012', 'en');
    const switched = await s.api('PUT', '/api/driver-auth/profile/language', {
      token: kannada,
      body: { language: 'kn' },
    });
    expect(switched.body).toMatchObject({
      success: true,
      code: 'account.languageSaved',
      data: { language: 'kn' },
    });

    // Takes a driver from registration to a first offer and returns the two pushes in the order
    // they came: the approval at 0, the new order at 1.
    const pushes = async (token: string, mobileNumber: string) => {
      await s.upload('/api/driver-auth/register-driver-info', token, registrationForm());
      const channel = s.socket(token, '/push');
      // The push channel is open before the approval, which sends the first of the two.
      await connected(channel);
      const seen = recorder(channel);
      const approved = await s.admin('POST', `/drivers/${mobileNumber}/approve`);
      // Online, so that an offer reaches them.
      const socket = s.socket(token);
      await connected(socket);
      socket.emit('update_driver_status', { isOnline: true });
      // Waits for the server to confirm the status; an offer made sooner could find the driver
      // still offline.
      await new Promise((resolve) => socket.once('driver_online_status', resolve));
      const made = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 });
      const order = made.body.data!.order;
      // The order was created without a driver and is offered by hand. The driver's id comes from
      // the approval's reply, as the test itself knows only the number and the token.
      await s.admin('POST', `/orders/${order.id}/offer`, { driverId: approved.body.data!.driver.id });
      const events = await seen.until(2);
      return { events: events.map((e) => e.payload), order };
    };

    const inHindi = await pushes(hindi, '9700000011');
    expect(inHindi.events[0].notification).toEqual({
      title: 'अकाउंट मंज़ूर',
      body: 'आपके डॉक्यूमेंट मंज़ूर हो गए। अब आप ऑर्डर लेना शुरू कर सकते हैं।',
    });
    expect(inHindi.events[1].notification.title).toBe('नया ऑर्डर');
    expect(inHindi.events[1].notification.body).toBe(
      `${inHindi.order.restaurant.name} से ऑर्डर #${inHindi.order.orderId}`,
    );
    // The codes ride along in the data, for an app that reads another language by then.
    expect(JSON.parse(inHindi.events[1].data.titleCode)).toEqual({ code: 'push.newOrderTitle' });

    const inKannada = await pushes(kannada, '9700000012');
    expect(inKannada.events[0].notification.title).toBe('ಅಕೌಂಟ್ ಅನುಮೋದನೆ ಆಯಿತು');
    expect(inKannada.events[1].notification).toEqual({
      title: 'ಹೊಸ ಆರ್ಡರ್',
      body: `${inKannada.order.restaurant.name} ನಿಂದ ಆರ್ಡರ್ #${inKannada.order.orderId}`,
    });
    // The rendered title is in the data as well as in the notification, in the same language.
    expect(inKannada.events[1].data).toMatchObject({ title: 'ಹೊಸ ಆರ್ಡರ್', type: 'new_order' });
  });
});
