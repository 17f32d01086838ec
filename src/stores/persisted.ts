import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from '@/data/serialQueue';

/**
 * Storage side of a preference store. Every hydrate and write of one store
 * goes through one queue, so a setter always builds on the value that the
 * call before it set, even while that call's write is still running.
 */
export function persisted<V>(key: string, fallback: () => V, parse: (stored: string | null) => V) {
  const enqueue = serialQueue();
  return {
    key,
    /** Reads the key; a failed read or an unreadable text yields the fallback. */
    hydrate(apply: (value: V) => void): Promise<void> {
      return enqueue(async () => {
        let value: V;
        try {
          value = parse(await AsyncStorage.getItem(key));
        } catch {
          value = fallback();
        }
        apply(value);
      });
    },
    /**
     * Computes the next value from the current state, writes its text and
     * only then applies it; a failed write applies nothing and rejects.
     */
    write<R>(next: () => { text: string; value: R }, apply: (value: R) => void): Promise<void> {
      return enqueue(async () => {
        const { text, value } = next();
        await AsyncStorage.setItem(key, text);
        apply(value);
      });
    },
  };
}

/** "true" or "false" as stored for a boolean preference. */
export function boolText(on: boolean): string {
  return on ? 'true' : 'false';
}
