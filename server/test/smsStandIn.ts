// A stand-in for an SMS gateway's HTTP API on loopback: it keeps every request it gets and gives
// the answers a test lines up, then MSG91's success answer.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: any;
}

/** An answer to give, or "hang" for one that never comes. */
export type Answer = { status: number; body: unknown } | 'hang';

export const MSG91_SUCCESS = { type: 'success', message: '3763646c3058373530393832' };

export interface SmsStandIn {
  url: string;
  requests: SeenRequest[];
  /** Answers for the next requests, in order. */
  answer(...answers: Answer[]): void;
  close(): Promise<void>;
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const requests: SeenRequest[] = [];
  const queue: Answer[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text: the test sees what came
      }
      requests.push({ method: req.method!, path: req.url!, headers: req.headers, body });
      const next = queue.shift() ?? { status: 200, body: MSG91_SUCCESS };
      if (next === 'hang') return;
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v5/flow`,
    requests,
    answer: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
