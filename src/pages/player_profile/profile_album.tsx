import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { Camera, Clock, ImageOff, Plus, User, X } from 'lucide-react';
import type { PlayerPhoto } from '@/data/models/player_profile';
import { ALBUM_LIMIT } from '@/pages/player_profile/profile_edit_logic';
import { Avatar } from '@/widgets/avatar';

/** A press held this long picks a photo up. */
const LONG_PRESS_MS = 500;
/** A finger that wanders further than this before the long press is scrolling, not pressing. */
const PRESS_SLOP_PX = 8;
const DRAG_COPY_PX = 80;

/** The orange "审核中" label of rows and the avatar. */
export function ReviewTag() {
  return (
    <span className="kv-profile-review-tag" data-testid="review-tag">
      审核中
    </span>
  );
}

interface AvatarBlockProps {
  avatarKey: string;
  size: number;
  uploading: boolean;
  /** The small accent badge at the lower right. */
  badge?: boolean;
  onTap: () => void;
}

/** The avatar circle with its accent ring; a dim layer with a spinner while a new one uploads. */
export function AvatarCircle({ avatarKey, size, uploading, badge = false, onTap }: AvatarBlockProps) {
  return (
    <button
      type="button"
      className="kv-profile-avatar"
      data-testid="avatar-circle"
      aria-label="头像"
      style={{ width: size, height: size }}
      onClick={onTap}
    >
      <Avatar
        url={avatarKey}
        className="kv-profile-avatar__image"
        fallback={
          <span className="kv-profile-avatar__placeholder">
            <User size={size * 0.45} aria-hidden="true" />
          </span>
        }
      />
      {badge && (
        <span className="kv-profile-avatar__badge" aria-hidden="true">
          <Camera size={12} />
        </span>
      )}
      {uploading && (
        <span className="kv-profile-avatar__busy">
          <IonSpinner name="crescent" />
        </span>
      )}
    </button>
  );
}

interface AlbumProps {
  photos: readonly PlayerPhoto[];
  onAdd: () => void;
  onDelete: (photo: PlayerPhoto) => void;
  onReorder: (from: number, to: number) => void;
}

interface Drag {
  from: number;
  x: number;
  y: number;
}

/** The album position of the tile under a point, if any. */
function positionAt(x: number, y: number): number | null {
  const tile = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-album-position]');
  const position = tile ? Number(tile.dataset.albumPosition) : NaN;
  return Number.isInteger(position) ? position : null;
}

/**
 * "个人照片（n/9）" and the grid: a tap on a photo deletes it, a press held for half a second picks it up, and a
 * drop on another tile moves it there; the add tile closes the grid while there is room.
 */
export function ProfileAlbum({ photos, onAdd, onDelete, onReorder }: AlbumProps) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const dragging = useRef<Drag | null>(null);
  // The click that follows the release of a drag is not a tap.
  const swallowClick = useRef(false);
  const grid = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    // Once a photo is picked up, the finger moves it instead of scrolling the page.
    const holdScroll = (event: TouchEvent) => {
      if (dragging.current) event.preventDefault();
    };
    element.addEventListener('touchmove', holdScroll, { passive: false });
    return () => element.removeEventListener('touchmove', holdScroll);
  }, []);

  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const cancelPress = () => {
    clearTimeout(press.current?.timer);
    press.current = null;
  };

  const onPointerDown = (position: number) => (event: ReactPointerEvent<HTMLElement>) => {
    cancelPress();
    const { clientX: x, clientY: y, currentTarget, pointerId } = event;
    const timer = setTimeout(() => {
      press.current = null;
      currentTarget.setPointerCapture?.(pointerId);
      dragging.current = { from: position, x, y };
      setDrag(dragging.current);
    }, LONG_PRESS_MS);
    press.current = { timer, x, y };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const pending = press.current;
    if (pending && Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > PRESS_SLOP_PX)
      cancelPress();
    if (!dragging.current) return;
    dragging.current = { ...dragging.current, x: event.clientX, y: event.clientY };
    setDrag(dragging.current);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    cancelPress();
    const moved = dragging.current;
    if (!moved) return;
    dragging.current = null;
    setDrag(null);
    // Only the click of this very release, which the browser sends in the same turn (or never, when the
    // finger lifted over another tile): the next tap is the user's own.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const target = positionAt(event.clientX, event.clientY);
    if (target !== null && target !== moved.from) onReorder(moved.from, target);
  };

  const onPointerCancel = () => {
    cancelPress();
    dragging.current = null;
    setDrag(null);
  };

  const onTileClick = (photo: PlayerPhoto) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    onDelete(photo);
  };

  const dragged = drag ? photos[drag.from] : undefined;
  return (
    <section className="kv-profile-card kv-profile-album" data-testid="profile-album">
      <div className="kv-profile-album__title" data-testid="album-title">
        个人照片（{photos.length}/{ALBUM_LIMIT}）
      </div>
      <div className="kv-profile-album__grid" ref={grid}>
        {photos.map((photo, position) => (
          <button
            type="button"
            // Positions name the tiles: the same picture may be in the album twice.
            key={`${position}:${photo.url}`}
            className={`kv-profile-album__tile${drag?.from === position ? ' kv-profile-album__tile--lifted' : ''}`}
            data-testid="album-photo"
            data-album-position={position}
            aria-label={`照片 ${position + 1}`}
            onPointerDown={onPointerDown(position)}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => onTileClick(photo)}
          >
            <Avatar
              url={photo.url}
              className="kv-profile-album__image"
              fallback={
                <span className="kv-profile-album__broken">
                  <ImageOff size={20} aria-hidden="true" />
                </span>
              }
            />
            {photo.isLocal && (
              <span className="kv-profile-album__pending" data-testid="photo-pending">
                <Clock size={10} aria-hidden="true" />
                审核中
              </span>
            )}
            <span className="kv-profile-album__remove" aria-hidden="true">
              <X size={10} />
            </span>
          </button>
        ))}
        {photos.length < ALBUM_LIMIT && (
          <button
            type="button"
            className="kv-profile-album__add"
            data-testid="album-add"
            aria-label="添加照片"
            onClick={onAdd}
          >
            <Plus size={24} aria-hidden="true" />
          </button>
        )}
      </div>
      {drag && dragged && (
        <div
          className="kv-profile-album__drag"
          aria-hidden="true"
          style={{ left: drag.x - DRAG_COPY_PX / 2, top: drag.y - DRAG_COPY_PX / 2 }}
        >
          <Avatar url={dragged.url} className="kv-profile-album__image" fallback={<span />} />
        </div>
      )}
    </section>
  );
}
