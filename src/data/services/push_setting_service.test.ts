import { PreferencesStore } from '@/core/storage/preferences_store';
import { PushSettingService } from '@/data/services/push_setting_service';

beforeEach(() => {
  localStorage.clear();
  PreferencesStore.resetForTest();
  PushSettingService.resetForTest();
});

describe('PushSettingService', () => {
  it('is on for a fresh install, and answers what was stored', async () => {
    const service = PushSettingService.instance;
    await expect(service.getPushEnabled()).resolves.toBe(true);
    await expect(service.setPushEnabled(false)).resolves.toBe(true);
    await expect(service.getPushEnabled()).resolves.toBe(false);

    PreferencesStore.resetForTest();
    await expect(service.getPushEnabled()).resolves.toBe(false);
  });

  it('fails to read a stored value that is not a flag', async () => {
    await (await PreferencesStore.open()).set('push_enabled', 'yes');
    await expect(PushSettingService.instance.getPushEnabled()).rejects.toThrow(TypeError);
  });

  it('answers false when the store does not take the value', async () => {
    await PreferencesStore.open();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    await expect(PushSettingService.instance.setPushEnabled(false)).resolves.toBe(false);
  });
});
