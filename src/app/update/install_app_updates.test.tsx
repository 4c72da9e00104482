/*
 * Follows a pending optional update from the version service to the dialog and back. Each test
 * stores a last shown code where it needs one, sets the pending check and calls
 * `showPendingOptionalUpdate`, then looks at the service's fields, the stored code and the overlay
 * stack. The stack and the service are shared instances, so both are reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { LocalStorage } from '@/core/storage/local_storage';
import { showPendingOptionalUpdate } from '@/app/update/install_app_updates';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { AppVersionCheck } from '@/data/models/app_version_check';
import { AppVersionService } from '@/data/services/app_version_service';
import { freshPreferencesPerTest } from '@/test/local_stores';
import { openOverlay } from '@/test/overlays';

freshPreferencesPerTest();

const KEY = 'optional-update-shown-code';
const optional = (versionCode: number | null) => new AppVersionCheck(true, false, '2.4.0', versionCode);

beforeEach(() => {
  OverlayStack.resetForTest();
  AppVersionService.resetForTest();
});

describe('showPendingOptionalUpdate', () => {
  // The numbers are the code stored before, the code offered and the code stored afterwards. An
  // offer without a code is still shown and leaves the stored 5 untouched.
  it.each<[string, number | null, number | null, number | null]>([
    ['nothing stored', null, 12, 12],
    ['an older code stored', 11, 12, 12],
    ['no version code', 5, null, 5],
  ])(
    'shows the dialog with %s, stores what it shows, and flags it while open',
    async (_n, stored, offered, after) => {
      if (stored !== null) await LocalStorage.instance.setInt(KEY, stored);
      const service = AppVersionService.instance;
      service.pendingOptionalUpdate = optional(offered);

      await openOverlay(async () => showPendingOptionalUpdate(service), 'update-available-dialog');
      expect(service.pendingOptionalUpdate).toBeNull();
      expect(service.optionalDialogShowing).toBe(true);
      // The write is started but not awaited by the code under test, so the stored value may lag
      // behind the dialog.
      await waitFor(() => expect(LocalStorage.instance.getInt(KEY)).toBe(after));

      fireEvent.click(screen.getByTestId('update-later'));
      // The flag falls only when the dialog's promise settles, some time after the click.
      await waitFor(() => expect(service.optionalDialogShowing).toBe(false));
      await waitFor(() => expect(screen.queryByTestId('update-available-dialog')).toBeNull());
    },
  );

  it('drops a pending update whose code was shown already, showing nothing', async () => {
    await LocalStorage.instance.setInt(KEY, 12);
    const service = AppVersionService.instance;
    service.pendingOptionalUpdate = optional(12);
    // Stored 12 equals offered 12, so the call returns before it sets the flag or opens anything,
    // and the results can be read at once.
    showPendingOptionalUpdate(service);
    expect(service.pendingOptionalUpdate).toBeNull();
    expect(service.optionalDialogShowing).toBe(false);
    expect(OverlayStack.instance.state).toEqual([]);
  });

  it('does nothing without a pending update', () => {
    showPendingOptionalUpdate(AppVersionService.instance);
    expect(OverlayStack.instance.state).toEqual([]);
  });
});
