// A preferences store in memory, for tests: `Global.instance.preferences = memoryPreferences()`.
import { type PreferencesStore, preferencesOver } from '../../src/platform/preferences';

/**
 * Backs the store with a new map per call, copied from `initial`, so stores never share values and
 * an absent key reads as null.
 */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore {
  const values = new Map(Object.entries(initial));
  return preferencesOver({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  });
}
