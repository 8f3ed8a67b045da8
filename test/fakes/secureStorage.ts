// In-memory secure store standing in for the Keychain / Keystore, with a log of calls and scripted failures.
import { memoryStore } from '../memoryStore';

const { itemMethods, calls, seed, contents, failOn, reset } = memoryStore('secure storage');

export { calls, contents, failOn, reset, seed };

export const secureStorage = { ...itemMethods };

export { reset as resetSecureStorage };
