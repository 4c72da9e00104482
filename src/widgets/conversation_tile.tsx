import { Pin, Trash2, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { IMConversation } from '@/data/models/im_models';
import { mediumImpact } from '@/native/haptics';
import { Avatar } from '@/widgets/avatar';
import { ImTimeUtils } from '@/utils/im_time_utils';
import './conversation_tile.css';
import { usePageEntry } from '@/core/router/page_entry';

/** The width of the delete area behind a row, and how far a row can be dragged open. */
export const DELETE_WIDTH = 80;
const OPEN_ANIMATION_MS = 200;
const FLING_SPEED = -200;
const LONG_PRESS_MS = 500;
const TAP_SLOP = 8;

export function unreadText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** The first user-perceived character of a name, "?" for none. */
export function initialOf(name: string): string {
  const first = new Intl.Segmenter().segment(name)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

/**
 * Where a released drag leaves the row: open after a fast fling to the left or a drag past half the area.
 * `offset` is the drag offset (−80..0), `velocity` in pixels per second.
 */
export function settlesOpen(offset: number, velocity: number): boolean {
  return velocity < FLING_SPEED || offset / -DELETE_WIDTH > 0.5;
}

/**
 * Swallows the click that follows the release of a long press: the dialog the press opened is under the
 * finger by then, and that click must not dismiss it or reach another row.
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  document.addEventListener('click', swallow, { capture: true, once: true });
  // The browser fires that click right after the release, before any timer; later clicks are the user's.
  setTimeout(() => document.removeEventListener('click', swallow, { capture: true }), 0);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function ConversationAvatar({
  name,
  url,
  size = 48,
}: {
  name: string;
  url: string | null;
  size?: number;
}) {
  const style = { width: size, height: size };
  return (
    <Avatar
      url={url}
      className="kv-conv-avatar"
      style={style}
      fallback={
        <div className="kv-conv-avatar kv-conv-avatar--initial" style={style}>
          {initialOf(name)}
        </div>
      }
    />
  );
}

export interface ConversationTileProps {
  conversation: IMConversation;
  onTap: () => void;
  /** Without it the row cannot be deleted: no swipe, no long press. */
  onDelete?: () => Promise<unknown>;
}

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  horizontal: boolean | null;
  moved: boolean;
}

/** One conversation of a messages list: avatar, name, latest message, time and unread count. */
export function ConversationTile({ conversation, onTap, onDelete }: ConversationTileProps) {
  const [dragOffset, setDragOffset] = useState(0);
  const [openValue, setOpenValue] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<Drag | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const thisPage = usePageEntry();
  const deletable = onDelete !== undefined;

  useEffect(() => {
    return () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, []);

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const animateTo = (value: number) => {
    setAnimating(true);
    setOpenValue(value);
  };

  const runDelete = async () => {
    if (!thisPage.isShown() || !onDelete) return;
    try {
      await onDelete();
    } catch {
      // The caller reports its own failure.
    }
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    longPressed.current = false;
    drag.current = {
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      horizontal: null,
      moved: false,
    };
    if (!deletable) return;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      void mediumImpact().then(() => runDelete());
    }, LONG_PRESS_MS);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.moved && Math.hypot(dx, dy) > TAP_SLOP) {
      current.moved = true;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      cancelPress();
      if (current.horizontal && deletable) (event.target as Element).setPointerCapture?.(event.pointerId);
    }
    if (!deletable || current.horizontal !== true) return;
    const step = event.clientX - current.lastX;
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.velocity = (step / elapsed) * 1000;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    setAnimating(false);
    setDragOffset((offset) => clamp(offset + step, -DELETE_WIDTH, 0));
  };

  const onPointerUp = () => {
    cancelPress();
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (!current.moved) {
      if (longPressed.current) swallowNextClick();
      else onTap();
      return;
    }
    if (!deletable || current.horizontal !== true) return;
    // As the release finds it: an open row dragged to the right has offset 0 and closes at once.
    const offset = dragOffset;
    setAnimating(false);
    setOpenValue(clamp(offset / -DELETE_WIDTH, 0, 1));
    setDragOffset(0);
    requestAnimationFrame(() => animateTo(settlesOpen(offset, current.velocity) ? 1 : 0));
  };

  const onDeleteTap = () => {
    animateTo(0);
    setTimeout(() => void runDelete(), OPEN_ANIMATION_MS);
  };

  const shift = -DELETE_WIDTH * openValue + dragOffset;
  const c = conversation;
  return (
    <div className="kv-conv-tile" data-testid="conversation-tile" data-conversation-id={c.conversationID}>
      {deletable && (
        <button
          type="button"
          className="kv-conv-tile__delete"
          data-testid="conversation-delete"
          onClick={onDeleteTap}
        >
          <Trash2 size={18} color="currentColor" />
          <span>删除</span>
        </button>
      )}
      <div
        className="kv-conv-tile__row"
        style={{
          transform: `translateX(${shift}px)`,
          transition: animating ? `transform ${OPEN_ANIMATION_MS}ms ease-out` : 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          cancelPress();
          drag.current = null;
        }}
        onContextMenu={(event) => event.preventDefault()}
        onTransitionEnd={() => setAnimating(false)}
      >
        <ConversationAvatar name={c.showName} url={c.faceURL} />
        <div className="kv-conv-tile__main">
          <div className="kv-conv-tile__title">
            {c.groupID !== null && <Users size={14} className="kv-conv-tile__icon" />}
            <span className="kv-conv-tile__name" data-testid="conversation-name">
              {c.showName}
            </span>
            {c.isPinned && <Pin size={12} className="kv-conv-tile__icon" data-testid="conversation-pin" />}
          </div>
          <div className="kv-conv-tile__latest" data-testid="conversation-latest">
            {c.latestMsgText}
          </div>
        </div>
        <div className="kv-conv-tile__side">
          <div className="kv-conv-tile__time" data-testid="conversation-time">
            {ImTimeUtils.formatConversationTime(c.latestMsgSendTime)}
          </div>
          {c.unreadCount >= 1 ? (
            <div className="kv-conv-tile__badge" data-testid="conversation-unread">
              {unreadText(c.unreadCount)}
            </div>
          ) : (
            <div className="kv-conv-tile__badge-space" />
          )}
        </div>
      </div>
    </div>
  );
}
