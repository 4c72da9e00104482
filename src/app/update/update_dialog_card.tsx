/*
 * Turns a version check into the dialog's text and keeps no state of its own; buttons, progress
 * and their handlers arrive as `children`.
 */
import type { ReactNode } from 'react';
import type { AppVersionCheck } from '@/data/models/app_version_check';
import '@/widgets/confirm_dialog.css';
import './update_dialogs.css';

export const DEFAULT_UPDATE_TITLE = '发现新版本';

/** The card both update dialogs draw: title, version, what is new, then the dialog's own parts. */
export function UpdateDialogCard({
  check,
  fallbackContent,
  testId,
  children,
}: {
  check: AppVersionCheck;
  fallbackContent: string;
  testId: string;
  children: ReactNode;
}) {
  // Only a null or undefined title gets the default, so an empty one stays empty. The content
  // below is tested for truthiness instead, so an empty text there does give way to
  // `fallbackContent`.
  const title = check.updateTitle ?? DEFAULT_UPDATE_TITLE;
  return (
    <div className="kv-confirm-dialog" data-testid={testId} role="alertdialog" aria-label={title}>
      <div className="kv-confirm-dialog__title" data-testid="update-title">
        {title}
      </div>
      {check.versionName !== null && (
        <div className="kv-update-dialog__version" data-testid="update-version">
          最新版本 {check.versionName}
        </div>
      )}
      <div className="kv-update-dialog__content" data-testid="update-content">
        {check.updateContent ? check.updateContent : fallbackContent}
      </div>
      {children}
    </div>
  );
}
