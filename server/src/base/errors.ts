/** A refusal with the HTTP status it answers with; its message is shown to the driver as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A reason the server cannot start, said in a sentence that names the setting to change. */
export class StartupError extends Error {}

/** The largest id an integer column holds: a larger number names no row (and PostgreSQL refuses it). */
const MAX_ROW_ID = 2_147_483_647;

/** Whether a number can name a row at all. */
export const isRowId = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_ROW_ID;
