// A made-up but plausible delivery shift, for the position-reporting tests and the battery
// benchmark: half-hour order cycles of waiting parked for an offer (GPS jitter), riding to the
// restaurant, walking in, waiting for the food, walking out and riding to the customer. Seeded, so
// every run sees the same fixes.
import type { ReportFix } from '../src/utils/positionReporting';

export type Phase = 'parked' | 'riding' | 'walking' | 'waiting';

interface Segment {
  phase: Phase;
  startMs: number;
  endMs: number;
  /** Metres east and north of the shift's start at the segment's start. */
  x: number;
  y: number;
  /** Metres per millisecond east and north. */
  vx: number;
  vy: number;
}

const MIN = 60000;
/**
 * One order cycle: 28 % parked waiting for an offer, 40 % waiting at the restaurant, a short stop at
 * the customer's door, 30 % on the move.
 */
export const CYCLE: readonly { phase: Phase; minutes: number; speed: number }[] = [
  { phase: 'parked', minutes: 8.5, speed: 0 },
  { phase: 'riding', minutes: 4, speed: 7 },
  { phase: 'walking', minutes: 0.5, speed: 1.3 },
  { phase: 'waiting', minutes: 12, speed: 0 },
  { phase: 'walking', minutes: 0.5, speed: 1.3 },
  { phase: 'riding', minutes: 4, speed: 7 },
  { phase: 'waiting', minutes: 0.5, speed: 0 },
];

const ORIGIN = { latitude: 28.6139, longitude: 77.209 };
const M_PER_DEG_LAT = 111320;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((ORIGIN.latitude * Math.PI) / 180);

/** mulberry32: small, seedable, good enough for noise. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ShiftTrace {
  durationMs: number;
  phaseAt: (ms: number) => Phase;
  /** The phone's reading at `ms`: precise (GPS) or low-power (cell and Wi-Fi). */
  fixAt: (ms: number, highAccuracy: boolean) => ReportFix;
}

export function makeShiftTrace({ cycles, seed = 7 }: { cycles: number; seed?: number }): ShiftTrace {
  const rand = random(seed);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  const segments: Segment[] = [];
  let at = 0;
  let x = 0;
  let y = 0;
  for (let cycle = 0; cycle < cycles; cycle += 1) {
    for (const { phase, minutes, speed } of CYCLE) {
      const heading = rand() * 2 * Math.PI;
      const durationMs = minutes * MIN;
      const vx = (speed / 1000) * Math.cos(heading);
      const vy = (speed / 1000) * Math.sin(heading);
      segments.push({ phase, startMs: at, endMs: at + durationMs, x, y, vx, vy });
      at += durationMs;
      x += vx * durationMs;
      y += vy * durationMs;
    }
  }
  const segmentAt = (ms: number): Segment =>
    segments.find((segment) => ms < segment.endMs) ?? segments[segments.length - 1]!;

  return {
    durationMs: at,
    phaseAt: (ms) => segmentAt(ms).phase,
    fixAt(ms, highAccuracy) {
      const segment = segmentAt(ms);
      const elapsed = Math.min(ms, segment.endMs) - segment.startMs;
      const still = segment.phase === 'parked' || segment.phase === 'waiting';
      // Standing still under roofs and between walls, GPS wanders further than it claims.
      const spread = highAccuracy ? (still ? 9 : 4) : 25;
      const accuracy = highAccuracy ? 8 : 50;
      const east = segment.x + segment.vx * elapsed + gauss() * spread;
      const north = segment.y + segment.vy * elapsed + gauss() * spread;
      return {
        latitude: ORIGIN.latitude + north / M_PER_DEG_LAT,
        longitude: ORIGIN.longitude + east / M_PER_DEG_LNG,
        accuracy,
      };
    },
  };
}
