/*
 * Checks that the push switch survives in `localStorage`, falls back to on, and is announced to
 * followers only after a successful write. Failing writes are simulated by making `setItem` throw.
 */
import { PreferencesStore } from '@/core/storage/preferences_store';
import { PushSettingService } from '@/data/services/push_setting_service';

// Stored data and both singletons go together, so no test sees a value or listener left by
// another.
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

    // Drops the open store, so the next read has to come from `localStorage`.
    PreferencesStore.resetForTest();
    await expect(service.getPushEnabled()).resolves.toBe(false);
  });

  it.each(['yes', 0, null])('reads a stored %o, which is no flag, as on', async (stored) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The cast gets a value of the wrong type past the store's typing.
    await (await PreferencesStore.open()).set('push_enabled', stored as never);
    await expect(PushSettingService.instance.getPushEnabled()).resolves.toBe(true);
  });

  it('announces only the values it stored', async () => {
    const heard: boolean[] = [];
    const stop = PushSettingService.instance.follow((enabled) => heard.push(enabled));
    await PushSettingService.instance.setPushEnabled(false);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const write = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    // This write fails and must stay silent; the later one succeeds after `stop`, so one
    // announcement of three calls remains.
    await PushSettingService.instance.setPushEnabled(true);
    write.mockRestore();
    stop();
    await PushSettingService.instance.setPushEnabled(true);
    expect(heard).toEqual([false]);
  });

  it('answers false when the store does not take the value', async () => {
    // Opened while storage still works, so the failure falls on the write itself.
    await PreferencesStore.open();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    await expect(PushSettingService.instance.setPushEnabled(false)).resolves.toBe(false);
  });
});
