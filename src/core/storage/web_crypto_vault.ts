/**
 * The encrypted store of the browser build. The browser has no Keystore, and keeping the session readable in
 * localStorage would hand the token to anything that can read the profile, so every value is sealed with
 * AES-GCM under a key that WebCrypto generated as non-extractable: the key object itself is kept in IndexedDB
 * (structured clone keeps it usable but never exportable), and only the IV and the ciphertext are stored.
 */
const DB_NAME = 'kelvora-secure-store';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm-256';
const IV_BYTES = 12;

/** What is stored per key: base64 of the random IV and of the ciphertext with its tag. */
interface SealedValue {
  readonly iv: string;
  readonly data: string;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return typeof iv === 'string' && typeof data === 'string';
}

// Checked by shape: the key comes back from IndexedDB as a clone, which need not share this realm's prototype.
function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  // Without WebCrypto (an insecure origin) nothing is stored rather than stored in clear.
  if (!api) throw new Error('[SecureStorage] WebCrypto is not available');
  return api;
}

function isConstraintError(error: unknown): boolean {
  // A DOMException, which is not an Error subclass everywhere.
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'ConstraintError';
}

export class WebCryptoVault {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    const sealed = await this.run(VALUE_STORE, 'readonly', (store) => store.get(key));
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new Error(`[SecureStorage] the value of ${key} is damaged`);
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The key name is bound in as associated data, so a sealed value moved to another key does not open.
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    await this.run(VALUE_STORE, 'readwrite', (store) => store.put(sealed, key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.run(KEY_STORE, 'readonly', (store) => store.get(KEY_ID));
    if (isCryptoKey(existing)) return existing;
    const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await this.run(KEY_STORE, 'readwrite', (store) => store.add(created, KEY_ID));
      return created;
    } catch (error) {
      // Another tab created the key between our read and our add: use that one, or its values won't open.
      if (!isConstraintError(error)) throw error;
      const winner = await this.run(KEY_STORE, 'readonly', (store) => store.get(KEY_ID));
      if (!isCryptoKey(winner)) throw error;
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('[SecureStorage] IndexedDB is not available');
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app upgrade the database instead of being blocked by this tab.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** Runs one request in its own transaction; answers its result once the transaction has committed. */
  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    makeRequest: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = makeRequest(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () => reject(transaction.error ?? request.error);
      transaction.onerror = () => reject(transaction.error ?? request.error);
    });
  }
}
