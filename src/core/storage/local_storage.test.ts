/*
 * Pins down how `LocalStorage` behaves before and after `init`: errors without it, and with it
 * typed values that survive a reopening. The preferences plugin is replaced by a thin wrapper
 * around the real one, so data still reaches `localStorage` while a test can slow down chosen
 * writes through `platformWriteDelay`. Reads are checked twice in several tests, first on the
 * instance that wrote and then on one from `reopened`, because the first may answer from memory.
 */
import type * as PreferencesModule from '@capacitor/preferences';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';

const NOT_INITIALIZED = 'LocalStorage not initialized. Call init() first.';

/** How long the platform store takes for its next write; the web store alone finishes every write at once. */
let platformWriteDelay: () => number = () => 0;

// Vitest lifts this call above the imports, so `LocalStorage` gets the wrapper. The factory reads
// `platformWriteDelay` only when a write happens, by which time the variable has its value.
vi.mock('@capacitor/preferences', async (importOriginal) => {
  const { Preferences: platform } = await importOriginal<typeof PreferencesModule>();
  return {
    Preferences: {
      keys: () => platform.keys(),
      get: (options: { key: string }) => platform.get(options),
      remove: (options: { key: string }) => platform.remove(options),
      set: async (options: { key: string; value: string }) => {
        // Asks for the delay once per write, as the write reaches the platform; a delay of 0 skips
        // the timer altogether.
        const delay = platformWriteDelay();
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        return platform.set(options);
      },
    },
  };
});

/** A fresh instance over what the platform store holds now, as after a restart of the app. */
async function reopened(): Promise<LocalStorage> {
  LocalStorage.resetForTest();
  await LocalStorage.instance.init();
  return LocalStorage.instance;
}

beforeEach(() => {
  localStorage.clear();
  LocalStorage.resetForTest();
  platformWriteDelay = () => 0;
});

describe('LocalStorage before init', () => {
  // A function rather than a constant, so the instance is looked up inside each test, after
  // `beforeEach` has reset it.
  const storage = () => LocalStorage.instance;

  it.each([
    ['getString', () => storage().getString(PrefKeys.deviceId)],
    ['getBool', () => storage().getBool(PrefKeys.privacyAgreed)],
    ['getInt', () => storage().getInt(PrefKeys.optionalUpdateShownCode)],
    ['getStringList', () => storage().getStringList(PrefKeys.analyticsEventQueue)],
  ])('%s throws the state error at once', (_name, call) => {
    // Passes `call` itself, since the getters throw directly instead of returning a rejected
    // promise.
    expect(call).toThrow(new Error(NOT_INITIALIZED));
  });

  it.each([
    ['setString', () => storage().setString(PrefKeys.deviceId, 'd')],
    ['setBool', () => storage().setBool(PrefKeys.privacyAgreed, true)],
    ['setInt', () => storage().setInt(PrefKeys.optionalUpdateShownCode, 7)],
    ['setStringList', () => storage().setStringList(PrefKeys.analyticsEventQueue, ['e'])],
    ['remove', () => storage().remove(PrefKeys.deviceId)],
  ])('%s fails its result with the state error and writes nothing', async (_name, call) => {
    // Here `call()` runs first and must return a promise; an error thrown at once would fail the
    // test before `rejects` could look at it.
    await expect(call()).rejects.toThrow(new Error(NOT_INITIALIZED));
    expect(localStorage.length).toBe(0);
  });
});

describe('LocalStorage after init', () => {
  type Kind = 'string' | 'bool' | 'int' | 'list';
  type Value = string | boolean | number | string[];

  // The casts rest on the table below pairing each kind with a value of that type; nothing checks
  // it at run time.
  const write = (storage: LocalStorage, kind: Kind, key: string, value: Value): Promise<boolean> => {
    switch (kind) {
      case 'string':
        return storage.setString(key, value as string);
      case 'bool':
        return storage.setBool(key, value as boolean);
      case 'int':
        return storage.setInt(key, value as number);
      case 'list':
        return storage.setStringList(key, value as string[]);
    }
  };

  // Reads one key through all four getters, so a value that leaks into another type shows up.
  const readAll = (storage: LocalStorage, key: string): Record<Kind, Value | null> => ({
    string: storage.getString(key),
    bool: storage.getBool(key),
    int: storage.getInt(key),
    list: storage.getStringList(key),
  });

  const none: Record<Kind, null> = { string: null, bool: null, int: null, list: null };

  it.each<[Kind, Value]>([
    ['string', 'a3f9-device'],
    ['string', ''],
    // Texts that look like another type, or like the store's own encoding, stay texts.
    ['string', 'true'],
    ['string', '42'],
    ['string', 'b:true'],
    ['bool', true],
    ['bool', false],
    ['int', 0],
    ['int', -3],
    ['int', Number.MAX_SAFE_INTEGER],
    ['list', []],
    ['list', ['{"event":"page_view"}', '', 'i:1', '含中文']],
  ])('a %s %j reads back as that type only, now and after a restart', async (kind, value) => {
    const storage = await reopened();
    await expect(write(storage, kind, 'k', value)).resolves.toBe(true);

    // For the int 0 this gives 0 under `int` and null for the other three. Empty and falsy values
    // must stay distinct from an absent key.
    const expected = { ...none, [kind]: value };
    expect(readAll(storage, 'k')).toEqual(expected);
    expect(readAll(await reopened(), 'k')).toEqual(expected);
  });

  it('hands out copies of a list', async () => {
    const storage = await reopened();
    const queue = ['one'];
    await storage.setStringList(PrefKeys.analyticsEventQueue, queue);
    // Changes the array passed in, while the next line changes the one handed out; neither may
    // reach the stored list.
    queue.push('changed by the caller');
    storage.getStringList(PrefKeys.analyticsEventQueue)?.push('changed by a reader');
    expect(storage.getStringList(PrefKeys.analyticsEventQueue)).toEqual(['one']);
  });

  it('rejects an integer it cannot keep exactly and keeps the old value', async () => {
    const storage = await reopened();
    await storage.setInt(PrefKeys.optionalUpdateShownCode, 120);
    await expect(storage.setInt(PrefKeys.optionalUpdateShownCode, 1.5)).rejects.toBeInstanceOf(RangeError);
    // Checked in memory and again after reopening, as a refused write must leave 120 in both
    // places.
    expect(storage.getInt(PrefKeys.optionalUpdateShownCode)).toBe(120);
    expect((await reopened()).getInt(PrefKeys.optionalUpdateShownCode)).toBe(120);
  });

  it('answers none for a value in the platform store that it did not write', async () => {
    // Bypasses `LocalStorage`, so the text lacks the form it gives its own values, and even
    // `getBool` answers null.
    localStorage.setItem(`CapacitorStorage.${PrefKeys.privacyAgreed}`, 'true');
    expect(readAll(await reopened(), PrefKeys.privacyAgreed)).toEqual(none);
  });

  it('removes a key for good', async () => {
    const storage = await reopened();
    await storage.setString(PrefKeys.pendingInviteCode, 'INV42');
    await expect(storage.remove(PrefKeys.pendingInviteCode)).resolves.toBe(true);
    expect(storage.getString(PrefKeys.pendingInviteCode)).toBeNull();
    expect((await reopened()).getString(PrefKeys.pendingInviteCode)).toBeNull();
  });

  it('answers a write at once, and the platform ends with the last write started', async () => {
    const storage = await reopened();
    // The first write takes longer than the next: the web store alone writes at once, so without this the
    // order of landing could never differ from the order of starting.
    let calls = 0;
    // `++calls` is 1 for the first write, which waits 30 ms; later ones get 0. Removals do not
    // pass through the delay.
    platformWriteDelay = () => (++calls === 1 ? 30 : 0);
    // Starts all three without awaiting in between, so the second write is requested while the
    // first is still under way.
    const writes = [
      storage.setString('k', 'first'),
      storage.setString('k', 'second'),
      storage.remove('gone'),
    ];
    // Read before any of the writes is awaited, so the new value must already be visible to the
    // caller.
    expect(storage.getString('k')).toBe('second');
    await Promise.all(writes);
    // If the writes landed independently, 'first' would arrive some 30 ms late and overwrite
    // 'second', and the reopened instance would show it.
    expect((await reopened()).getString('k')).toBe('second');
  });
});
