/*
 * Asks for a refund reject reason in a dialog and passes a usable one to the caller. Typed text
 * and quick reasons both end in the same text state, which decides whether confirming is possible.
 * The card has a single exit, its onSubmit prop: confirming sends the trimmed text, cancelling
 * sends an empty string. The presenter turns that empty string into undefined, so a cancel and a
 * dismissal without a value end alike and leave the caller uncalled.
 */
import { useEffect, useRef, useState } from 'react';
import { presentDialog } from '@/widgets/dialog_modal';
import { showToast } from '@/core/utils/toast';
import './confirm_dialog.css';
import './refund_reject_reason_dialog.css';

export const QUICK_REJECT_REASONS = ['派对即将开始', '已安排座位/成局', '与玩家已协商其他方案'] as const;
/**
 * Counts UTF-16 units, like String.length. The textarea's maxLength, the slice in onChange and the
 * counter all share it, so the counter cannot pass 200/200 by typing.
 */
const MAX_LENGTH = 200;

function RejectReasonCard({ onSubmit }: { onSubmit: (reason: string) => void }) {
  const [text, setText] = useState('');
  const [quick, setQuick] = useState<string | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    // Focus waits 150 ms after mounting; the cleanup cancels the timer if the card goes away
    // sooner.
    const timer = setTimeout(() => input.current?.focus(), 150);
    return () => clearTimeout(timer);
  }, []);
  const canSubmit = text.trim() !== '';

  const applyQuick = (reason: string) => {
    setText(reason);
    setQuick(reason);
    // By the next frame React has written the chosen reason into the field. Set right away, the
    // caret would be clamped to the length of the old text.
    requestAnimationFrame(() => {
      const field = input.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(reason.length, reason.length);
    });
  };

  const confirm = () => {
    const reason = text.trim();
    // The confirm button is disabled under the same condition. The check matters because an empty
    // string sent on from here would count as a cancel.
    if (reason === '') {
      showToast('请填写拒绝原因');
      return;
    }
    onSubmit(reason);
  };

  return (
    <div
      className="kv-confirm-dialog kv-reject-reason"
      data-testid="reject-reason-dialog"
      role="dialog"
      aria-label="拒绝退款"
    >
      <div className="kv-confirm-dialog__title">拒绝退款</div>
      <div className="kv-reject-reason__scroll">
        <div className="kv-reject-reason__label">请填写拒绝原因(必填)</div>
        <textarea
          ref={input}
          className="kv-reject-reason__input"
          data-testid="reject-reason-input"
          rows={1}
          maxLength={MAX_LENGTH}
          placeholder="请说明拒绝退款的原因..."
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, MAX_LENGTH))}
          onInput={(event) => {
            const field = event.currentTarget;
            // scrollHeight is never less than the current height, so without this reset the field
            // would grow with new lines but not shrink when they are deleted.
            field.style.height = 'auto';
            field.style.height = `${field.scrollHeight}px`;
          }}
        />
        <div className="kv-reject-reason__counter">
          {text.length}/{MAX_LENGTH}
        </div>
        <div className="kv-reject-reason__label">快捷原因:</div>
        <div className="kv-reject-reason__chips">
          {QUICK_REJECT_REASONS.map((reason) => {
            // Both tests are needed: quick keeps the last tapped reason even after the text is
            // edited. Adding one letter clears the highlight, deleting it brings the highlight
            // back, and typing a reason by hand without a tap highlights nothing.
            const chosen = quick === reason && text === reason;
            return (
              <button
                key={reason}
                type="button"
                className={`kv-reject-reason__chip${chosen ? ' kv-reject-reason__chip--chosen' : ''}`}
                data-testid="reject-reason-chip"
                data-chosen={chosen}
                onClick={() => applyQuick(reason)}
              >
                {reason}
              </button>
            );
          })}
        </div>
      </div>
      <div className="kv-reject-reason__actions">
        <button
          type="button"
          className="kv-reject-reason__action"
          data-testid="reject-reason-cancel"
          onClick={() => onSubmit('')}
        >
          取消
        </button>
        <button
          type="button"
          className="kv-reject-reason__action kv-reject-reason__action--confirm"
          data-testid="reject-reason-confirm"
          disabled={!canSubmit}
          onClick={confirm}
        >
          确认拒绝
        </button>
      </div>
    </div>
  );
}

/**
 * Asks the organizer why a refund is rejected. `onSubmit` hears the trimmed, non-empty reason once the dialog
 * has closed; "取消", a tap outside and the system back call nothing. Returns at once.
 */
export const RefundRejectReasonDialog = {
  show(onSubmit: (reason: string) => void): void {
    void presentDialog<string>((close) => (
      <RejectReasonCard onSubmit={(reason) => close(reason === '' ? undefined : reason)} />
    )).then((reason) => {
      if (reason !== undefined) onSubmit(reason);
    });
  },
};
