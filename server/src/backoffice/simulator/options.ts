// The simulator's command line: every option checked, with one line saying what is wrong.
// The shared validators write English texts here.
import { validatePhone } from '@shared/validators';

/**
 * The settings of one run. `parseSimulateOptions` builds them from defaults and the command line;
 * an object written directly, such as the demo's, does not pass its range checks.
 */
export interface SimulateOptions {
  drivers: number;
  ordersPerMinute: number;
  durationMs: number;
  seed: string;
  /** A real driver (by mobile number) who is offered orders too. */
  driver?: string;
  /** With `driver`: also take that driver's own steps once they accept (the demo). */
  autopilot: boolean;
  /** How much faster than the city's own clock everything happens. */
  speed: number;
  /** Ready orders of one restaurant going the same way ride together, as one offer. */
  batching: boolean;
}

export const SIMULATE_USAGE = `Usage: npm run backoffice -- simulate [options]

  --drivers N              simulated drivers, 0 to 500 (default 10)
  --orders-per-minute R    new orders a minute, above 0 up to 600 (default 6)
  --for D                  how long it runs: 30s, 10m, 2h, up to 24h (default 10m)
  --seed S                 the same seed gives the same city (default "trovik")
  --driver <mobile>        offer orders to this real, approved driver too
  --autopilot              with --driver: also step that driver's accepted orders to delivery
  --speed X                the city's clock, 0.1 to 100 times real time (default 1)
  --batching               offer ready orders of one restaurant going the same way together`;

/**
 * The usage text is part of the message, so printing the message alone shows both the problem and
 * the options.
 */
export class UsageError extends Error {
  constructor(problem: string) {
    super(`${problem}\n\n${SIMULATE_USAGE}`);
  }
}

/**
 * `SIMULATE_USAGE` repeats these values by hand, so a change here needs the same change there.
 */
const DEFAULTS: SimulateOptions = {
  drivers: 10,
  ordersPerMinute: 6,
  durationMs: 10 * 60_000,
  seed: 'trovik',
  autopilot: false,
  speed: 1,
  batching: false,
};

/**
 * The keys must cover the unit letters in `parseDuration`'s pattern: a letter added only there
 * would find no factor and give NaN.
 */
const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };
const MAX_DURATION_MS = 24 * 3_600_000;

/** "30s", "10m", "1.5h" in milliseconds; anything else is undefined. */
export function parseDuration(text: string): number | undefined {
  // The unit is required and lower case. "1.5h" gives 1.5 * 3,600,000 = 5,400,000; "0s" gives 0,
  // so the range is left to the caller.
  const match = /^(\d+(?:\.\d+)?)([smh])$/.exec(text.trim());
  if (!match) return undefined;
  return Math.round(Number(match[1]) * UNITS[match[2]!]!);
}

function number(
  name: string,
  text: string,
  min: number,
  max: number,
  { whole = false, aboveMin = false } = {},
) {
  // `Number` alone would read "" as 0 and "1e3" as 1000; the pattern turns both into NaN. NaN
  // fails every comparison, so the `isFinite` test below is what refuses it.
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  // With `aboveMin` the lower bound itself is refused: an order rate of 0 would make `planOrders`
  // divide by zero.
  const tooSmall = aboveMin ? value <= min : value < min;
  if (!Number.isFinite(value) || tooSmall || value > max || (whole && !Number.isInteger(value))) {
    const range = aboveMin ? `above ${min} up to ${max}` : `from ${min} to ${max}`;
    throw new UsageError(`${name} must be ${whole ? 'a whole number' : 'a number'} ${range}, not "${text}".`);
  }
  return value;
}

/**
 * Works on a copy, so the shared defaults stay unchanged, and throws a `UsageError` at the first
 * problem found.
 */
export function parseSimulateOptions(argv: readonly string[], defaults = DEFAULTS): SimulateOptions {
  const options = { ...defaults };
  const seen = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]!;
    if (name === '--autopilot' || name === '--batching') {
      options[name === '--autopilot' ? 'autopilot' : 'batching'] = true;
      continue;
    }
    const known = ['--drivers', '--orders-per-minute', '--for', '--seed', '--driver', '--speed'];
    if (!known.includes(name)) throw new UsageError(`Unknown option "${name}".`);
    if (seen.has(name)) throw new UsageError(`${name} is given twice.`);
    seen.add(name);
    const value = argv[i + 1];
    // A following option is not swallowed as a value: "--seed --driver" reports that --seed needs
    // one. A seed therefore cannot begin with two dashes.
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value.`);
    // Steps over the value, which the loop would otherwise read as an option name.
    i += 1;
    switch (name) {
      case '--drivers':
        options.drivers = number(name, value, 0, 500, { whole: true });
        break;
      case '--orders-per-minute':
        options.ordersPerMinute = number(name, value, 0, 600, { aboveMin: true });
        break;
      case '--speed':
        options.speed = number(name, value, 0.1, 100);
        break;
      case '--for': {
        const ms = parseDuration(value);
        // "0.5s" parses to 500 and is refused here, while "24h" equals the maximum and passes.
        if (ms === undefined || ms < 1000 || ms > MAX_DURATION_MS) {
          throw new UsageError(`--for must be a time from 1s to 24h such as 30s, 10m or 2h, not "${value}".`);
        }
        options.durationMs = ms;
        break;
      }
      case '--seed':
        if (value.length > 64) throw new UsageError('--seed must be at most 64 characters.');
        options.seed = value;
        break;
      case '--driver': {
        const check = validatePhone(value);
        if (!check.isValid) throw new UsageError(`--driver: ${check.error}`);
        options.driver = value;
        break;
      }
    }
  }
  // Rules between options wait until the loop ends, because the options may come in any order.
  if (options.autopilot && !options.driver) throw new UsageError('--autopilot goes with --driver.');
  if (options.drivers === 0 && !options.driver) {
    throw new UsageError('Nobody to offer orders to: give --drivers above 0, or --driver.');
  }
  return options;
}
