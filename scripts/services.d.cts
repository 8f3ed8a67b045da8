/**
 * Describes the helpers that start Postgres, Redis and HAProxy and resolve to a handle with the
 * address and the calls that stop the process, so a caller must keep the handle to end what it
 * started.
 */
export interface Service {
  url: string;
  port: number;
  restart(): Promise<void>;
  stop(): Promise<void>;
}
export interface PostgresService extends Service {
  dir: string;
  halt(): Promise<void>;
  resume(): Promise<void>;
  pid(): number | undefined;
}
export function ensurePackages(names: ('postgres' | 'redis' | 'haproxy')[]): void;
export function freePort(): Promise<number>;
export function startPostgres(options?: { fast?: boolean; port?: number }): Promise<PostgresService>;
export function startRedis(options?: { port?: number }): Promise<Service>;
export function haproxyConfig(options: {
  host: string;
  port: number;
  backends: { name: string; port: number }[];
}): string;
/**
 * Omit takes restart out of the resolved type, so this handle cannot be passed where a full
 * Service is expected.
 */
export function startHaproxy(options: {
  host?: string;
  port?: number;
  backends: { name: string; port: number }[];
}): Promise<Omit<Service, 'restart'>>;
export function createDatabase(adminUrl: string, name: string): Promise<string>;
export function dropDatabase(adminUrl: string, name: string): Promise<void>;
export function stopChild(
  child: import('node:child_process').ChildProcess,
  signal?: NodeJS.Signals,
  timeoutMs?: number,
): Promise<void>;
