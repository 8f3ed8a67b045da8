// Sign-in codes through a real SMS gateway. In India every such message must match a DLT-registered
// template sent under its registered sender ID; MSG91's Flow API takes exactly those two and fills
// the template's code variable. Any other gateway can sit behind the plain JSON form ("http").
import { randomUUID } from 'node:crypto';

import { coded } from '@shared/messages';

import { HttpError, StartupError } from '../base/errors';
import { type Env, settingsProblem, SMS_SETTINGS, type SmsProviderName } from '../base/settings';
import { type SmsSender } from './sms';

export const SMS_NOT_SENT = 'Could not send the code, try again';
export const MSG91_FLOW_URL = 'https://control.msg91.com/api/v5/flow';

export interface SmsGatewaySettings {
  provider: SmsProviderName;
  /** The gateway's address: MSG91's own unless given; required for "http". */
  apiUrl?: string;
  apiKey: string;
  senderId?: string;
  templateId?: string;
  /** The template's variable that holds the code (MSG91's ##otp##). */
  codeVariable?: string;
  /** How long one attempt may take. */
  timeoutMs?: number;
  /** Further attempts after a 5xx, a timeout or a broken connection. */
  retries?: number;
  /** The wait before the first retry; each next one waits twice as long. */
  backoffMs?: number;
  /** Where a failure is said; never given the code. */
  log?: (line: string) => void;
}

interface Attempt {
  status: number;
  text: string;
}

/** Only the last four digits: enough for whoever reads the log to find the driver. */
const maskNumber = (mobileNumber: string) => `******${mobileNumber.slice(-4)}`;

/** What the gateway said, short, and with nothing secret left in it even if it echoes the request. */
function quoted(text: string, secrets: string[]): string {
  let shown = text.replace(/\s+/g, ' ').trim().slice(0, 200);
  for (const secret of secrets) if (secret) shown = shown.split(secret).join('[redacted]');
  return shown;
}

function request(settings: SmsGatewaySettings, mobileNumber: string, code: string, key: string) {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
    // The same key on every attempt for one code: a gateway that honours it sends the code once.
    'idempotency-key': key,
  };
  if (settings.provider === 'msg91') {
    headers.authkey = settings.apiKey;
    return {
      url: settings.apiUrl || MSG91_FLOW_URL,
      headers,
      body: {
        template_id: settings.templateId,
        sender: settings.senderId,
        short_url: '0',
        recipients: [{ mobiles: `91${mobileNumber}`, [settings.codeVariable || 'otp']: code }],
      },
    };
  }
  headers.authorization = `Bearer ${settings.apiKey}`;
  return {
    url: settings.apiUrl!,
    headers,
    body: {
      to: `+91${mobileNumber}`,
      ...(settings.templateId ? { templateId: settings.templateId } : {}),
      ...(settings.senderId ? { senderId: settings.senderId } : {}),
      variables: { [settings.codeVariable || 'otp']: code },
    },
  };
}

/** MSG91 answers some refusals (no balance, a bad number) with 200 and `"type": "error"`. */
function accepted(settings: SmsGatewaySettings, attempt: Attempt): boolean {
  if (attempt.status < 200 || attempt.status > 299) return false;
  if (settings.provider !== 'msg91') return true;
  try {
    return (JSON.parse(attempt.text) as { type?: unknown }).type === 'success';
  } catch {
    return false;
  }
}

export function createSmsGateway(settings: SmsGatewaySettings): SmsSender {
  const timeoutMs = settings.timeoutMs ?? 5000;
  const retries = settings.retries ?? 2;
  const backoffMs = settings.backoffMs ?? 300;
  const log = settings.log ?? ((line: string) => console.error(line));
  const name = settings.provider === 'msg91' ? 'MSG91' : 'the SMS gateway';

  return {
    isReal: true,
    async sendOtp(mobileNumber, code) {
      const { url, headers, body } = request(settings, mobileNumber, code, randomUUID());
      const payload = JSON.stringify(body);
      const secrets = [code, settings.apiKey];
      const to = maskNumber(mobileNumber);
      for (let attempt = 0; ; attempt++) {
        let outcome: Attempt | string;
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers,
            body: payload,
            signal: AbortSignal.timeout(timeoutMs),
          });
          outcome = { status: response.status, text: await response.text() };
        } catch (error) {
          const timedOut = (error as Error).name === 'TimeoutError';
          outcome = timedOut ? `no answer within ${timeoutMs} ms` : 'the connection failed';
        }
        if (typeof outcome !== 'string' && accepted(settings, outcome)) return;
        const said =
          typeof outcome === 'string' ? outcome : `${outcome.status} ${quoted(outcome.text, secrets)}`;
        // Only a gateway in trouble is asked again; a refusal (bad number, no balance) stays one.
        const passing = typeof outcome === 'string' || outcome.status >= 500;
        if (passing && attempt < retries) {
          const wait = backoffMs * 2 ** attempt;
          log(`SMS code to ${to}: ${name} answered ${said}; trying again in ${wait} ms`);
          await new Promise((resolve) => setTimeout(resolve, wait));
          continue;
        }
        log(`✖ SMS code to ${to} not sent: ${name} answered ${said}`);
        throw new HttpError(503, coded('otp.notSent'));
      }
    },
  };
}

/** The gateway the environment names, or undefined when SMS_PROVIDER is unset; throws on a gap. */
export function smsGatewayFromEnv(env: Env): SmsSender | undefined {
  if (!env.SMS_PROVIDER) return undefined;
  const problem = settingsProblem(env, SMS_SETTINGS, 'SMS_PROVIDER is set');
  if (problem) throw new StartupError(problem);
  return createSmsGateway({
    provider: env.SMS_PROVIDER as SmsProviderName,
    apiUrl: env.SMS_API_URL || undefined,
    apiKey: env.SMS_API_KEY!,
    senderId: env.SMS_SENDER_ID || undefined,
    templateId: env.SMS_TEMPLATE_ID || undefined,
    codeVariable: env.SMS_CODE_VARIABLE || undefined,
    timeoutMs: env.SMS_TIMEOUT_MS ? Number(env.SMS_TIMEOUT_MS) : undefined,
  });
}
