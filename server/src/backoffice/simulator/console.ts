// The simulator on a terminal: one live line redrawn in place, the final table at the end, and
// Ctrl-C to stop early (a second one leaves at once).
import { type Simulation } from './city';
import { finalTable, summaryLine } from './summary';

export async function runOnConsole(simulation: Simulation): Promise<boolean> {
  const out = process.stdout;
  const live = out.isTTY === true;
  const line = () =>
    summaryLine(simulation.counts, simulation.delays, simulation.elapsed(), simulation.options.durationMs);
  let interrupted = false;
  const onSignal = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    out.write(live ? '\n' : '');
    console.log('Stopping: finishing the moves in flight and signing the drivers out…');
    simulation.stop();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  // Started by npm start with a channel: it closing means npm start is gone, so the demo goes too.
  process.on('disconnect', onSignal);
  // Off a terminal (a log file, CI) a line now and then rather than a redraw.
  const timer = setInterval(
    () => (live ? out.write(`\r\x1b[2K${line()}`) : console.log(line())),
    live ? 250 : 10_000,
  );
  try {
    const result = await simulation.run();
    clearInterval(timer);
    if (live) out.write(`\r\x1b[2K${line()}\n`);
    console.log(
      `\nSimulation ${result.failure ? 'stopped early' : 'done'}:\n${finalTable(
        result.counts,
        result.delays,
        {
          elapsedMs: result.elapsedMs,
          created: result.orders.length,
          open: result.open,
        },
      )}`,
    );
    if (result.failure) console.error(`\n✖ ${result.failure}`);
    return !result.failure;
  } finally {
    clearInterval(timer);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    process.off('disconnect', onSignal);
  }
}
