import { PreferencesStore } from '@/core/storage/preferences_store';
import { PrefKeys } from '@/core/storage/storage_keys';

/** The user's push switch, kept on the device only; the push SDK is not told of it. */
export class PushSettingService {
  private static current: PushSettingService | undefined;

  static get instance(): PushSettingService {
    PushSettingService.current ??= new PushSettingService();
    return PushSettingService.current;
  }

  static resetForTest(): void {
    PushSettingService.current = undefined;
  }

  /** On unless switched off; a stored value that is not a flag is an error. */
  async getPushEnabled(): Promise<boolean> {
    const value = (await PreferencesStore.open()).get(PrefKeys.pushEnabled);
    if (value === null) return true;
    if (typeof value !== 'boolean')
      throw new TypeError(`"${PrefKeys.pushEnabled}" holds no flag: ${String(value)}`);
    return value;
  }

  /** Answers whether the store really took the value. */
  async setPushEnabled(enabled: boolean): Promise<boolean> {
    try {
      await (await PreferencesStore.open()).set(PrefKeys.pushEnabled, enabled);
      return true;
    } catch (error) {
      console.debug(`[PushSetting] storing the switch failed: ${String(error)}`);
      return false;
    }
  }
}
