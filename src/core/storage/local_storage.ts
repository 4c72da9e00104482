import { PreferencesStore } from '@/core/storage/preferences_store';

const NOT_INITIALIZED = 'LocalStorage not initialized. Call init() first.';

/** Flags, ids and small texts kept between runs in the platform preferences store. */
export class LocalStorage {
  private static current: LocalStorage | null = null;

  private store: PreferencesStore | null = null;

  static get instance(): LocalStorage {
    LocalStorage.current ??= new LocalStorage();
    return LocalStorage.current;
  }

  /** Drops the instance and the loaded store; the next `init` reads the platform store again. */
  static resetForTest(): void {
    LocalStorage.current = null;
    PreferencesStore.resetForTest();
  }

  async init(): Promise<void> {
    this.store = await PreferencesStore.open();
  }

  /** Using the store before `init` is a programming error, so it is not softened into an empty answer. */
  private opened(): PreferencesStore {
    if (!this.store) throw new Error(NOT_INITIALIZED);
    return this.store;
  }

  getString(key: string): string | null {
    return this.opened().getString(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.opened().set(key, value);
    return true;
  }

  getBool(key: string): boolean | null {
    return this.opened().getBool(key);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    await this.opened().set(key, value);
    return true;
  }

  getInt(key: string): number | null {
    return this.opened().getInt(key);
  }

  /** Rejects with a RangeError for a value that is not a safe integer. */
  async setInt(key: string, value: number): Promise<boolean> {
    await this.opened().set(key, value);
    return true;
  }

  getStringList(key: string): string[] | null {
    return this.opened().getStringList(key);
  }

  async setStringList(key: string, value: string[]): Promise<boolean> {
    await this.opened().set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.opened().remove(key);
    return true;
  }
}
