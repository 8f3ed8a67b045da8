/**
 * Look-ups by key that go together: those asked while one statement runs wait for it and go in the
 * next, up to `maxKeys` at a time. Under load thousands of look-ups a second make a few statements;
 * without load a look-up waits for nothing. `fetch` answers the keys it found.
 */
export function batchedLookup<K, V>(
  fetch: (keys: K[]) => Promise<Map<K, V>>,
  maxKeys = 500,
): (key: K) => Promise<V | undefined> {
  type Waiter = { resolve: (value: V | undefined) => void; reject: (error: unknown) => void };
  const waiting = new Map<K, Waiter[]>();
  let running = false;

  const run = async () => {
    while (waiting.size > 0) {
      const batch: [K, Waiter[]][] = [];
      for (const entry of waiting) {
        batch.push(entry);
        waiting.delete(entry[0]);
        if (batch.length === maxKeys) break;
      }
      try {
        const found = await fetch(batch.map(([key]) => key));
        for (const [key, waiters] of batch) waiters.forEach((w) => w.resolve(found.get(key)));
      } catch (error) {
        for (const [, waiters] of batch) waiters.forEach((w) => w.reject(error));
      }
    }
    running = false;
  };

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      const waiters = waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
      if (running) return;
      running = true;
      // Look-ups asked in the same turn go together from the first statement on.
      // run answers every failure through the waiters; the catch is for a fault of its own.
      queueMicrotask(() => {
        run().catch((error: unknown) => {
          running = false;
          for (const [, waiters] of waiting) waiters.forEach((w) => w.reject(error));
          waiting.clear();
        });
      });
    });
}
