import { UpdateAvailableDialog } from '@/app/update/update_available_dialog';
import { AppVersionService } from '@/data/services/app_version_service';

/**
 * Runs once after the player shell's first frame (the shell cancels it when it goes first): offers the
 * optional update the splash's version check left, at most once per version code. The pending check is
 * consumed whether or not it is shown.
 */
export function showPendingOptionalUpdate(service: AppVersionService = AppVersionService.instance): void {
  const check = service.pendingOptionalUpdate;
  if (!check) return;
  service.pendingOptionalUpdate = null;
  if (!service.shouldShowOptionalDialog(check)) return;
  void service.markOptionalDialogShown(check);
  service.optionalDialogShowing = true;
  void UpdateAvailableDialog.show(check).finally(() => {
    service.optionalDialogShowing = false;
  });
}
