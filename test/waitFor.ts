// Waiting on real network I/O while Jest fakes the timers: polls on Node's own timers, which the fake
// clock does not replace.
import { setTimeout as realSetTimeout } from 'node:timers';

const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Resolves once `condition` holds; fails with `what` after `limitMs` of real time. */
export async function until(condition: () => boolean, what: string, limitMs = 8000): Promise<void> {
  const deadline = process.hrtime.bigint() + BigInt(limitMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** Lets real I/O run for a while (to show that something does not arrive). */
export function settle(ms = 100): Promise<void> {
  return sleep(ms);
}
