/*
 * Exercises the encrypted store end to end in its browser form, where values are sealed with
 * WebCrypto and an in-memory IndexedDB takes the place of the disk. Results are checked in two
 * ways: by reading back through the storage, and by a raw sweep of localStorage and IndexedDB that
 * looks for plain text. Dropping the current instance plays the part of an app restart, because
 * its successor has to find the key and the values in IndexedDB again.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { SecureStorage } from '@/core/storage/secure_storage';
import { SecureKeys } from '@/core/storage/storage_keys';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.session-token-7f3a9c';
const SESSION = `{"token":"${TOKEN}","userId":1234567890123456789,"role":"user"}`;

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = make();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every text found anywhere in a stored value, keys included. */
function texts(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string') found.push(value);
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    found.push(new TextDecoder().decode(value as ArrayBuffer));
  } else if (typeof value === 'object' && value !== null) {
    // The inner call adds the key before the outer one walks the item, all into one shared list:
    // an object with iv 'x' gives 'iv', then 'x'.
    for (const [key, item] of Object.entries(value)) texts(item, texts(key, found));
  }
  return found;
}

/** Everything the browser keeps on disk for this origin, as text: localStorage and every IndexedDB store. */
async function everythingStored(): Promise<string[]> {
  const found = Object.entries(localStorage).flat();
  for (const { name, version } of await indexedDB.databases()) {
    const db = await request(() => indexedDB.open(name!, version));
    for (const storeName of db.objectStoreNames) {
      // Opens a new transaction per call: IndexedDB commits a transaction by itself once its
      // requests are done, so the second request could not rely on the first one's after the
      // await.
      const store = () => db.transaction(storeName).objectStore(storeName);
      texts(await request(() => store().getAll()), found);
      texts(await request(() => store().getAllKeys()), found);
    }
    db.close();
  }
  return found;
}

beforeEach(() => {
  // A fresh, empty browser profile for every test.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // An instance left over would still hold its connection to the previous test's database.
  SecureStorage.resetForTest();
});

describe('SecureStorage in the browser', () => {
  it('keeps the session readable to the app only, across a restart', async () => {
    await SecureStorage.instance.write(SecureKeys.userStorage, SESSION);
    expect(await SecureStorage.instance.read(SecureKeys.userStorage)).toBe(SESSION);

    const stored = await everythingStored();
    // An empty sweep would pass both searches below without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((text) => text.includes('session-token'))).toEqual([]);
    expect(stored.filter((text) => text.includes('1234567890123456789'))).toEqual([]);

    SecureStorage.resetForTest();
    expect(await SecureStorage.instance.read(SecureKeys.userStorage)).toBe(SESSION);
  });

  it('answers null for a key never written, and keeps keys apart', async () => {
    expect(await SecureStorage.instance.read(SecureKeys.cityStorage)).toBeNull();
    await SecureStorage.instance.write(SecureKeys.cityStorage, '{"currentCityCode":"440300"}');
    await SecureStorage.instance.write(SecureKeys.splashImageUrl, '');

    SecureStorage.resetForTest();
    expect(await SecureStorage.instance.read(SecureKeys.cityStorage)).toBe('{"currentCityCode":"440300"}');
    expect(await SecureStorage.instance.read(SecureKeys.splashImageUrl)).toBe('');
    expect(await SecureStorage.instance.read(SecureKeys.userStorage)).toBeNull();
  });

  it('lands writes made without waiting in the order they were made', async () => {
    const storage = SecureStorage.instance;
    // A long state takes longer to seal than the short one written after it.
    const writes = [
      storage.write(SecureKeys.userStorage, SESSION.repeat(20_000)),
      storage.write(SecureKeys.userStorage, '{"token":null}'),
    ];
    // Queued behind both writes on the same key, so it answers the second value although neither
    // write has been awaited yet.
    const seen = storage.read(SecureKeys.userStorage);
    await Promise.all(writes);

    expect(await seen).toBe('{"token":null}');
    SecureStorage.resetForTest();
    expect(await SecureStorage.instance.read(SecureKeys.userStorage)).toBe('{"token":null}');
  });

  it('shares one key between two instances that start together', async () => {
    const first = SecureStorage.instance;
    // Drops the shared reference but leaves the first instance working, with its own vault, key
    // cache and chain.
    SecureStorage.resetForTest();
    const second = SecureStorage.instance;

    // Both may find no key and generate one; the later add then fails with a ConstraintError and
    // that instance takes the stored key. If it kept its own, its value would not open for the
    // third instance below.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);

    SecureStorage.resetForTest();
    expect(await SecureStorage.instance.read('a')).toBe('from first');
    expect(await SecureStorage.instance.read('b')).toBe('from second');
  });
});
