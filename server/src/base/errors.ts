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
