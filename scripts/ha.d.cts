import type { ChildProcess } from 'node:child_process';

export interface Member {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A crash the supervisor repairs after its back-off. */
  kill(signal?: NodeJS.Signals): void;
  /** The machine goes off: everything of the part killed at once; it stays down until start(). */
  crash(): Promise<void>;
  running(): boolean;
  child(): ChildProcess | undefined;
}
export interface PostgresMember extends Member {
  port: number;
  restPort: number;
  dataDir: string;
}
export interface RedisMember extends Member {
  port: number;
}
export interface PostgresHa {
  /** To the `postgres` database through the proxy that leads to the primary. */
  url: string;
  port: number;
  members: PostgresMember[];
  etcd: { hosts: string[]; members: Member[] };
  proxy: Member;
  settled(options?: {
    standby?: boolean;
    timeoutMs?: number;
  }): Promise<{ primary: PostgresMember; standby: PostgresMember | undefined }>;
  primary(): Promise<PostgresMember>;
  stop(): Promise<void>;
}
export interface RedisHa {
  servers: RedisMember[];
  sentinels: RedisMember[];
  masterName: string;
  sentinelList: string;
  /** The address the servers and Sentinels are known by. */
  host: string;
  settled(options?: {
    replica?: boolean;
    timeoutMs?: number;
  }): Promise<{ master: RedisMember; replica: RedisMember }>;
  role(server: RedisMember): 'master' | 'slave' | undefined;
  stop(): Promise<void>;
}
export function startPostgresHa(options?: {
  dataDir?: string;
  fast?: boolean;
  supervise?: boolean;
  log?: (line: string) => void;
  /** Addresses the proxy listens on besides loopback. */
  also?: string[];
}): Promise<PostgresHa>;
export function startRedisHa(options?: {
  dataDir?: string;
  supervise?: boolean;
  log?: (line: string) => void;
  host?: string;
}): Promise<RedisHa>;
export function postgresProxyConfig(options: {
  port: number;
  members: { name: string; port: number; restPort: number }[];
  also?: string[];
}): string;
export const MASTER_NAME: string;
