// Lines the server writes whether or not the request log (LOG) is on. Never a token, code or query.
import { type FastifyRequest } from 'fastify';

/** The path only: queries may carry signatures, codes or numbers. */
export function redactUrl(url: string | undefined): string {
  if (!url) return '';
  const at = url.indexOf('?');
  const pathOnly = at < 0 ? url : `${url.slice(0, at)}?[redacted]`;
  return pathOnly.length > 300 ? `${pathOnly.slice(0, 300)}…` : pathOnly;
}

export function logFailure(request: FastifyRequest, error: Error, loggerOn: boolean): void {
  if (loggerOn) {
    request.log.error({ err: error }, 'request failed');
    return;
  }
  console.error(`✖ 500 ${request.method} ${redactUrl(request.url)}: ${error.stack ?? error.message}`);
}

/** Requests the router turns away never reach the request log's hooks. */
export function logRefusal(
  request: FastifyRequest,
  status: number,
  message: string,
  loggerOn: boolean,
): void {
  if (!loggerOn) return;
  request.log.info(
    { req: { method: request.method, url: redactUrl(request.url) }, statusCode: status },
    `refused by the router: ${message}`,
  );
}
