import { PreferencesStore } from '@/core/storage/preferences_store';
import { PrefKeys } from '@/core/storage/storage_keys';
import { log } from '@/core/logging/log';

const logger = log('PushSetting');

type PushSwitchListener = (enabled: boolean) => void;

/**
 * The user's push switch, kept on the device. The push service follows it: it hears every value stored here,
 * and reads the stored one when it starts.
 */
export class PushSettingService {
  private static current: PushSettingService | undefined;
  private readonly listeners = new Set<PushSwitchListener>();

  static get instance(): PushSettingService {
    PushSettingService.current ??= new PushSettingService();
    return PushSettingService.current;
  }

  static resetForTest(): void {
    PushSettingService.current = undefined;
  }

  /** On unless switched off; a stored value that is not a flag is not the user's choice and reads as on. */
  async getPushEnabled(): Promise<boolean> {
    const value = (await PreferencesStore.open()).get(PrefKeys.pushEnabled);
    if (typeof value === 'boolean') return value;
    if (value !== null) logger.debug(`"${PrefKeys.pushEnabled}" holds no flag: ${String(value)}`);
    return true;
  }

  /** Answers whether the store really took the value; only a stored value is announced. */
  async setPushEnabled(enabled: boolean): Promise<boolean> {
    try {
      await (await PreferencesStore.open()).set(PrefKeys.pushEnabled, enabled);
    } catch (error) {
      logger.debug(`storing the switch failed: ${String(error)}`);
      return false;
    }
    for (const listener of [...this.listeners]) listener(enabled);
    return true;
  }

  /** Hears every stored change of the switch; the returned function stops listening. */
  follow(listener: PushSwitchListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
