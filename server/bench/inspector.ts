// A backend process's memory as bytes, through its inspector (started with --inspect=127.0.0.1:0):
// the live JavaScript heap after a full collection, which neither the machine's load nor the moment
// of the last collection moves, beside what V8 and the process keep reserved.
import { readFileSync } from 'node:fs';

export interface MemoryFigures {
  /** Bytes of live objects after a full collection. */
  liveHeap: number;
  /** Bytes V8 holds for its heap (old and young spaces together). */
  heapReserved: number;
  /** Bytes outside the heap that JavaScript objects hold (Buffers, ArrayBuffers). */
  external: number;
  /** Resident set size, read from /proc right after the collection. */
  rss: number;
}

/** The inspector's address, from the "Debugger listening on ws://..." line a process prints. */
export const inspectorAddress = (line: string) => /Debugger listening on (ws:\/\/\S+)/.exec(line)?.[1];

const rssOf = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

async function session(address: string) {
  const socket = new WebSocket(address);
  await new Promise<void>((resolve, reject) => {
    socket.addEventListener('open', () => resolve(), { once: true });
    socket.addEventListener('error', () => reject(new Error(`No inspector at ${address}`)), { once: true });
  });
  let next = 0;
  const waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as { id?: number; result?: unknown; error?: unknown };
    if (message.id !== undefined) waiting.get(message.id)?.(message);
  });
  const call = (method: string, params: unknown = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const id = (next += 1);
      waiting.set(id, (message) => {
        waiting.delete(id);
        if (message.error) reject(new Error(`${method}: ${JSON.stringify(message.error)}`));
        else resolve(message.result);
      });
      socket.send(JSON.stringify({ id, method, params }));
    });
  return { call, close: () => socket.close() };
}

export async function memoryOf(address: string, pid: number): Promise<MemoryFigures> {
  const inspector = await session(address);
  try {
    // Twice: objects whose finalizers ran in the first are gone after the second.
    await inspector.call('HeapProfiler.collectGarbage');
    await inspector.call('HeapProfiler.collectGarbage');
    const { result } = (await inspector.call('Runtime.evaluate', {
      expression: 'JSON.stringify(process.memoryUsage())',
      returnByValue: true,
    })) as { result: { value: string } };
    const usage = JSON.parse(result.value) as NodeJS.MemoryUsage;
    return {
      liveHeap: usage.heapUsed,
      heapReserved: usage.heapTotal,
      external: usage.external,
      rss: rssOf(pid),
    };
  } finally {
    inspector.close();
  }
}
