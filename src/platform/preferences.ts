/** The device's key-value preferences store. Integers are kept as their decimal text. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The integer under `key`, or null when absent or not a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store of texts under keys, as the platform keeps them. */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The preferences store over `strings`. */
export function preferencesOver(strings: StringStore): PreferencesStore {
  return {
    getString: (key) => strings.get(key),
    setString: (key, value) => strings.set(key, value),
    async getInt(key) {
      const text = await strings.get(key);
      if (text === null || !/^-?\d+$/.test(text)) return null;
      const value = Number(text);
      return Number.isSafeInteger(value) ? value : null;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: not a whole number`);
      await strings.set(key, String(value));
    },
    remove: (key) => strings.remove(key),
  };
}

/** @capacitor/preferences: the native preferences on a phone, localStorage in a browser. */
export function capacitorPreferences(): PreferencesStore {
  // Keep the module, not the plugin: a Capacitor plugin proxy answers every property,
  // `then` included, so resolving a promise with it would call `Preferences.then()`.
  const module = import('@capacitor/preferences');
  return preferencesOver({
    get: async (key) => (await (await module).Preferences.get({ key })).value,
    set: async (key, value) => (await module).Preferences.set({ key, value }),
    remove: async (key) => (await module).Preferences.remove({ key }),
  });
}

let platform: PreferencesStore | undefined;

/** The app's preferences store (tests give `Global.preferences` a store of their own). */
export async function getPreferences(): Promise<PreferencesStore> {
  platform ??= capacitorPreferences();
  return platform;
}
