// In-memory key-value store standing in for AsyncStorage, with a log of calls and scripted failures.
type Op = 'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiRemove';

const data = new Map<string, string>();
const failures = new Map<Op, Error>();
/** Every call in order, e.g. "setItem @trovik_driver_token". */
export const calls: string[] = [];

function enter(op: Op, keys: readonly string[]): void {
  calls.push(`${op} ${keys.join(',')}`);
  const failure = failures.get(op);
  if (failure) throw failure;
}

export const storage = {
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
  multiGet: async (keys: readonly string[]): Promise<[string, string | null][]> => {
    enter('multiGet', keys);
    return keys.map((key) => [key, data.get(key) ?? null]);
  },
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    enter('multiRemove', keys);
    for (const key of keys) data.delete(key);
  },
};

export function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) data.set(key, value);
}

/** The stored values as a plain record. */
export function contents(): Record<string, string> {
  return Object.fromEntries(data);
}

/** Makes every later call of `op` fail with `error` until `reset`. */
export function failOn(op: Op, error: Error = new Error(`storage ${op} failed`)): void {
  failures.set(op, error);
}

export function reset(): void {
  data.clear();
  failures.clear();
  calls.length = 0;
}

export { reset as resetStorage };
