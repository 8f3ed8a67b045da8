import net from 'node:net';

/**
 * A TCP link between a server and its PostgreSQL that a test can cut: cut ends every connection on it
 * (a restart of the store, as the server sees it) and refuses new ones until mend.
 */
export interface StoreLink {
  /** DATABASE_URL through the link. */
  url: string;
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

export async function storeLink(databaseUrl: string): Promise<StoreLink> {
  const target = new URL(databaseUrl);
  const open = new Set<net.Socket>();
  let down = false;
  const server = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    open.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream).pipe(client);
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
    mend() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
