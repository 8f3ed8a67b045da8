// Answers a driver in the language the request names in Accept-Language. Routes and rules write
// English; this edge turns each message it knows into Hindi, the values in it as well ("5 minutes").
// The shared rules (field checks) write the shared texts, in English.
import { VALIDATION_TEXTS } from '@shared/validationTexts';
import { type FastifyInstance } from 'fastify';

import { MESSAGES } from './messages';

export type ReplyLanguage = 'en' | 'hi';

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
  for (const { primary } of ranges) if (primary === 'hi' || primary === 'en') return primary;
  return 'en';
}

interface Template {
  pattern: RegExp;
  names: string[];
  hi: string;
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

function template(english: string, hindi: string): Template {
  const names: string[] = [];
  const source = english
    .split(PLACEHOLDER)
    .map((piece, i) => {
      if (i % 2 === 1) {
        names.push(piece);
        return '(.+?)';
      }
      return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`), names, hi: hindi };
}

const TEMPLATES: Template[] = [
  ...Object.values(MESSAGES).map((m) => template(m.en, m.hi)),
  // Only texts with words of their own: "{{name}}, {{state}}" would match any message with a comma.
  ...Object.entries(VALIDATION_TEXTS.en)
    .map(([key, english]): [string, string] => [
      english,
      VALIDATION_TEXTS.hi[key as keyof typeof VALIDATION_TEXTS.en],
    ])
    .filter(([english]) => /[A-Za-z]{3}/.test(english.replace(PLACEHOLDER, '')))
    .map(([english, hindi]) => template(english, hindi)),
];

/** The message in the language asked for; a message we have no Hindi for stays as it is. */
export function translateMessage(message: string, language: ReplyLanguage, depth = 0): string {
  if (language === 'en') return message;
  for (const { pattern, names, hi } of TEMPLATES) {
    const match = pattern.exec(message);
    if (!match) continue;
    return names.reduce(
      (text, name, i) =>
        text.replaceAll(
          `{{${name}}}`,
          depth < 1 ? translateMessage(match[i + 1]!, language, depth + 1) : match[i + 1]!,
        ),
      hi,
    );
  }
  return message;
}

/** Every JSON answer's `message` (and field `errors`) in the request's language. */
export function registerReplyLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    reply.header('vary', 'Accept-Language');
    const language = preferredLanguage(request.headers['accept-language']);
    if (language === 'en' || typeof payload !== 'object' || payload === null) return payload;
    const body = payload as { message?: unknown; errors?: unknown };
    const out: Record<string, unknown> = { ...body };
    if (typeof body.message === 'string') out.message = translateMessage(body.message, language);
    if (typeof body.errors === 'object' && body.errors !== null && !Array.isArray(body.errors)) {
      out.errors = Object.fromEntries(
        Object.entries(body.errors).map(([field, text]) => [
          field,
          typeof text === 'string' ? translateMessage(text, language) : text,
        ]),
      );
    }
    return out;
  });
}
