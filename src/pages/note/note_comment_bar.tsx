/*
 * Renders the bottom bar of a note: comment field, send button, like, favourite and share. It
 * keeps no state; the text, the reply target and the toggles come in as props, and changes go back
 * through the callbacks, which the component gathers in `on`. The forwarded ref points at the
 * input element, so the owner can focus it. With enabled false the field is disabled and the send
 * and clear-reply buttons disappear, while the other three actions stay.
 */
import { forwardRef } from 'react';
import type { CSSProperties, KeyboardEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { Heart, Share2, Star, X } from 'lucide-react';
import type { NoteDetail } from '@/data/models/note';

/** The heart or the star with its count; filled while on. */
function ToggleAction({
  kind,
  on,
  count,
  onTap,
}: {
  /**
   * Picks the icon, the modifier class and the test id together; the class suffix is the literal
   * value, so renaming a kind also renames its class.
   */
  kind: 'liked' | 'favorited';
  on: boolean;
  count: number;
  onTap: () => void;
}) {
  const Icon = kind === 'liked' ? Heart : Star;
  return (
    <button
      type="button"
      className={`kv-note-detail__action${on ? ` kv-note-detail__action--${kind}` : ''}`}
      data-testid={kind === 'liked' ? 'note-like' : 'note-favorite'}
      aria-pressed={on}
      onClick={onTap}
    >
      <Icon size={20} fill={on ? 'currentColor' : 'none'} />
      <span>{count}</span>
    </button>
  );
}

export interface CommentBarProps {
  note: NoteDetail;
  enabled: boolean;
  /** The nickname answered, or null when the user is not replying. */
  replyNickname: string | null;
  input: string;
  /**
   * Swaps the send label for a spinner and nothing more: the button and the Enter key still call
   * onSend, so the owner decides what a repeated send does.
   */
  sending: boolean;
  /**
   * Handed to the stylesheet as a custom property in CSS pixels, so 300 becomes "300px".
   */
  keyboardInset: number;
  onInput: (text: string) => void;
  onClearReply: () => void;
  onSend: () => void;
  onLike: () => void;
  onFavorite: () => void;
  onShare: () => void;
}

/** The bottom bar: the comment input with its send button, then like, favourite and share. */
export const CommentBar = forwardRef<HTMLInputElement, CommentBarProps>(function CommentBar(
  { note, enabled, replyNickname, input, sending, keyboardInset, ...on },
  inputRef,
) {
  // Enter submits like the send button. Other keys need nothing here, since text changes arrive
  // through onInput.
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') on.onSend();
  };
  return (
    <footer
      className="kv-note-detail__bottom"
      data-testid="note-bottom-bar"
      style={{ '--kv-keyboard-height': `${keyboardInset}px` } as CSSProperties}
    >
      <div className="kv-note-detail__input-wrap">
        <input
          ref={inputRef}
          className="kv-note-detail__input"
          data-testid="comment-input"
          enterKeyHint="send"
          disabled={!enabled}
          placeholder={
            !enabled
              ? '内容审核中，暂不可评论'
              : replyNickname !== null
                ? `回复 @${replyNickname}`
                : '说点什么…'
          }
          value={input}
          onChange={(event) => on.onInput(event.target.value)}
          onKeyDown={onKey}
        />
        {enabled && replyNickname !== null && (
          <button
            type="button"
            className="kv-note-detail__clear-reply"
            aria-label="取消回复"
            onClick={on.onClearReply}
          >
            <X size={16} />
          </button>
        )}
      </div>
      {enabled && (
        <button type="button" className="kv-note-detail__send" data-testid="comment-send" onClick={on.onSend}>
          {sending ? <IonSpinner name="crescent" className="kv-note-detail__send-spinner" /> : '发送'}
        </button>
      )}
      <ToggleAction kind="liked" on={note.liked} count={note.counts.likeCount} onTap={on.onLike} />
      <ToggleAction
        kind="favorited"
        on={note.favorited}
        count={note.counts.favoriteCount}
        onTap={on.onFavorite}
      />
      <button
        type="button"
        className="kv-note-detail__action"
        aria-label="分享"
        data-testid="note-share"
        onClick={on.onShare}
      >
        <Share2 size={20} />
      </button>
    </footer>
  );
});
