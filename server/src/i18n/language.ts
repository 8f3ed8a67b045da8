// Answers a driver in the language the request names in Accept-Language, and writes pushes in the
// driver's own language. Routes and rules say what they mean by a message code and its values; each
// language's text is looked up by that code. A message without a code stays as it was written.
import {
  type Coded,
  type CodedValue,
  codedValue,
  type MessageBook,
  messageBook,
  type MessageValue,
  render,
} from '@shared/messages';
import { bn } from '@shared/messages/bn';
import { en } from '@shared/messages/en';
import { hi } from '@shared/messages/hi';
import { kn } from '@shared/messages/kn';
import { mr } from '@shared/messages/mr';
import { ta } from '@shared/messages/ta';
import { te } from '@shared/messages/te';
import { bindTexts, english } from '@shared/texts';
import { VALIDATION_TEXTS } from '@shared/validationTexts';
import { type FastifyInstance } from 'fastify';

export const REPLY_LANGUAGES = ['en', 'hi', 'kn', 'ta', 'te', 'mr', 'bn'] as const;
export type ReplyLanguage = (typeof REPLY_LANGUAGES)[number];

export const isReplyLanguage = (value: unknown): value is ReplyLanguage =>
  typeof value === 'string' && (REPLY_LANGUAGES as readonly string[]).includes(value);

export const BOOKS: Record<ReplyLanguage, MessageBook> = {
  en: messageBook(en, VALIDATION_TEXTS.en),
  hi: messageBook(hi, VALIDATION_TEXTS.hi),
  kn: messageBook(kn, VALIDATION_TEXTS.kn),
  ta: messageBook(ta, VALIDATION_TEXTS.ta),
  te: messageBook(te, VALIDATION_TEXTS.te),
  mr: messageBook(mr, VALIDATION_TEXTS.mr),
  bn: messageBook(bn, VALIDATION_TEXTS.bn),
};

/** The first language of ours in the header, by its q weights; English when it names none. */
export function preferredLanguage(header: string | undefined): ReplyLanguage {
  if (!header) return 'en';
  const ranges = header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { primary: tag.trim().toLowerCase().split('-')[0], q: q === undefined ? 1 : Number(q), index };
    })
    .filter((range) => range.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { primary } of ranges) if (isReplyLanguage(primary)) return primary;
  return 'en';
}

/** A coded message's text in a language; the English `fallback` for a code that language lacks. */
export function textIn(language: ReplyLanguage, value: CodedValue, fallback?: string): string {
  return render(BOOKS[language], value) ?? fallback ?? render(BOOKS.en, value) ?? value.code;
}

// The shared rules (field checks) write their texts through this translator: it notes each text's
// code, so that a rule's refusal travels coded like every other.
let noted: CodedValue[] | null = null;
bindTexts((key, values) => {
  noted?.push(codedValue(key, values));
  return english(key, values);
});

/** Runs a shared rule and returns, beside its result, the coded texts it wrote in order. */
export function withCodes<T>(rule: () => T): { result: T; said: CodedValue[] } {
  const outer = noted;
  noted = [];
  try {
    const result = rule();
    return { result, said: noted };
  } finally {
    noted = outer;
  }
}

/** A shared rule's text as a coded message (its code noted while the rule ran). */
export function codedFrom(text: string, said: CodedValue[]): Coded | string {
  const value = said.find((one) => render(BOOKS.en, one) === text);
  return value ? { ...value, message: text } : text;
}

type Body = {
  message?: unknown;
  code?: unknown;
  params?: unknown;
  errors?: unknown;
  errorCodes?: unknown;
};

const asCoded = (code: unknown, params: unknown): CodedValue | undefined =>
  typeof code === 'string'
    ? {
        code: code as CodedValue['code'],
        ...(typeof params === 'object' && params !== null
          ? { params: params as Record<string, MessageValue> }
          : {}),
      }
    : undefined;

/** Every JSON answer's `message` (and field `errors`) in the request's language, by their codes. */
export function registerReplyLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    reply.header('vary', 'Accept-Language');
    const language = preferredLanguage(request.headers['accept-language']);
    if (language === 'en' || typeof payload !== 'object' || payload === null) return payload;
    const body = payload as Body;
    const out: Record<string, unknown> = { ...body };
    const value = asCoded(body.code, body.params);
    if (value && typeof body.message === 'string') out.message = textIn(language, value, body.message);
    if (
      typeof body.errors === 'object' &&
      body.errors !== null &&
      typeof body.errorCodes === 'object' &&
      body.errorCodes !== null
    ) {
      const codes = body.errorCodes as Record<string, { code?: unknown; params?: unknown }>;
      out.errors = Object.fromEntries(
        Object.entries(body.errors).map(([field, text]) => {
          const coded = asCoded(codes[field]?.code, codes[field]?.params);
          return [field, coded && typeof text === 'string' ? textIn(language, coded, text) : text];
        }),
      );
    }
    return out;
  });
}
