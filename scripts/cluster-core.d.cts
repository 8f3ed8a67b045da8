/*
 * Types the handle through which callers run a whole local cluster: startCluster takes optional
 * settings and resolves to one object carrying the public address, the backend nodes and both data
 * services.
 */
import type { ChildProcess } from 'node:child_process';

import type { PostgresService, Service } from './services.cjs';

export interface ClusterNode {
  name: string;
  port: number;
  url: string;
  /**
   * May be undefined, so check it before using the process.
   */
  child: ChildProcess | undefined;
  start(): Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

export interface Cluster {
  url: string;
  port: number;
  nodes: ClusterNode[];
  postgres: PostgresService;
  redis: Service;
  databaseUrl: string;
  adminToken: string;
  dataRoot: string;
  lastCode(mobileNumber: string): string | undefined;
  stop(): Promise<void>;
}

export function startCluster(options?: {
  nodes?: number;
  host?: string;
  port?: number;
  webDir?: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
  fastPostgres?: boolean;
}): Promise<Cluster>;
