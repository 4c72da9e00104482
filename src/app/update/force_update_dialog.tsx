import { IonProgressBar } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppUpdater } from '@/app/update/app_updater';
import { UpdateDialogCard } from '@/app/update/update_dialog_card';
import type { AppVersionCheck } from '@/data/models/app_version_check';
import { presentDialog } from '@/widgets/dialog_modal';

/**
 * The forced update. It cannot be closed: it downloads the package, shows the progress and hands the
 * package to the installer; a failure allows a retry. Under the installer it stays busy.
 */
export function ForceUpdateDialog({ check }: { check: AppVersionCheck }) {
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  // Nothing closes the dialog, so an answer always finds it; React drops a state write after an unmount anyway.
  const busy = useRef(false);

  const doUpdate = async () => {
    if (busy.current) return;
    busy.current = true;
    setDownloading(true);
    setProgress(0);
    setFailed(false);
    const opened = await AppUpdater.startUpdate(check, true, {
      onProgress: (value) => {
        if (value < 0) {
          busy.current = false;
          setFailed(true);
          setDownloading(false);
        } else {
          setProgress(value);
        }
      },
    });
    if (opened) return;
    busy.current = false;
    setDownloading(false);
    setFailed(true);
  };

  return (
    <UpdateDialogCard
      check={check}
      fallbackContent="请更新到最新版本后继续使用。"
      testId="force-update-dialog"
    >
      {downloading && (
        <div
          className="kv-update-dialog__progress"
          data-testid="update-progress"
          data-activity={progress > 0 ? undefined : 'true'}
        >
          {progress > 0 ? <IonProgressBar value={progress} /> : <IonProgressBar type="indeterminate" />}
          <div className="kv-update-dialog__progress-text">正在下载更新 {Math.round(progress * 100)}%</div>
        </div>
      )}
      {failed && (
        <div className="kv-update-dialog__failed" data-testid="update-failed">
          下载失败或校验未通过，请检查网络后重试。
        </div>
      )}
      <div className="kv-confirm-dialog__buttons">
        <button
          type="button"
          className="kv-confirm-dialog__button kv-confirm-dialog__button--confirm kv-update-dialog__button"
          data-testid="update-now"
          disabled={downloading}
          onClick={doUpdate}
        >
          立即更新
        </button>
      </div>
    </UpdateDialogCard>
  );
}

/** Opens the dialog for good: neither a tap outside nor the back button closes it. */
ForceUpdateDialog.show = function show(check: AppVersionCheck): void {
  void presentDialog<never>(() => <ForceUpdateDialog check={check} />, { owner: null, dismiss: 'never' });
};
