// What an open connection keeps beyond what it needs. A city's sockets stay open for hours: a few
// KiB each that nothing reads is a gigabyte per process.
import type { Socket as TcpSocket } from 'node:net';

interface EngineTransport {
  /** The WebSocket (ws) of a WebSocket transport; its TCP socket is `_socket`. */
  socket?: { _socket?: TcpSocket | null };
}

export interface EngineConnection {
  request: unknown;
  transport?: EngineTransport;
  on(event: 'upgrade', listener: (transport: EngineTransport) => void): unknown;
}

/**
 * Engine.IO answers an upgrade through a stand-in response that hears the TCP socket's "close" once,
 * for middlewares that wait for it; we run none. Its listener holds the stand-in and with it the
 * upgrade's whole request (headers, query, parser state) until the connection ends. The WebSocket's
 * own listener is a plain one and stays.
 */
function releaseUpgrade(transport: EngineTransport | undefined): void {
  const tcp = transport?.socket?._socket;
  if (!tcp) return;
  for (const listener of tcp.rawListeners('close')) {
    const once = (listener as { listener?: (...args: unknown[]) => void }).listener;
    if (once) tcp.removeListener('close', once);
  }
}

/** Lets go of every HTTP request the connection came through, now and at a later upgrade. */
export function keepNoRequest(connection: EngineConnection): void {
  // Nothing reads the handshake's request: the token comes in its `auth`.
  connection.request = null;
  releaseUpgrade(connection.transport);
  // A connection that began as long-polling upgrades through a request of its own.
  connection.on('upgrade', releaseUpgrade);
}
