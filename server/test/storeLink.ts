import net from 'node:net';

/**
 * A TCP link between a server and its PostgreSQL (or Redis) that a test can cut: cut ends every
 * connection on it (a restart of the store, as the server sees it) and refuses new ones until mend;
 * silence is a network that drops packets: connections stay open and nothing crosses them, and those
 * made silent stay so after mend (as TCP's backed-off retransmissions would keep them for long).
 */
export interface StoreLink {
  /** DATABASE_URL (or REDIS_URL) through the link. */
  url: string;
  cut(): void;
  silence(): void;
  /** Each byte crosses `ms` late, each way (a store a zone away); 0 for none. */
  slow(ms: number): void;
  mend(): void;
  close(): Promise<void>;
}

export async function storeLink(databaseUrl: string): Promise<StoreLink> {
  const target = new URL(databaseUrl);
  const open = new Set<net.Socket>();
  let down = false;
  let silent = false;
  let lag = 0;
  const later = (send: () => void) => (lag > 0 ? setTimeout(send, lag) : send());
  const muted = new Set<net.Socket>();
  const server = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    if (silent) {
      muted.add(client.on('error', () => undefined));
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    open.add(client).add(upstream);
    const end = () => {
      // Across a silent link neither end hears of the other's close.
      if (muted.has(client)) return;
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    // Bytes cross unless the link was silent at any time since this connection opened.
    client.on('data', (chunk) => muted.has(client) || later(() => upstream.write(chunk)));
    upstream.on('data', (chunk) => muted.has(client) || later(() => client.write(chunk)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    cut() {
      down = true;
      open.forEach((socket) => socket.destroy());
    },
    silence() {
      silent = true;
      open.forEach((socket) => muted.add(socket));
    },
    slow(ms) {
      lag = ms;
    },
    mend() {
      down = false;
      silent = false;
      lag = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((socket) => socket.destroy());
        muted.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
