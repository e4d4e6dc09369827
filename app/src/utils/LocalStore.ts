import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureStore } from '@/platform/secureStore';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Keys whose values sit in the platform's secure store instead of plain app storage. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['token']);

const storeFor = (key: string) => (SECURE_KEYS.has(key) ? secureStore : AsyncStorage);

/** Writes the value as JSON text under the key, replacing any earlier value. */
export async function storeData(key: string, value: JsonValue): Promise<void> {
  await storeFor(key).setItem(key, JSON.stringify(value));
}

/** The decoded value under the key, or undefined when the key has none; text that is not JSON fails. */
export async function getData<T = unknown>(key: string): Promise<T | undefined> {
  const text = await storeFor(key).getItem(key);
  if (text === null || text === undefined) return undefined;
  return JSON.parse(text) as T;
}

export async function removeData(key: string): Promise<void> {
  await storeFor(key).removeItem(key);
}
