/*
 * Tests the reporting rules at two levels. Single decisions are checked from a table of state, fix
 * and time. Then a reporter runs on a virtual clock over a generated shift, and the times of its
 * reports and precise requests are compared with the phase the driver was in. A last case answers
 * the location requests by hand to test stopping and restarting.
 */
import { makeShiftTrace, type Phase } from '../../test/shiftTrace';
import { virtualClock } from '../../test/virtualClock';
import { createPositionReporter } from '../services/positionReporter';
import {
  INITIAL_REPORTING,
  MAX_POSITION_AGE_MS,
  MOVING_REPORT_MS,
  onFix,
  onNoFix,
  type ReportFix,
  type ReportingState,
  SCHEDULE_SLACK_MS,
  STILL_REPORT_MS,
} from './positionReporting';

/**
 * Two fixes of 8 m accuracy scatter by 1.5 * 16 = 24 m, which the 40 m minimum overrides, so
 * between HOME and a default `north` fix movement starts beyond 40 m.
 */
const HOME: ReportFix = { latitude: 28.6139, longitude: 77.209, accuracy: 8 };
/** `metres` north of HOME, with the given claimed accuracy. */
const north = (metres: number, accuracy = 8): ReportFix => ({
  latitude: HOME.latitude + metres / 111320,
  longitude: HOME.longitude,
  accuracy,
});
const moving = (lastReportAt: number): ReportingState => ({ mode: 'moving', anchor: HOME, lastReportAt });
const still = (lastReportAt: number): ReportingState => ({ mode: 'still', anchor: HOME, lastReportAt });

describe('onFix', () => {
  // After the name come state, fix and time, then the expected report, mode and accuracy. With the
  // 2 s slack a moving report is due from 28 s and a still one from 118 s. A 50 m accuracy widens
  // the radius to 1.5 * (8 + 50) = 87 m, so 50 m off is noise and 300 m is movement.
  test.each([
    ['the first fix of a shift', INITIAL_REPORTING, HOME, 0, true, 'moving', true],
    ['riding on, 30 s after the last report', moving(0), north(200), 30000, true, 'moving', true],
    [
      'a fix that came a second early still counts as due',
      moving(0),
      north(200),
      29000,
      true,
      'moving',
      true,
    ],
    [
      'jitter of 20 m while parked: the driver stopped, nothing due yet',
      moving(0),
      north(20),
      30000,
      false,
      'still',
      false,
    ],
    ['still, 60 s after the last report: not yet', still(0), north(15), 60000, false, 'still', false],
    ['still, 120 s after the last report', still(0), north(15), 120000, true, 'still', false],
    [
      'a poor low-power fix 50 m off is within its own scatter',
      still(0),
      north(50, 50),
      30000,
      false,
      'still',
      false,
    ],
    ['setting off from still is reported at once', still(0), north(300, 50), 30000, true, 'moving', true],
  ] as const)('%s', (_name, state, fix, now, report, mode, highAccuracy) => {
    const decision = onFix(state, fix, now);
    expect(decision).toMatchObject({ report, highAccuracy, state: { mode } });
    // The time may advance only with a report. If each fix moved it on, a still driver, asked
    // every 30 s, would never reach the 120 s interval.
    expect(decision.state.lastReportAt).toBe(report ? now : state.lastReportAt);
  });

  test('slow creeping adds up against where the driver stopped, not against the last fix', () => {
    let state = still(0);
    // Measured from HOME, 10, 20 and 30 m stay inside the 40 m radius and 45 m leaves it. Measured
    // from the fix before, the last step would be 15 m and pass for noise.
    const steps = [10, 20, 30, 45].map((metres, i) => onFix(state, north(metres), (i + 1) * 30000));
    for (const decision of steps) state = decision.state;
    expect(steps.map((d) => d.state.mode)).toEqual(['still', 'still', 'still', 'moving']);
  });

  test('no fix sends nothing and keeps the mode', () => {
    // The state comes back with its old report time, so a missed fix does not put off the next
    // report.
    expect(onNoFix(still(0))).toMatchObject({ report: false, highAccuracy: false, state: still(0) });
    expect(onNoFix(moving(0))).toMatchObject({ report: false, highAccuracy: true });
  });
});

describe('a recorded shift through the reporter', () => {
  interface Seen {
    at: number;
    phase: Phase;
  }

  // Runs a reporter over the whole trace and notes each report and each request for a precise fix,
  // with the phase at that moment.
  async function replay(cycles: number) {
    const trace = makeShiftTrace({ cycles, seed: 11 });
    const clock = virtualClock();
    const reports: Seen[] = [];
    const precise: Seen[] = [];
    const reporter = createPositionReporter({
      clock,
      locate: (highAccuracy) =>
        new Promise((resolve) => {
          if (highAccuracy) precise.push({ at: clock.now(), phase: trace.phaseAt(clock.now()) });
          // The position is read when the timer fires, not when it was asked for, so a precise fix
          // reaches the reporter 1.5 s after the request.
          clock.setTimeout(() => resolve(trace.fixAt(clock.now(), highAccuracy)), highAccuracy ? 1500 : 400);
        }),
      send: () => void reports.push({ at: clock.now(), phase: trace.phaseAt(clock.now()) }),
    });
    reporter.start();
    await clock.runUntil(trace.durationMs);
    reporter.stop();
    return { trace, reports, precise };
  }

  test('riding is reported every 30 s, standing still at most every 120 s, never older than 150 s', async () => {
    const { trace, reports, precise } = await replay(2);
    // Dropping the first report shifts the index, so `reports[i]` is the one before `r`. A gap
    // belongs to the phase of its later report, and `after` holds the phase of the earlier one.
    const gaps = reports
      .slice(1)
      .map((r, i) => ({ ...r, gap: r.at - reports[i]!.at, after: reports[i]!.phase }));
    // Both ends must lie in the phase, which leaves out gaps from one phase into another.
    const gapsIn = (phase: Phase) => gaps.filter((g) => g.phase === phase && g.after === phase);
    // Settled: at least a minute into a still phase, so the first fixes of the stop are behind.
    const settled = (phase: Phase, at: number) =>
      at >= 60000 && trace.phaseAt(at) === phase && trace.phaseAt(at - 60000) === phase;

    // Settled in a still phase: no report within 120 s of the last, and no precise fix asked for.
    const standingStill = (phase: Phase) => {
      const still = gaps.filter((g) => settled(phase, g.at));
      // Without this, a trace with no settled gaps would pass the loop below unchecked.
      expect(still.length).toBeGreaterThan(0);
      for (const g of still) expect(g.gap).toBeGreaterThanOrEqual(STILL_REPORT_MS - SCHEDULE_SLACK_MS);
      expect(precise.filter((p) => settled(phase, p.at))).toEqual([]);
    };

    const table: { phase: Phase; check: () => void }[] = [
      {
        phase: 'riding',
        // The extra 1500 ms is the time a precise fix takes in `replay`.
        check: () =>
          expect(Math.max(...gapsIn('riding').map((g) => g.gap))).toBeLessThanOrEqual(
            MOVING_REPORT_MS + 1500,
          ),
      },
      { phase: 'waiting', check: () => standingStill('waiting') },
      { phase: 'parked', check: () => standingStill('parked') },
      {
        phase: 'walking',
        check: () => {
          for (const g of gapsIn('walking')) expect(g.gap).toBeLessThanOrEqual(MAX_POSITION_AGE_MS);
        },
      },
    ];
    for (const { check } of table) check();
    // The stretch from the last report to the end of the shift counts too; otherwise a reporter
    // that fell silent early would pass.
    expect(Math.max(...gaps.map((g) => g.gap), trace.durationMs - reports.at(-1)!.at)).toBeLessThanOrEqual(
      MAX_POSITION_AGE_MS,
    );
  });

  test('a fix that arrives after stop is dropped, and start begins afresh with a precise fix', async () => {
    const clock = virtualClock();
    const sent: ReportFix[] = [];
    // Keeps the resolve functions, so the test decides when each fix arrives.
    const answers: ((fix: ReportFix) => void)[] = [];
    const asked: boolean[] = [];
    const reporter = createPositionReporter({
      clock,
      locate: (highAccuracy) => {
        asked.push(highAccuracy);
        return new Promise((resolve) => answers.push(resolve));
      },
      send: (fix) => void sent.push(fix),
    });
    reporter.start();
    reporter.stop();
    // The request was made before `stop` and is answered only after it.
    answers[0]!(HOME);
    await clock.runUntil(300000);
    expect(sent).toEqual([]);
    expect(clock.pending()).toBe(0);
    reporter.start();
    answers[1]!(HOME);
    // Long enough for the answer to be handled, yet well short of the 30 s until the next request,
    // so `asked` holds just the two starts.
    await clock.runUntil(1000);
    expect(sent).toEqual([HOME]);
    expect(asked).toEqual([true, true]);
    reporter.stop();
    expect(clock.pending()).toBe(0);
  });
});
