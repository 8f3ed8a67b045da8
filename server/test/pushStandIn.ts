// A stand-in of Expo's push API on loopback: it records each request as it came and answers from a
// script, one answer per request, then with an "ok" ticket for every message.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { type AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: any;
}

export type Answer =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** Per message: "ok", or the documented error code of its ticket. */
  | { tickets: (string | 'ok')[] }
  /** No answer until `release` is called (or ever, for a time-out). */
  | { hold: true };

export interface PushStandIn {
  url: string;
  /** Requests to the send address. */
  requests: SeenRequest[];
  /** Requests for receipts. */
  receiptRequests: SeenRequest[];
  /** Tokens whose receipts carry this documented error code (FCM or APNs said so after the send). */
  receiptErrors: Map<string, string>;
  /** Ticket ids handed out, with the token each was for. */
  tickets: Map<string, string>;
  /** Messages of every request, flattened, in the order they came. */
  messages(): any[];
  script(...answers: Answer[]): void;
  /** Answers the held requests (default: the normal "ok" answer). */
  release(answer?: Answer): void;
  close(): Promise<void>;
}

const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';

export async function startPushStandIn(): Promise<PushStandIn> {
  const requests: SeenRequest[] = [];
  const receiptRequests: SeenRequest[] = [];
  const receiptErrors = new Map<string, string>();
  const tickets = new Map<string, string>();
  let nextTicket = 1;
  const ticketsFor = (messages: { to?: string }[], codes?: string[]) => ({
    data: messages.map((message, i) => {
      const code = codes?.[i] ?? 'ok';
      if (code !== 'ok') return { status: 'error', message: `stand-in: ${code}`, details: { error: code } };
      const id = `ticket-${nextTicket++}`;
      tickets.set(id, message.to ?? '');
      return { status: 'ok', id };
    }),
  });
  const scripted: Answer[] = [];
  const held: { reply: (answer?: Answer) => void }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: any;
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
      const seen = { method: req.method!, url: req.url!, headers: req.headers, body };
      if (req.url === RECEIPTS_PATH) {
        receiptRequests.push(seen);
        const data: Record<string, unknown> = {};
        for (const id of (body?.ids ?? []) as string[]) {
          const code = receiptErrors.get(tickets.get(id) ?? '');
          data[id] = code
            ? { status: 'error', message: `stand-in: ${code}`, details: { error: code } }
            : { status: 'ok' };
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data }));
        return;
      }
      requests.push(seen);
      const reply = (answer?: Answer) => {
        if (res.destroyed) return;
        if (!answer || 'tickets' in answer) {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify(ticketsFor(Array.isArray(body) ? body : [], answer?.tickets)));
          return;
        }
        if ('hold' in answer) return;
        res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
      };
      const answer = scripted.shift();
      if (answer && 'hold' in answer) held.push({ reply });
      else reply(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    receiptRequests,
    receiptErrors,
    tickets,
    messages: () => requests.flatMap((r) => (Array.isArray(r.body) ? r.body : [])),
    script: (...answers) => scripted.push(...answers),
    release: (answer) => {
      for (const h of held.splice(0)) h.reply(answer);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
