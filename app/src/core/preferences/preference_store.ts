import AsyncStorage from '@react-native-async-storage/async-storage';

/** The part of AsyncStorage the store uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * The device's key-value preferences: every value is read into memory once, then reads are
 * synchronous and writes update the memory copy at once before they reach the disk.
 */
export class PreferenceStore {
  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, unknown>,
  ) {}

  static async load(storage: KeyValueStorage): Promise<PreferenceStore> {
    const entries = await storage.multiGet(await storage.getAllKeys());
    const values = new Map<string, unknown>();
    for (const [key, raw] of entries) {
      if (raw === null) continue;
      try {
        values.set(key, JSON.parse(raw));
      } catch {
        // Written by something else; not one of ours.
      }
    }
    return new PreferenceStore(storage, values);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await this.storage.setItem(key, JSON.stringify(value));
  }
}

/** Obtains the run's one store; a failed load is not remembered, so the next caller tries again. */
export type PreferenceStoreSource = () => Promise<PreferenceStore>;

export function preferenceStoreSource(storage: KeyValueStorage = AsyncStorage): PreferenceStoreSource {
  let loading: Promise<PreferenceStore> | undefined;
  return () => {
    loading ??= PreferenceStore.load(storage).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
