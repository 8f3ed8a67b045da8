// In-memory key-value store standing in for AsyncStorage, with a log of calls and scripted failures.
import { memoryStore } from '../memoryStore';

const { data, enter, itemMethods, calls, seed, contents, failOn, reset } = memoryStore<
  'multiGet' | 'multiRemove' | 'getAllKeys'
>('storage');

export { calls, contents, failOn, reset, seed };

export const storage = {
  ...itemMethods,
  multiGet: async (keys: readonly string[]): Promise<[string, string | null][]> => {
    enter('multiGet', keys);
    // Pairs keep the order of the request; a missing key yields null, while a stored empty string
    // stays as it is.
    return keys.map((key) => [key, data.get(key) ?? null]);
  },
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    // Runs before the loop, so a scripted failure rejects with nothing deleted.
    enter('multiRemove', keys);
    for (const key of keys) data.delete(key);
  },
  getAllKeys: async (): Promise<string[]> => {
    // With no keys the log entry is "getAllKeys " including the trailing space.
    enter('getAllKeys', []);
    return [...data.keys()];
  },
};

export { reset as resetStorage };
