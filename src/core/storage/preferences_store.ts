import { Preferences } from '@capacitor/preferences';
import { WriteChain } from '@/core/storage/write_chain';
import { parseJson, stringifyJson } from '@/core/utils/json';

/** The value types the preferences store keeps. */
export type PrefValue = string | boolean | number | readonly string[];

/**
 * How a typed value is written into Capacitor's text-only store: a one-letter type tag, a colon, then
 *
 * - `s:` the text itself, unchanged;
 * - `b:` "true" or "false";
 * - `i:` a safe integer in decimal digits;
 * - `l:` a JSON array of texts.
 *
 * The tag lets a getter asked for the wrong type answer none instead of guessing (the text "true" is not a
 * flag). A stored value whose tag or payload does not decode still counts as a key, so the cache's clean-up
 * can remove it, but no getter answers it.
 */
const TEXT = 's:';
const FLAG = 'b:';
const INTEGER = 'i:';
const TEXT_LIST = 'l:';

const UNREADABLE = Symbol('unreadable');
type Held = PrefValue | typeof UNREADABLE;

function encode(value: PrefValue): string {
  if (typeof value === 'string') return TEXT + value;
  if (typeof value === 'boolean') return FLAG + String(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a storable integer: ${value}`);
    return INTEGER + String(value);
  }
  return TEXT_LIST + stringifyJson(value);
}

function decode(raw: string): Held {
  const payload = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case TEXT:
      return payload;
    case FLAG:
      return payload === 'true' ? true : payload === 'false' ? false : UNREADABLE;
    case INTEGER: {
      const value = Number(payload);
      return /^-?\d+$/.test(payload) && Number.isSafeInteger(value) ? value : UNREADABLE;
    }
    case TEXT_LIST:
      try {
        const list = parseJson(payload);
        return Array.isArray(list) && list.every((item) => typeof item === 'string')
          ? Object.freeze(list as string[])
          : UNREADABLE;
      } catch {
        return UNREADABLE;
      }
    default:
      return UNREADABLE;
  }
}

/**
 * The app's one handle of the platform preferences store, shared by every reader and writer.
 *
 * All values are loaded into memory when the store opens, so getters answer at once; a write changes the
 * memory first and then reaches the platform through a per-key chain, so for each key the platform ends up
 * holding the value of the last write started.
 */
export class PreferencesStore {
  private static readonly shared = new PreferencesStore();

  private values = new Map<string, Held>();
  private loading: Promise<void> | null = null;
  private chain = new WriteChain();

  private constructor() {}

  /** The shared store, loaded from the platform on the first call; later calls answer the same store. */
  static async open(): Promise<PreferencesStore> {
    await PreferencesStore.shared.load();
    return PreferencesStore.shared;
  }

  /** Forgets what was loaded; the next `open` reads the platform store again. */
  static resetForTest(): void {
    const store = PreferencesStore.shared;
    store.values = new Map();
    store.loading = null;
    store.chain = new WriteChain();
  }

  private load(): Promise<void> {
    this.loading ??= this.readAll().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async readAll(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, Held>();
    for (const [key, raw] of entries) if (raw !== null) values.set(key, decode(raw));
    this.values = values;
  }

  /** The stored value of any type, or null when absent or unreadable. */
  get(key: string): PrefValue | null {
    const value = this.values.get(key);
    if (value === undefined || value === UNREADABLE) return null;
    return Array.isArray(value) ? [...value] : value;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  /** A copy: changing it does not change what is stored. */
  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  /** A snapshot of every key present. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Replaces the value under `key`; completes when the platform has written it. */
  async set(key: string, value: PrefValue): Promise<void> {
    const raw = encode(value);
    this.values.set(key, Array.isArray(value) ? Object.freeze([...value]) : value);
    await this.chain.enqueue(key, () => Preferences.set({ key, value: raw }));
  }

  /** Completes when the platform has removed the key. */
  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.chain.enqueue(key, () => Preferences.remove({ key }));
  }
}
