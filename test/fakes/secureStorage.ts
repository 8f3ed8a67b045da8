// In-memory secure store standing in for the Keychain / Keystore, with a log of calls and scripted failures.
type Op = 'getItem' | 'setItem' | 'removeItem';

const data = new Map<string, string>();
const failures = new Map<Op, Error>();
/** Every call in order, e.g. "setItem trovik_driver_token". */
export const calls: string[] = [];

function enter(op: Op, key: string): void {
  calls.push(`${op} ${key}`);
  const failure = failures.get(op);
  if (failure) throw failure;
}

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => {
    enter('getItem', key);
    return data.get(key) ?? null;
  },
  setItem: async (key: string, value: string): Promise<void> => {
    enter('setItem', key);
    data.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    enter('removeItem', key);
    data.delete(key);
  },
};

export function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) data.set(key, value);
}

export function contents(): Record<string, string> {
  return Object.fromEntries(data);
}

export function failOn(op: Op, error: Error = new Error(`secure storage ${op} failed`)): void {
  failures.set(op, error);
}

export function reset(): void {
  data.clear();
  failures.clear();
  calls.length = 0;
}

export { reset as resetSecureStorage };
