// Coded messages: every message the backend sends carries a stable code and its values beside the
// English `message`. Whoever shows it (the app, the backend for Accept-Language and for pushes) looks
// the code up in its own texts of the reader's language and falls back to `message` for a code it
// does not know. A value may itself be coded (a status, a duration, an image's name).
import { VALIDATION_TEXTS } from '../validationTexts';
import { en } from './en';

type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };
/** One language's message texts: the same groups and keys as the English. */
export type MessageTexts = Texts<typeof en>;

type Paths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Paths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A backend message's code: its group and key ("offer.expired"), or a shared rule's ("validation.…"). */
export type MessageCode = Paths<typeof en> | `validation.${keyof typeof VALIDATION_TEXTS.en}`;

export type MessageValue = string | number | CodedValue;
export interface CodedValue {
  code: MessageCode;
  params?: Record<string, MessageValue>;
}
/** What travels: the code, its values, and the English text. */
export interface Coded extends CodedValue {
  message: string;
}

/** A language's texts by code, the shared rules' texts included. */
export interface MessageBook {
  lookup(code: string): string | undefined;
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

export function messageBook(texts: MessageTexts, validation: Record<string, string>): MessageBook {
  return {
    lookup(code) {
      const [group, ...rest] = code.split('.');
      if (group === 'validation') return validation[rest.join('.')];
      let node: unknown = texts;
      for (const part of code.split('.')) {
        if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
        node = (node as Record<string, unknown>)[part];
      }
      return typeof node === 'string' ? node : undefined;
    },
  };
}

export const ENGLISH = messageBook(en, VALIDATION_TEXTS.en);

const isCoded = (value: unknown): value is CodedValue =>
  typeof value === 'object' && value !== null && typeof (value as CodedValue).code === 'string';

/**
 * The text of a coded message in a book; undefined when the book lacks the code or one of its coded
 * values (then the reader shows the English `message`).
 */
export function render(book: MessageBook, value: CodedValue, depth = 0): string | undefined {
  const text = book.lookup(value.code);
  if (text === undefined || depth > 3) return undefined;
  let missing = false;
  const out = text.replace(PLACEHOLDER, (whole, name: string) => {
    const param = value.params?.[name];
    if (param === undefined) return whole;
    if (!isCoded(param)) return String(param);
    const inner = render(book, param, depth + 1);
    if (inner === undefined) missing = true;
    return inner ?? '';
  });
  return missing ? undefined : out;
}

/** A coded message with its English text, as the backend sends it. */
export function coded(code: MessageCode, params?: Record<string, MessageValue>): Coded {
  const value: CodedValue = params ? { code, params } : { code };
  const message = render(ENGLISH, value);
  if (message === undefined) throw new Error(`No English text for the message code "${code}"`);
  return { ...value, message };
}

/** A coded value without its text, for a value inside another message. */
export const codedValue = (code: MessageCode, params?: Record<string, MessageValue>): CodedValue =>
  params ? { code, params } : { code };

/** An order status inside a message: coded when it is one of ours, as it came otherwise. */
export const statusValue = (status: string): MessageValue =>
  Object.hasOwn(en.status, status) ? codedValue(`status.${status as keyof typeof en.status}`) : status;

/** A wait inside a message ("5 minutes"), as the sign-in limits say it. */
export function waitValue(ms: number): CodedValue {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes === 1) return codedValue('time.oneMinute');
  if (minutes < 120) return codedValue('time.minutes', { count: minutes });
  return codedValue('time.hours', { count: Math.ceil(minutes / 60) });
}
