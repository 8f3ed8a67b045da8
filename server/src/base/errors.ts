import { type Coded, type MessageCode, type MessageValue } from '@shared/messages';

/**
 * A refusal with the HTTP status it answers with. Coded, it carries its message's code and values
 * beside the English text (the reader shows its own language's text for the code); a plain text is
 * for the back office's own tools, which answer in English.
 */
export class HttpError extends Error {
  readonly code?: MessageCode;
  readonly params?: Record<string, MessageValue>;

  constructor(
    readonly statusCode: number,
    message: string | Coded,
  ) {
    super(typeof message === 'string' ? message : message.message);
    if (typeof message !== 'string') {
      this.code = message.code;
      if (message.params) this.params = message.params;
    }
  }
}

/** The body fields of a message: its code and values when it has them, and the English text. */
export const said = (message: Coded) => refusalBody(message);

/** The body fields of a refusal: its code and values when it has them, and the English text. */
export function refusalBody(error: {
  message: string;
  code?: MessageCode;
  params?: Record<string, MessageValue>;
}) {
  return {
    message: error.message,
    ...(error.code ? { code: error.code } : {}),
    ...(error.params ? { params: error.params } : {}),
  };
}

/** A reason the server cannot start, said in a sentence that names the setting to change. */
export class StartupError extends Error {}

/** The largest id an integer column holds: a larger number names no row (and PostgreSQL refuses it). */
const MAX_ROW_ID = 2_147_483_647;

/** Whether a number can name a row at all. */
export const isRowId = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_ROW_ID;
