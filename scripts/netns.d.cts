export interface NetworkHost {
  ns: string;
  /** On the bridge with the machine (10.N.0.x). */
  address: string;
  /** On the wire to PostgreSQL (10.N.1.x). */
  wanAddress: string;
}
export interface Network {
  lanHost: string;
  wanHost: string;
  hosts: NetworkHost[];
  exec(i: number): string[];
  partition(i: number, targets: { address: string; port: number }[]): void;
  heal(i: number): void;
  stop(): Promise<void>;
}
export function startNetwork(options: { hosts: number; delay?: string }): Promise<Network>;
