import type { ChildProcess } from 'node:child_process';

import type { PostgresHa, RedisHa } from './ha.cjs';
import type { Network } from './netns.cjs';
import type { PostgresService, Proxy, Service } from './services.cjs';

export interface ClusterNode {
  name: string;
  port: number;
  /** Its host's address (loopback, or its namespace's on the bridge). */
  address: string;
  url: string;
  child: ChildProcess | undefined;
  /** Starts it, or waits for the start under way (after a kill, the supervisor's). */
  start(): Promise<void>;
  /** Asked-for stop: it stays down until `start`. */
  stop(): Promise<void>;
  /** A fault from outside: the node is started again after a back-off, as after a crash. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  running(): boolean;
}

export interface Cluster {
  url: string;
  port: number;
  nodes: ClusterNode[];
  postgres: PostgresService;
  redis: Service;
  proxy: Proxy;
  databaseUrl: string;
  adminToken: string;
  dataRoot: string;
  lastCode(mobileNumber: string): string | undefined;
  stop(): Promise<void>;
}

/** The cluster whose stores have standbys (`ha: true`). */
export interface HaCluster extends Omit<Cluster, 'postgres' | 'redis'> {
  postgres: PostgresHa;
  redis: RedisHa;
  /** With `network`: the backends' hosts and their links. */
  network?: Omit<Network, 'partition'> & {
    /** Node `i` (0-based) loses every packet to and from the store until heal(i). */
    partition(i: number, store: 'postgres' | 'redis'): void;
  };
}

interface ClusterOptions {
  nodes?: number;
  host?: string;
  port?: number;
  webDir?: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
  fastPostgres?: boolean;
  /** Keeps PostgreSQL's data and Redis's append-only file there between runs. */
  dataDir?: string;
  /** Empties `dataDir` first. */
  fresh?: boolean;
  /** Starts again each part that exits without being asked (default true). */
  supervise?: boolean;
  /** PostgreSQL under Patroni with a standby, Redis with a replica and Sentinels. */
  ha?: boolean;
  /** Node's and V8's own flags for each backend process. */
  nodeFlags?: string[];
  /**
   * Each backend on a host of its own (a network namespace; root only), PostgreSQL over a wire with
   * wirefilter's `delay` ("200+50": 200 ms ± 50 each way).
   */
  network?: { delay?: string };
}
export function startCluster(options: ClusterOptions & { ha: true }): Promise<HaCluster>;
export function startCluster(options?: ClusterOptions): Promise<Cluster>;
