import { Capacitor } from '@capacitor/core';
import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import { WebCryptoVault } from '@/core/storage/web_crypto_vault';
import { WriteChain } from '@/core/storage/write_chain';

interface EncryptedBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** On the phone: the Keystore-backed plugin. Its browser code keeps plain JSON, so it is used natively only. */
const keystoreBackend: EncryptedBackend = {
  read: (key) => KeystoreStorage.getItem(key),
  write: (key, value) => KeystoreStorage.setItem(key, value),
};

/**
 * Texts kept encrypted at rest: the session, the city state, the splash image address. There is no delete:
 * owners clear their data by writing a cleared value.
 */
export class SecureStorage {
  private static current: SecureStorage | null = null;

  private readonly backend: EncryptedBackend = Capacitor.isNativePlatform()
    ? keystoreBackend
    : new WebCryptoVault();

  /**
   * Owners write whole states without waiting, so calls on one key run in the order they were made: a read
   * sees every write started before it, and an older write never lands after a newer one.
   */
  private readonly chain = new WriteChain();

  static get instance(): SecureStorage {
    SecureStorage.current ??= new SecureStorage();
    return SecureStorage.current;
  }

  static resetForTest(): void {
    SecureStorage.current = null;
  }

  /** The stored text, or null when none was written. */
  read(key: string): Promise<string | null> {
    return this.chain.enqueue(key, () => this.backend.read(key));
  }

  /** Completes when written; replaces any earlier value. */
  write(key: string, value: string): Promise<void> {
    return this.chain.enqueue(key, () => this.backend.write(key, value));
  }
}
