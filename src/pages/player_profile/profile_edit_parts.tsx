/*
 * Draws three pieces of the profile editor: a sheet for the nickname, a sheet listing missing
 * items, and a tappable row for one field. Only the nickname sheet keeps state, a draft that goes
 * out through `onDone` when the button is pressed. The other two render what they are handed and
 * report taps, so closing, saving and refreshing lie with the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { ReviewTag } from '@/pages/player_profile/profile_album';
import { MISSING_ITEM_LABELS, NICKNAME_MAX } from '@/pages/player_profile/profile_edit_logic';
import { visibleLength, visibleLimit } from '@/utils/visible_text';
import { useRuledInput } from '@/widgets/ruled_input';

/** The nickname editor: one line, at most 20 characters, returned without its outer blanks. */
export function NicknameSheet({ initial, onDone }: { initial: string; onDone: (nickname: string) => void }) {
  // `initial` seeds the draft on mount only; a later change of the prop does not replace what was
  // typed. A draft of blanks alone reaches `onDone` as an empty string.
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  const field = useRuledInput(text, setText, visibleLimit(NICKNAME_MAX));
  // Runs once per mount, so typing does not pull the focus back. The cleanup cancels the timer
  // when the sheet goes within the 50 ms.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="kv-profile-panel" data-testid="nickname-sheet">
      <div className="kv-profile-panel__title">修改昵称</div>
      <div className="kv-profile-nickname">
        <input
          ref={input}
          className="kv-profile-nickname__input"
          data-testid="nickname-input"
          {...field}
          placeholder="最多 20 个字"
        />
        <span className="kv-profile-nickname__counter">
          {visibleLength(text)}/{NICKNAME_MAX}
        </span>
      </div>
      <button
        type="button"
        className="kv-profile-button kv-profile-button--on"
        data-testid="nickname-confirm"
        onClick={() => onDone(text.trim())}
      >
        确定
      </button>
    </div>
  );
}

/** "待完善项": the missing items as they were when it opened; a tap answers the item's key. */
export function MissingItemsSheet({
  items,
  onPick,
}: {
  /**
   * Shown in the given order. Keys must be distinct, since they are also the React keys; one
   * without a label is shown as it is.
   */
  items: readonly string[];
  onPick: (key: string) => void;
}) {
  return (
    <div className="kv-profile-panel" data-testid="missing-sheet">
      <div className="kv-profile-panel__handle" />
      <div className="kv-profile-panel__title">待完善项</div>
      {items.length === 0 ? (
        <div className="kv-profile-missing__done">资料已全部完善 🎉</div>
      ) : (
        items.map((key) => (
          <button
            type="button"
            key={key}
            className="kv-profile-missing__row"
            data-testid="missing-item"
            onClick={() => onPick(key)}
          >
            <span>{MISSING_ITEM_LABELS[key] ?? key}</span>
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        ))
      )}
    </div>
  );
}

interface FieldRowProps {
  label: string;
  /**
   * Only '' brings up the placeholder and its empty style; a blank such as ' ' counts as a value.
   */
  value: string;
  placeholder: string;
  /**
   * Names two elements: 'bio' would mark the button, and 'bio-value' the text inside it.
   */
  testId: string;
  tag?: boolean;
  onTap: () => void;
}

export function FieldRow({ label, value, placeholder, testId, tag = false, onTap }: FieldRowProps) {
  return (
    <button type="button" className="kv-profile-row" data-testid={testId} onClick={onTap}>
      <span className="kv-profile-row__label">{label}</span>
      {tag && <ReviewTag />}
      <span
        className={`kv-profile-row__value${value === '' ? ' kv-profile-row__value--empty' : ''}`}
        data-testid={`${testId}-value`}
      >
        {value === '' ? placeholder : value}
      </span>
      <ChevronRight className="kv-profile-row__chevron" size={16} aria-hidden="true" />
    </button>
  );
}
