// npm run bench:battery: a three-hour shift replayed on a virtual clock through the position
// reporter (the foreground, socket report) and through the background sink (the platform's
// background updates, socket suspended), against the fixed rule of one precise fix and one report
// every 30 s. Prints reports and high-accuracy fix requests per hour, and the oldest position the
// backend held. Goal, for both: at least 50 % fewer reports and fix requests, no position older
// than 150 s.
import { createBackgroundSink } from '../src/services/backgroundSink';
import { createPositionReporter } from '../src/services/positionReporter';
import { MAX_POSITION_AGE_MS, MOVING_REPORT_MS, STILL_FIX_MS } from '../src/utils/positionReporting';
import { makeShiftTrace, type Phase } from '../test/shiftTrace';
import { virtualClock } from '../test/virtualClock';

const HOURS = 3;
/** How long the phone takes to answer: GPS needs a moment, a cell fix less. */
const LATENCY_MS = { precise: 1500, lowPower: 400 };

interface Figures {
  reports: number;
  precise: number;
  lowPower: number;
  oldestMs: number;
  byPhase: Record<Phase, number>;
}

type Mode = 'fixed' | 'rule' | 'background';

async function replay(mode: Mode): Promise<Figures> {
  const fixed = mode === 'fixed';
  const trace = makeShiftTrace({ cycles: HOURS * 2 });
  const clock = virtualClock();
  const figures: Figures = {
    reports: 0,
    precise: 0,
    lowPower: 0,
    oldestMs: 0,
    byPhase: { parked: 0, riding: 0, walking: 0, waiting: 0 },
  };
  let lastReport = 0;
  const locate = (highAccuracy: boolean) =>
    new Promise<ReturnType<typeof trace.fixAt>>((resolve) => {
      if (highAccuracy) figures.precise += 1;
      else figures.lowPower += 1;
      clock.setTimeout(
        () => resolve(trace.fixAt(clock.now(), highAccuracy)),
        highAccuracy ? LATENCY_MS.precise : LATENCY_MS.lowPower,
      );
    });
  const send = () => {
    const now = clock.now();
    figures.oldestMs = Math.max(figures.oldestMs, now - lastReport);
    lastReport = now;
    figures.reports += 1;
    figures.byPhase[trace.phaseAt(now)] += 1;
  };

  if (fixed) {
    // Today's rule: a precise fix every 30 s, every one of them reported.
    const tick = () => {
      void locate(true).then(send);
      clock.setTimeout(tick, MOVING_REPORT_MS);
    };
    tick();
    await clock.runUntil(trace.durationMs);
  } else if (mode === 'background') {
    // The socket suspended in the background: the platform's updates deliver a fix every interval at
    // the accuracy the rule last asked for, and the sink sends what the rule picks over REST.
    let highAccuracy = true;
    const sink = createBackgroundSink({
      onDuty: () => true,
      send: async () => send(),
      canSend: () => true,
      keepsWaiting: () => false,
      now: () => clock.now(),
      retune: (high) => {
        highAccuracy = high;
      },
    });
    const deliver = () => {
      const asked = highAccuracy;
      void locate(asked).then((fix) => sink.take([fix]));
      clock.setTimeout(deliver, asked ? MOVING_REPORT_MS : STILL_FIX_MS);
    };
    deliver();
    await clock.runUntil(trace.durationMs);
  } else {
    const reporter = createPositionReporter({ locate, send, clock });
    reporter.start();
    await clock.runUntil(trace.durationMs);
    reporter.stop();
  }
  figures.oldestMs = Math.max(figures.oldestMs, trace.durationMs - lastReport);
  return figures;
}

const perHour = (n: number) => (n / HOURS).toFixed(1);
const fewer = (ours: number, theirs: number) => `${(100 * (1 - ours / theirs)).toFixed(1)} % fewer`;

async function main() {
  const fixed = await replay('fixed');
  const ours = await replay('rule');
  const background = await replay('background');
  const rows = [
    ['', 'fixed 30 s', 'reporting rule', '', 'background', ''],
    [
      'reports / h',
      perHour(fixed.reports),
      perHour(ours.reports),
      fewer(ours.reports, fixed.reports),
      perHour(background.reports),
      fewer(background.reports, fixed.reports),
    ],
    [
      'precise fixes / h',
      perHour(fixed.precise),
      perHour(ours.precise),
      fewer(ours.precise, fixed.precise),
      perHour(background.precise),
      fewer(background.precise, fixed.precise),
    ],
    [
      'low-power fixes / h',
      perHour(fixed.lowPower),
      perHour(ours.lowPower),
      '',
      perHour(background.lowPower),
      '',
    ],
    [
      'oldest position (s)',
      (fixed.oldestMs / 1000).toFixed(1),
      (ours.oldestMs / 1000).toFixed(1),
      '',
      (background.oldestMs / 1000).toFixed(1),
      '',
    ],
  ];
  console.log(`Shift of ${HOURS} h: ${JSON.stringify(ours.byPhase)} reports by phase with the rule`);
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(i === 0 ? 22 : 16)).join(''));
  // The goal holds for the foreground report and for the background one alike.
  const ok = [ours, background].every(
    (figures) =>
      figures.reports <= fixed.reports / 2 &&
      figures.precise <= fixed.precise / 2 &&
      figures.oldestMs <= MAX_POSITION_AGE_MS,
  );
  console.log(ok ? 'Goal met.' : 'Goal NOT met.');
}

void main();
