/*
 * Shows one chat picture full screen and turns pointer and wheel input into a scale and an offset,
 * applied as a CSS transform. The pressed pointers and the current gesture live in refs, so
 * tracking them causes no render, while the view, the load state and the closing flag are state
 * and redraw. A press that ends without movement closes the viewer, as does the back button, both
 * through the same `close`.
 */
import { IonSpinner } from '@ionic/react';
import { ImageOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import { overrideBackButton } from '@/core/init/back_button';
import type { IMMessage } from '@/data/models/im_models';
import { processImgUrl } from '@/utils/data_utils';
import './full_screen_image_viewer.css';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;
const TAP_SLOP = 6;
const CLOSE_MS = 150;

function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A picture of a chat over a black page: pinch or wheel to zoom, drag to pan, a tap to close. */
export function FullScreenImageViewer({ message, onClosed }: { message: IMMessage; onClosed: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [closing, setClosing] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ moved: boolean; distance: number | null }>({ moved: false, distance: null });
  const local = message.localPath ?? '';
  const remote = message.imageUrl ?? '';
  // A local file wins over the remote address, and only the remote one goes through
  // `processImgUrl`.
  const source = local !== '' ? local : remote !== '' ? processImgUrl(remote) : '';

  const close = () => {
    // Once the closing flag has been rendered, a second tap or back press is ignored, so
    // `onClosed` is not scheduled again during the delay.
    if (closing) return;
    setClosing(true);
    setTimeout(onClosed, CLOSE_MS);
  };

  // No dependency list: the handler is registered anew after every render, so it calls the `close`
  // that sees the current `closing`.
  useEffect(() => overrideBackButton(() => close()));

  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Only the first finger starts a new gesture. A second one joins it, so a pinch still counts
    // as movement when its last finger lifts.
    if (pointers.current.size === 1) gesture.current = { moved: false, distance: null };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse also moves with no button pressed; such a pointer has no entry here and must not
    // pan.
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (Math.hypot(dx, dy) > TAP_SLOP) gesture.current.moved = true;
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
      const previous = gesture.current.distance;
      gesture.current.distance = distance;
      gesture.current.moved = true;
      // The first two-finger move has no earlier distance and only records one; the check also
      // avoids dividing by zero. After that the scale follows the ratio: at scale 1, fingers going
      // from 100 to 150 pixels apart give 1.5.
      if (previous) setView((v) => ({ ...v, scale: clampScale((v.scale * distance) / previous) }));
    } else {
      // The transform translates before it scales, so the offset is in unscaled pixels and the
      // picture keeps up with the finger at any zoom.
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size === 0 && !gesture.current.moved) close();
  };

  const onWheel = (event: ReactWheelEvent) => {
    setView((v) => ({ ...v, scale: clampScale(v.scale * (event.deltaY < 0 ? 1.1 : 0.9)) }));
  };

  return (
    <div
      className={`kv-image-viewer${closing ? ' kv-image-viewer--closing' : ''}`}
      data-testid="image-viewer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
      onWheel={onWheel}
    >
      {source !== '' && state !== 'failed' && (
        <img
          className="kv-image-viewer__image"
          src={source}
          alt=""
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'failed' && <ImageOff className="kv-image-viewer__icon" size={64} />}
      {state === 'loading' && <IonSpinner className="kv-image-viewer__spinner" name="crescent" />}
    </div>
  );
}
