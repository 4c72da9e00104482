import { AppUpdater } from '@/app/update/app_updater';
import { UpdateDialogCard } from '@/app/update/update_dialog_card';
import type { AppVersionCheck } from '@/data/models/app_version_check';
import { presentDialog } from '@/widgets/dialog_modal';

/**
 * The optional update: "稍后" closes it; "立即更新" tries a store first, then the package itself, and leaves
 * the dialog open showing nothing of the outcome.
 */
export function UpdateAvailableDialog({ data, onLater }: { data: AppVersionCheck; onLater: () => void }) {
  const doUpdate = async () => {
    await AppUpdater.startUpdate(data, false);
  };
  return (
    <UpdateDialogCard
      check={data}
      fallbackContent="已为你准备好新版本，立即体验吧～"
      testId="update-available-dialog"
    >
      <div className="kv-confirm-dialog__buttons">
        <button
          type="button"
          className="kv-confirm-dialog__button kv-confirm-dialog__button--cancel"
          data-testid="update-later"
          onClick={onLater}
        >
          稍后
        </button>
        <button
          type="button"
          className="kv-confirm-dialog__button kv-confirm-dialog__button--confirm"
          data-testid="update-now"
          onClick={doUpdate}
        >
          立即更新
        </button>
      </div>
    </UpdateDialogCard>
  );
}

/** Opens the dialog over the page; a tap outside or the back button closes it too. Resolves once closed. */
UpdateAvailableDialog.show = async function show(data: AppVersionCheck): Promise<void> {
  await presentDialog<void>((close) => <UpdateAvailableDialog data={data} onLater={() => close()} />, {
    owner: null,
  });
};
