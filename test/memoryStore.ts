// The in-memory key-value store behind the device-storage fakes: the values, a log of calls, and
// scripted failures.
type ItemOp = 'getItem' | 'setItem' | 'removeItem';

/** `name` starts the default failure text ("storage setItem failed"); `MoreOps` are the fake's other calls. */
export function memoryStore<MoreOps extends string = never>(name: string) {
  type Op = ItemOp | MoreOps;
  const data = new Map<string, string>();
  const failures = new Map<Op, Error>();
  /** Every call in order, e.g. "setItem @trovik_driver_token". */
  const calls: string[] = [];

  /** Logs the call, then throws the failure scripted for `op`, if any. */
  const enter = (op: Op, keys: readonly string[]): void => {
    calls.push(`${op} ${keys.join(',')}`);
    const failure = failures.get(op);
    if (failure) throw failure;
  };

  return {
    data,
    calls,
    enter,
    /** The one-key calls both stores have. */
    itemMethods: {
      getItem: async (key: string): Promise<string | null> => {
        enter('getItem', [key]);
        return data.get(key) ?? null;
      },
      setItem: async (key: string, value: string): Promise<void> => {
        enter('setItem', [key]);
        data.set(key, value);
      },
      removeItem: async (key: string): Promise<void> => {
        enter('removeItem', [key]);
        data.delete(key);
      },
    },
    seed(values: Record<string, string>): void {
      for (const [key, value] of Object.entries(values)) data.set(key, value);
    },
    /** The stored values as a plain record. */
    contents(): Record<string, string> {
      return Object.fromEntries(data);
    },
    /** Makes every later call of `op` fail with `error` until `reset`. */
    failOn(op: Op, error: Error = new Error(`${name} ${op} failed`)): void {
      failures.set(op, error);
    },
    reset(): void {
      data.clear();
      failures.clear();
      calls.length = 0;
    },
  };
}
