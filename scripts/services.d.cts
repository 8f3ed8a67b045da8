export interface Service {
  url: string;
  port: number;
  /** Asked-for stop, keeping the data, until `resume`. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  restart(): Promise<void>;
  /** A fault from outside: supervised, the part is started again after a back-off. */
  kill(signal?: NodeJS.Signals): void;
  running(): boolean;
  stop(): Promise<void>;
}
export interface PostgresService extends Service {
  dir: string;
  pid(): number | undefined;
}
interface KeptOptions {
  port?: number;
  /** Where the data is kept between runs; without it, a temporary folder. */
  dataDir?: string;
  supervise?: boolean;
  log?: (line: string) => void;
}
export interface Keeper {
  start(): Promise<void>;
  stop(signal?: NodeJS.Signals): Promise<void>;
  kill(signal?: NodeJS.Signals): void;
  child(): import('node:child_process').ChildProcess | undefined;
  running(): boolean;
}
export function keeper(
  name: string,
  run: () => Promise<import('node:child_process').ChildProcess>,
  options?: { supervise?: boolean; log?: (line: string) => void },
): Keeper;
export function ensurePackages(names: ('postgres' | 'redis' | 'haproxy')[]): void;
export function freePort(): Promise<number>;
export function startPostgres(options?: KeptOptions & { fast?: boolean }): Promise<PostgresService>;
export function startRedis(options?: KeptOptions): Promise<Service>;
export function haproxyConfig(options: {
  host: string;
  port: number;
  backends: { name: string; port: number; address?: string }[];
  readiness?: boolean;
}): string;
export function startHaproxy(options: {
  host?: string;
  port?: number;
  backends: { name: string; port: number; address?: string }[];
  /** Only processes that reach their stores take requests while any does. */
  readiness?: boolean;
  supervise?: boolean;
  log?: (line: string) => void;
}): Promise<Proxy>;
export interface Proxy {
  url: string;
  port: number;
  pid(): number | undefined;
  kill(signal?: NodeJS.Signals): void;
  stop(): Promise<void>;
}
export function createDatabase(
  adminUrl: string,
  name: string,
  options?: { existing?: boolean },
): Promise<string>;
export function dropDatabase(adminUrl: string, name: string): Promise<void>;
export function stopChild(
  child: import('node:child_process').ChildProcess,
  signal?: NodeJS.Signals,
  timeoutMs?: number,
): Promise<void>;
/** The app's message for an answer it cannot give now, also in HAProxy's own 502, 503 and 504. */
export const UNAVAILABLE: string;
export function onPath(name: string): string;
export function daemon(
  command: string,
  args: string[],
  options?: { uid?: number; gid?: number; group?: boolean },
): { child: import('node:child_process').ChildProcess; log(): string };
export function waitForPort(
  port: number,
  child: import('node:child_process').ChildProcess,
  name: string,
  log: () => string,
  timeoutMs?: number,
): Promise<void>;
