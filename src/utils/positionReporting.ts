// When to ask the phone for a fix, how precisely, and which fixes to send to the backend. A moving
// driver is reported every 30 s; one standing still (waiting at a restaurant, parked) at most every
// 120 s, from cheap low-power fixes, so the radio and GPS rest while the backend's position stays fresh.
import { haversineKm } from './orderView';

export interface ReportFix {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres, where the platform gives one. */
  accuracy?: number;
}

export const MOVING_REPORT_MS = 30000;
export const STILL_REPORT_MS = 120000;
/** The oldest the backend's position of an online driver may be. */
export const MAX_POSITION_AGE_MS = 150000;
/** Low-power fixes while still: often enough to notice the driver setting off within half a minute. */
export const STILL_FIX_MS = 30000;
/** A fix's time may drift a little from the schedule; a report due within this much counts as due. */
export const SCHEDULE_SLACK_MS = 2000;
/** Below this, a displacement is GPS noise whatever the fixes claim about their accuracy. */
export const MIN_MOVE_M = 40;
/** Past this a displacement is movement, however poor the fixes. */
export const MAX_NOISE_M = 150;

export type Mode = 'moving' | 'still';

export interface ReportingState {
  mode: Mode;
  /** Where the driver was last seen to be: moved away from only by a real displacement. */
  anchor: ReportFix | null;
  lastReportAt: number | null;
}

export interface ReportDecision {
  state: ReportingState;
  /** Send this fix to the backend now. */
  report: boolean;
  /** When to ask for the next fix, and whether it needs the high-accuracy (GPS) source. */
  nextFixInMs: number;
  highAccuracy: boolean;
}

/** A fresh shift: assume movement, so the first fixes are precise and reported at once. */
export const INITIAL_REPORTING: ReportingState = { mode: 'moving', anchor: null, lastReportAt: null };

function metresBetween(a: ReportFix, b: ReportFix): number {
  return haversineKm(a, b) * 1000;
}

/** How far two fixes must lie apart before it is movement rather than the fixes' own scatter. */
export function noiseRadius(a: ReportFix, b: ReportFix): number {
  // A claimed accuracy is about one standard deviation: a fix lands outside it one time in three.
  const scatter = 1.5 * ((a.accuracy ?? 0) + (b.accuracy ?? 0));
  return Math.min(MAX_NOISE_M, Math.max(MIN_MOVE_M, scatter));
}

function schedule(mode: Mode): Pick<ReportDecision, 'nextFixInMs' | 'highAccuracy'> {
  return mode === 'moving'
    ? { nextFixInMs: MOVING_REPORT_MS, highAccuracy: true }
    : { nextFixInMs: STILL_FIX_MS, highAccuracy: false };
}

/** The decision for a fix taken at `now`. */
export function onFix(state: ReportingState, fix: ReportFix, now: number): ReportDecision {
  const moved = state.anchor === null || metresBetween(state.anchor, fix) > noiseRadius(state.anchor, fix);
  const mode: Mode = moved ? 'moving' : 'still';
  const sinceReport = state.lastReportAt === null ? Infinity : now - state.lastReportAt;
  const interval = mode === 'moving' ? MOVING_REPORT_MS : STILL_REPORT_MS;
  // Setting off is reported at once; otherwise the mode's interval decides.
  const startedMoving = moved && state.mode === 'still';
  const report = startedMoving || sinceReport >= interval - SCHEDULE_SLACK_MS;
  const next: ReportingState = {
    mode,
    anchor: moved ? fix : state.anchor,
    lastReportAt: report ? now : state.lastReportAt,
  };
  return { state: next, report, ...schedule(mode) };
}

/** No fix came (time-out, no permission): nothing to send; try again in the mode's own way. */
export function onNoFix(state: ReportingState): ReportDecision {
  return { state, report: false, ...schedule(state.mode) };
}
