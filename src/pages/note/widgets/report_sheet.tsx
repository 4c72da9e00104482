/*
 * Shows the form for reporting a note or a comment and sends the report. The static show function
 * is the way in: it checks the login first, then hands the component to the note sheet, which
 * supplies the close function. Choosing a reason unlocks the submit button; a successful report
 * closes the sheet and shows a toast, while a failed one leaves the form filled in for another
 * try.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Info, X } from 'lucide-react';
import { requireLogin } from '@/blocs/user/require_login';
import { AppException } from '@/core/network/app_exception';
import { usePageEntry } from '@/core/router/page_entry';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { NoteService, ReportPendingException, ReportTarget } from '@/data/services/note_service';
import type { ReportTargetType } from '@/data/services/note_service';
import { userMessage } from '@/data/services/user_message';
import { showNoteSheet } from '@/pages/note/widgets/note_sheet';
import type { CloseSheet } from '@/pages/note/widgets/note_sheet';
import './report_sheet.css';

/**
 * The code is what is sent as the reason and also serves as the React key, so codes must stay
 * unique; the label is only displayed.
 */
const REPORT_REASONS: ReadonlyArray<{ code: number; label: string }> = [
  { code: 1, label: '违法违规' },
  { code: 2, label: '色情低俗' },
  { code: 3, label: '人身攻击' },
  { code: 4, label: '垃圾营销' },
  { code: 5, label: '侵权' },
  { code: 6, label: '其他' },
];

/**
 * Shared by the counter, the textarea's limit and the cut in onChange, but the label above the
 * field spells out 100 itself and must be changed along with it. It counts UTF-16 units, so many
 * emoji take two.
 */
const MAX_DESCRIPTION = 100;

export interface ReportSheetProps {
  targetType: ReportTargetType;
  targetId: Id;
  targetLabel: string;
  close: CloseSheet;
}

/** Reporting a note or a comment: one of six reasons, an optional short description, one request. */
export function ReportSheet({ targetType, targetId, targetLabel, close }: ReportSheetProps) {
  // Null means nothing is chosen yet; no reason is preselected, so the button starts disabled.
  const [reason, setReason] = useState<number | null>(null);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The sheet's own lifetime: shown while it is on screen, whichever page lies under it.
  const sheet = usePageEntry();

  const submit = async () => {
    // Repeats the button's own condition inside the handler, and narrows the reason to a number
    // for the call below.
    if (reason === null || submitting) return;
    setSubmitting(true);
    try {
      // Trimmed only here, so the counter can show more than is sent: " spam " counts as 6 and
      // goes out as 4 characters.
      await NoteService.instance.report(targetType, targetId, reason, description.trim());
      // The close button still works during the request, so the sheet may be gone when the answer
      // comes; then neither the close nor the toast runs, though the report has been sent.
      if (!sheet.isShown()) return;
      close();
      showToast('已收到举报，我们将尽快核实处理');
    } catch (error) {
      if (!sheet.isShown()) return;
      // Unlocked only on failure, with reason and description kept for a retry; after success the
      // sheet closes while still locked.
      setSubmitting(false);
      // An already pending report gets its own message; every other error goes through userMessage
      // with the general failure text.
      showToast(
        error instanceof ReportPendingException
          ? '该内容已在处理中，请勿重复提交'
          : userMessage(error, '提交失败，请稍后重试', [AppException]),
      );
    }
  };

  const enabled = reason !== null && !submitting;
  return (
    <div className="kv-report" data-testid="report-sheet">
      <div className="kv-report__title-row">
        <span className="kv-report__title">举报</span>
        <button type="button" className="kv-report__close" aria-label="关闭" onClick={close}>
          <X size={20} />
        </button>
      </div>
      <div className="kv-report__target" data-testid="report-target">
        举报对象：{targetType === ReportTarget.note ? '笔记' : '评论'}
        {targetLabel}
      </div>
      <div className="kv-report__label">请选择举报理由 *</div>
      <div className="kv-report__reasons">
        {REPORT_REASONS.map(({ code, label }) => (
          <button
            key={code}
            type="button"
            className={`kv-report__reason${reason === code ? ' kv-report__reason--on' : ''}`}
            aria-pressed={reason === code}
            onClick={() => setReason(code)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="kv-report__label kv-report__label--row">
        <span>补充说明（选填，≤100 字）</span>
        <span data-testid="report-counter">
          {description.length}/{MAX_DESCRIPTION}
        </span>
      </div>
      <textarea
        className="kv-report__description"
        data-testid="report-description"
        rows={3}
        maxLength={MAX_DESCRIPTION}
        value={description}
        onChange={(event) => setDescription(event.target.value.slice(0, MAX_DESCRIPTION))}
      />
      <div className="kv-report__info">
        <Info size={13} />
        <span>提交后平台将尽快核实处理，举报人信息对被举报方保密</span>
      </div>
      <button
        type="button"
        className="kv-report__submit"
        data-testid="report-submit"
        disabled={!enabled}
        onClick={() => void submit()}
      >
        {submitting ? <IonSpinner name="crescent" className="kv-report__spinner" /> : '提 交'}
      </button>
    </div>
  );
}

/** Opens the sheet; resolves when it closes. A guest is sent to sign in instead: a report needs a reporter. */
ReportSheet.show = async function show(
  targetId: Id,
  targetLabel: string,
  targetType: ReportTargetType,
): Promise<void> {
  // For a guest the promise resolves without a sheet, so a caller cannot tell this from a sheet
  // that was opened and closed.
  if (!requireLogin()) return;
  return showNoteSheet((close) => (
    <ReportSheet targetType={targetType} targetId={targetId} targetLabel={targetLabel} close={close} />
  ));
};
