/*
 * Shows one seat-map picture that can be zoomed with two fingers or the wheel, dragged, and saved
 * by a long press. The page resolves its target once and shows either a placeholder or the zoom
 * area, which turns pointer events into a transform kept within the limits of the logic module.
 * Press, pinch and finger positions live in refs, since they steer the gestures without needing a
 * render. A completed long press opens a confirmation, and only its acceptance starts the download
 * and the save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import { IonPage } from '@ionic/react';
import { Hand, ImageOff } from 'lucide-react';
import { showToast } from '@/core/utils/toast';
import { savePngToGallery } from '@/native/gallery_saver';
import { clampOffset, clampScale, readSeatMapTarget } from '@/pages/seat_map/seat_map_logic';
import { processImgUrl } from '@/utils/data_utils';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import './seat_map_page.css';
import { log } from '@/core/logging/log';
import type { seatMapRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('SeatMap');

/** The argument map its route hands over; "imageUrl" and "title" are read. */
export type SeatMapPageProps = RouteProps<typeof seatMapRoute>;

const LONG_PRESS_MS = 500;
/** A finger that wanders further than this is panning, not pressing. */
const LONG_PRESS_SLOP = 10;

/**
 * Downloads the picture with a plain request of its own: the seat map lives on the object storage, which must
 * not see the app's session headers.
 */
async function downloadPicture(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(url, { credentials: 'omit' });
  // Fetch rejects on network failures but resolves for statuses such as 404, so without this check
  // an error page's bytes would go to the gallery as a picture.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Catches its own failures and reports them by toast, which is why the dialog can start it without
 * awaiting it.
 */
async function saveToGallery(imageUrl: string): Promise<void> {
  try {
    const bytes = await downloadPicture(processImgUrl(imageUrl));
    const outcome = await savePngToGallery(bytes, `seat_map_${Date.now()}.png`);
    showToast(outcome === 'denied' ? '请在设置中开启相册权限' : '已保存到相册');
  } catch (error) {
    logger.debug(`save failed: ${String(error)}`);
    showToast('保存失败，请重试');
  }
}

function showSaveDialog(imageUrl: string): void {
  void ConfirmDialog.show(
    '是否将此卡座分布图保存到相册？',
    (close) => {
      // The dialog closes before the download starts, so it does not linger during a slow
      // transfer; the outcome arrives later as a toast.
      close();
      void saveToGallery(imageUrl);
    },
    { title: '保存图片' },
  );
}

/** One seat-map picture of a club, zoomable, saved to the gallery on a long press. */
export function SeatMapPage({ args }: SeatMapPageProps) {
  // The initialiser runs on the first render only, so the target stays the same even if the page
  // is rendered again with other arguments.
  const [target] = useState(() => readSeatMapTarget(args));
  return (
    <IonPage data-testid="seat-map-page" className="kv-seat-map">
      <CustomNavBar title={target.title} />
      <div className="kv-seat-map__body">
        {target.imageUrl === '' ? (
          <div className="kv-seat-map__center" data-testid="seat-map-empty">
            <ImageOff size={48} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
            <div className="kv-seat-map__message">暂无分布图</div>
          </div>
        ) : (
          <ZoomArea
            url={processImgUrl(target.imageUrl)}
            onLongPress={() => showSaveDialog(target.imageUrl)}
          />
        )}
      </div>
      <div className="kv-seat-map__bar">
        <Hand size={14} color="rgba(255, 255, 255, 0.6)" aria-hidden="true" />
        <span>双指缩放 | 长按保存图片</span>
      </div>
    </IonPage>
  );
}

/**
 * Offsets are in CSS pixels. The style applies translate before scale in its list, so x and y are
 * not multiplied by the scale.
 */
interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

function ZoomArea({ url, onLongPress }: { url: string; onLongPress: () => void }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  const area = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  // Fingers now down, by pointer id, with their last position. The Map keeps insertion order, and
  // updating an entry does not move it, so the first two values remain the same pair during a
  // pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the pinch began; moves are measured against this
  // start.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const cancelPress = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }, []);

  // The returned function is the cleanup, so a pending long press cannot fire after the area has
  // been unmounted.
  useEffect(() => cancelPress, [cancelPress]);

  // Without a measured area or a picture element, as after a failed load, the transform passes
  // through unlimited.
  const bounded = useCallback((next: Transform): Transform => {
    const view = area.current?.getBoundingClientRect();
    const image = picture.current;
    if (!view || !image) return next;
    // Scale is limited first because the pan limits depend on it. The offset sizes ignore CSS
    // transforms, so they give the unscaled picture, and clampOffset applies the scale itself.
    const scale = clampScale(next.scale);
    return {
      scale,
      x: clampOffset(next.x, image.offsetWidth, view.width, scale),
      y: clampOffset(next.y, image.offsetHeight, view.height, scale),
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Capture keeps later events coming to this element when the finger leaves it, so the release
    // still clears its entry. The optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (pointers.current.size === 1) {
      cancelPress();
      press.current = {
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => {
          // Clearing the entry marks the press as finished; moves made while the finger stays down
          // then count as panning.
          press.current = null;
          onLongPress();
        }, LONG_PRESS_MS),
      };
    } else {
      // A second finger means zooming, so the long press must not fire any more.
      cancelPress();
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale: transform.scale };
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Moves of a pointer that is not down, such as a hovering mouse, have no entry and are
    // ignored.
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    const current = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, current);
    if (
      press.current &&
      Math.hypot(current.x - press.current.x, current.y - press.current.y) > LONG_PRESS_SLOP
    ) {
      cancelPress();
    }
    // Scale follows the start of the pinch, not the previous move: fingers 100 apart that spread
    // to 150 take a scale of 1 to 1.5. The lower bound of 1 on the distance prevents a division by
    // zero when both fingers land on one point.
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / Math.max(1, pinch.current.distance);
      const scale = pinch.current.scale * ratio;
      setTransform((old) => bounded({ ...old, scale }));
    } else if (pointers.current.size === 1 && !press.current) {
      // Adds only the step since the last event, and only once the press is over. A finger going
      // from 0 to 6 to 12 pixels pans by 6, since the first step stayed within the slop.
      setTransform((old) =>
        bounded({ ...old, x: old.x + current.x - last.x, y: old.y + current.y - last.y }),
      );
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // With fewer than two fingers the pinch is over. The remaining finger has no press pending, so
    // it goes straight on to panning.
    if (pointers.current.size < 2) pinch.current = null;
    cancelPress();
  };

  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    // The factors are reciprocal, so one notch up and one down return to the same scale, apart
    // from rounding, unless a limit cut in between.
    const factor = event.deltaY < 0 ? 1.1 : 1 / 1.1;
    setTransform((old) => bounded({ ...old, scale: old.scale * factor }));
  };

  return (
    <div
      ref={area}
      className="kv-seat-map__area"
      data-testid="seat-map-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {status === 'loading' && <LoadingWidget message="加载中..." size={32} />}
      {status === 'failed' ? (
        <div className="kv-seat-map__center" data-testid="seat-map-failed">
          <ImageOff size={48} color="#f44336" aria-hidden="true" />
          <div className="kv-seat-map__message">图片加载失败</div>
        </div>
      ) : (
        <img
          ref={picture}
          className="kv-seat-map__picture"
          data-testid="seat-map-picture"
          src={url}
          alt=""
          draggable={false}
          hidden={status !== 'shown'}
          style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      )}
    </div>
  );
}

export default SeatMapPage;
