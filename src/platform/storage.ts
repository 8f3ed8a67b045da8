// Persistent key-value store of texts. AsyncStorage serves phones and the web (localStorage) alike.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  // Each pair is rebuilt as a new tuple, which gives callers plain pairs they may change; a key
  // with nothing stored comes back paired with null.
  multiGet: async (keys: readonly string[]): Promise<[string, string | null][]> =>
    (await AsyncStorage.multiGet(keys)).map(([key, value]) => [key, value]),
  multiRemove: (keys: readonly string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  // Copied into a new array, so a caller can sort or filter it freely.
  getAllKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
