// What the simulator tells: counts, the delay from a move to the driver's socket event, the live
// line and the final table.

export interface Counts {
  /** Offers made (an order may be offered more than once). */
  offered: number;
  accepted: number;
  /** Offers declined, or not answered in time. */
  rejected: number;
  delivered: number;
  cancelled: number;
  /** Drivers online now, simulated and real. */
  online: number;
  /** Simulated drivers' connections that dropped and came back. */
  reconnects: number;
  /** Requests the backend refused or did not answer. */
  errors: number;
}

export const emptyCounts = (): Counts => ({
  offered: 0,
  accepted: 0,
  rejected: 0,
  delivered: 0,
  cancelled: 0,
  online: 0,
  reconnects: 0,
  errors: 0,
});

const MAX_MS = 60_000;

/** Delays in whole milliseconds, as a histogram: exact percentiles in bounded memory. */
export class Delays {
  private readonly buckets = new Uint32Array(MAX_MS + 1);
  count = 0;

  add(ms: number): void {
    const bucket = Math.min(MAX_MS, Math.max(0, Math.round(ms)));
    this.buckets[bucket] = this.buckets[bucket]! + 1;
    this.count += 1;
  }

  /** The nearest-rank percentile (0 < p <= 100), or undefined without samples. */
  percentile(p: number): number | undefined {
    if (this.count === 0) return undefined;
    const rank = Math.max(1, Math.ceil((p / 100) * this.count));
    let seen = 0;
    for (let ms = 0; ms <= MAX_MS; ms++) {
      seen += this.buckets[ms]!;
      if (seen >= rank) return ms;
    }
    return MAX_MS;
  }
}

const ms = (value: number | undefined) => (value === undefined ? '–' : `${value} ms`);

function clock(totalMs: number): string {
  const seconds = Math.floor(totalMs / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The live line, redrawn in place. */
export function summaryLine(counts: Counts, delays: Delays, elapsedMs: number, durationMs: number): string {
  return [
    `${clock(elapsedMs)}/${clock(durationMs)}`,
    `offered ${counts.offered}`,
    `accepted ${counts.accepted}`,
    `rejected ${counts.rejected}`,
    `delivered ${counts.delivered}`,
    `cancelled ${counts.cancelled}`,
    `online ${counts.online}`,
    `delay p50 ${ms(delays.percentile(50))} p99 ${ms(delays.percentile(99))}`,
    ...(counts.reconnects ? [`reconnects ${counts.reconnects}`] : []),
    ...(counts.errors ? [`errors ${counts.errors}`] : []),
  ].join(' · ');
}

export interface OpenOrder {
  orderId: string;
  status: string;
  /** Whose it is, or who holds an offer of it now. */
  driver: string | null;
}

const MAX_OPEN_LISTED = 20;

/** The table printed at the end, with every order left open by its backend status. */
export function finalTable(
  counts: Counts,
  delays: Delays,
  { elapsedMs, created, open }: { elapsedMs: number; created: number; open: readonly OpenOrder[] },
): string {
  const rows: [string, string][] = [
    ['ran for', clock(elapsedMs)],
    ['orders created', String(created)],
    ['offers made', String(counts.offered)],
    ['  accepted', String(counts.accepted)],
    ['  rejected or unanswered', String(counts.rejected)],
    ['delivered', String(counts.delivered)],
    ['cancelled', String(counts.cancelled)],
    ['still open', String(open.length)],
    ['move → socket event, p50', ms(delays.percentile(50))],
    ['move → socket event, p99', ms(delays.percentile(99))],
    ['delays measured', String(delays.count)],
    ['reconnects', String(counts.reconnects)],
    ['errors', String(counts.errors)],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  const lines = rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`);
  if (open.length > 0) {
    const byStatus = new Map<string, number>();
    for (const { status } of open) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    const counted = [...byStatus].map(([status, n]) => `${status} ${n}`).join(', ');
    lines.push('', `  left open, as the backend has them (${counted}):`);
    for (const order of open.slice(0, MAX_OPEN_LISTED)) {
      lines.push(`    ${order.orderId}  ${order.status}${order.driver ? `  ${order.driver}` : ''}`);
    }
    if (open.length > MAX_OPEN_LISTED) lines.push(`    … and ${open.length - MAX_OPEN_LISTED} more`);
  }
  return lines.join('\n');
}
