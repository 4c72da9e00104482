import { LocalStorage } from '@/core/storage/local_storage';

/** A fresh, opened preferences store over an empty browser storage, for each test of the calling file. */
export function freshPreferencesPerTest(): void {
  beforeEach(async () => {
    localStorage.clear();
    LocalStorage.resetForTest();
    await LocalStorage.instance.init();
  });
}
