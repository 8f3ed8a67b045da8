// The cluster's supervisor: a part that exits without being asked is started again after a growing
// back-off, with one line naming it; a part stopped on purpose stays down.
import { spawn } from 'node:child_process';

import services from './services.cjs';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A part whose runs go as `plan` says ('up' or 'fails', the last repeated), counting them. */
function sleeper(plan: ('up' | 'fails')[] = ['up']) {
  let runs = 0;
  const run = async () => {
    runs += 1;
    // `runs` is already counted up here, so run 1 reads `plan[0]`, and with four entries run 5
    // reads `plan[3]` again. The second line of the message is there to show that the log keeps
    // only the first.
    if (plan[Math.min(runs, plan.length) - 1] === 'fails') throw new Error(`no port for run ${runs}\nmore`);
    return spawn('sleep', ['60'], { stdio: 'ignore' });
  };
  return { run, runs: () => runs };
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so it gets at least one look,
 * and a timeout rejects with `what` in the message.
 */
async function until(check: () => boolean, what: string, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(20);
  }
}

test('a part killed from outside is started again, and the log says so once, naming it', async () => {
  const lines: string[] = [];
  const part = sleeper();
  const kept = services.keeper('node2', part.run, { supervise: true, log: (line) => lines.push(line) });
  await kept.start();
  const first = kept.child()!.pid;
  kept.kill('SIGKILL');
  // The new pid is needed as well as `running()`, which alone could be satisfied by the first
  // process before its exit is noticed.
  await until(() => kept.running() && kept.child()!.pid !== first, 'the part started again', 3000);
  expect(lines).toEqual(['✖ node2 stopped (signal SIGKILL): starting it again in 0.5 s']);
  expect(part.runs()).toBe(2);
  await kept.stop();
});

test('a part that cannot start again is tried again with a longer wait each time', async () => {
  const lines: string[] = [];
  const part = sleeper(['up', 'fails', 'fails', 'up']);
  const kept = services.keeper('Redis', part.run, { supervise: true, log: (line) => lines.push(line) });
  await kept.start();
  const first = kept.child()!.pid;
  kept.kill('SIGKILL');
  // The waits add up to 0.5 + 1 + 2 = 3.5 s before run 4 succeeds, hence a limit above the default
  // 5 s.
  await until(
    () => kept.running() && kept.child()!.pid !== first,
    'the part back after two failed starts',
    8000,
  );
  expect(lines).toEqual([
    '✖ Redis stopped (signal SIGKILL): starting it again in 0.5 s',
    '✖ Redis could not start (no port for run 2): starting it again in 1 s',
    '✖ Redis could not start (no port for run 3): starting it again in 2 s',
  ]);
  expect(part.runs()).toBe(4);
  await kept.stop();
});

test('the first start failing is the caller’s to hear, not the supervisor’s', async () => {
  const lines: string[] = [];
  const kept = services.keeper('node1', sleeper(['fails']).run, {
    supervise: true,
    log: (l) => lines.push(l),
  });
  await expect(kept.start()).rejects.toThrow('no port for run 1');
  // Longer than the first back-off of 0.5 s, so a retry scheduled by mistake would have logged or
  // run by now.
  await pause(700);
  expect(lines).toEqual([]);
  await kept.stop();
});

test.each([
  ['stopped on purpose', (kept: services.Keeper) => kept.stop()],
  ['not supervised, killed', async (kept: services.Keeper) => kept.kill('SIGKILL')],
])('a part %s stays down', async (_, end) => {
  const lines: string[] = [];
  const part = sleeper();
  // Supervision hangs on the row's label: rewording 'stopped on purpose' in the table would turn
  // it off for that row.
  const supervise = _ === 'stopped on purpose';
  const kept = services.keeper('HAProxy', part.run, { supervise, log: (line) => lines.push(line) });
  await kept.start();
  await end(kept);
  await pause(1200);
  expect(kept.running()).toBe(false);
  expect(part.runs()).toBe(1);
  expect(lines).toEqual([]);
  // For the first row this is a second stop, which must also resolve when the part is already
  // down.
  await kept.stop();
});
