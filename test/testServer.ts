// A real HTTP server on an ephemeral port for client tests: each test scripts the answer and reads
// back what arrived.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** Drop the connection without answering. */
  destroy?: boolean;
}

export interface TestServer {
  url: string;
  received: Received[];
  /**
   * The answer stays in force for every later request until it is replaced. A function is called
   * once per request, so it can answer by what arrived.
   */
  answer(next: Answer | ((request: Received) => Answer)): void;
  close(): Promise<void>;
}

export const json = (status: number, body: unknown): Answer => ({
  status,
  body: JSON.stringify(body),
  headers: { 'Content-Type': 'application/json' },
});

export async function startTestServer(): Promise<TestServer> {
  const received: Received[] = [];
  let respond: (request: Received) => Answer = () => json(200, { success: true, data: {} });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer is worked out, so a request whose connection is then dropped
      // still shows in `received`.
      received.push(request);
      const answer = respond(request);
      if (answer.destroy) {
        // The client sees a network failure instead of a status, so `status`, `headers` and `body`
        // go unused here.
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, answer.headers);
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      respond = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections would otherwise delay the callback of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The multipart parts of a request body in order: field name, file name (if any) and content. */
export function multipartParts(
  request: Received,
): { name: string; filename?: string; type?: string; value: string }[] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) return [];
  // With boundary B and two parts, the split gives "", part 1, part 2 and "--" plus a line break;
  // the slice drops the first and last.
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the part's headers. Later ones belong to the content, so they
      // are joined back, and only the one line break before the next boundary is cut.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /Content-Type: (.+)/i.exec(head)?.[1]?.trim();
      return { name, filename, type, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}
