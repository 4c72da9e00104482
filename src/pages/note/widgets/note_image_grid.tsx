/*
 * Draws the picked pictures of a note as numbered cells and lets the user add, remove, retry and
 * reorder them. The list belongs to the parent: the grid changes nothing in it and only reports
 * wishes through callbacks. A reorder runs through the pointer handlers: pointer down starts a
 * timer, the timer turns the press into a drag, moves update its position, and pointer up finds
 * the cell underneath and reports both positions. Moving too far or lifting early cancels the
 * timer, so that scrolling and plain taps still work.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { CircleAlert, Plus, X } from 'lucide-react';
import { IMAGE_LIMIT } from '@/pages/note/note_publish_logic';
import type { PendingImage } from '@/pages/note/note_publish_logic';
import './note_image_grid.css';

const LONG_PRESS_MS = 500;
/** A finger that moves this far before the long press is scrolling, not dragging. */
const SLOP_PX = 8;

export interface NoteImageGridProps {
  images: readonly PendingImage[];
  onAdd: () => void;
  /**
   * Remove and retry name a picture by its key, which stays right when positions shift; onReorder
   * below takes zero-based positions instead.
   */
  onRemove: (key: number) => void;
  onRetry: (key: number) => void;
  onReorder: (from: number, to: number) => void;
}

/**
 * The position of the lifted picture in images, and the finger's place in viewport coordinates.
 */
interface Drag {
  from: number;
  x: number;
  y: number;
}

function Thumb({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  if (broken || src === '') return <div className="kv-note-grid__thumb kv-note-grid__thumb--broken" />;
  return (
    <img className="kv-note-grid__thumb" src={src} alt="" draggable={false} onError={() => setBroken(true)} />
  );
}

/**
 * Up to nine pictures in three columns. A long press lifts a picture; it follows the finger and lands on the
 * cell it is released over.
 */
export function NoteImageGrid({ images, onAdd, onRemove, onRetry, onReorder }: NoteImageGridProps) {
  const [drag, showDrag] = useState<Drag | null>(null);
  // The press that is waiting for its timer, with the point where it began. Movement is measured
  // from that point, not from the last event.
  const press = useRef<{ timer: number; x: number; y: number; index: number } | null>(null);
  // Mirrors the drag state so that the pointer handlers read the newest value even before React
  // has rendered again. Both must change together, so go through setDrag.
  const dragRef = useRef<Drag | null>(null);
  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    showDrag(next);
  };

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  // Clears a waiting timer on unmount. The first render's cancelPress is good enough here because
  // it touches nothing but the ref.
  useEffect(() => cancelPress, []);

  // While a picture is lifted the page must not scroll under the finger.
  useEffect(() => {
    if (drag === null) return undefined;
    const stop = (event: TouchEvent) => event.preventDefault();
    // The listener must be non-passive: browsers may treat touchmove on the document as passive by
    // default, and preventDefault then does nothing. The effect depends on whether a drag exists,
    // not on its position, so the listener is added once per lift and not on every move.
    document.addEventListener('touchmove', stop, { passive: false });
    return () => document.removeEventListener('touchmove', stop);
  }, [drag !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the remove button must stay a click and never lift the picture.
    if ((event.target as HTMLElement).closest('button')) return;
    cancelPress();
    const { clientX: x, clientY: y, pointerId } = event;
    // Saved now because React resets currentTarget once the handler returns, long before the timer
    // fires.
    const target = event.currentTarget;
    press.current = {
      x,
      y,
      index,
      timer: window.setTimeout(() => {
        try {
          // Capture sends later moves and the release to this cell even when the finger is over
          // another one. It throws if the pointer is no longer active, and the drag then starts
          // without capture.
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer is already gone.
        }
        setDrag({ from: index, x, y });
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dragRef.current) {
      setDrag({ ...dragRef.current, x: event.clientX, y: event.clientY });
      return;
    }
    const started = press.current;
    // The distance is a straight line: from (100, 100), a move to (105, 105) is about 7.1 px and
    // keeps the press, while (106, 106) is about 8.5 px and cancels it.
    if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > SLOP_PX) cancelPress();
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    cancelPress();
    const lifted = dragRef.current;
    // No drag means an ordinary tap, which is left to the cell's click handler.
    if (!lifted) return;
    setDrag(null);
    // The event's own target is no help, since capture makes it the lifted cell. All elements
    // under the finger are searched instead, and the floating copy on top is skipped because it
    // lies in no element with a grid index.
    const over = document
      .elementsFromPoint(event.clientX, event.clientY)
      .map((element) => element.closest<HTMLElement>('[data-grid-index]'))
      .find((cell) => cell !== null);
    const to = over ? Number(over.dataset.gridIndex) : -1;
    // Lifting cell 0 and releasing over cell 2 reports (0, 2). A release over the add button or
    // outside the grid gives -1, and one over the starting cell gives the same index; neither
    // reports anything.
    if (to >= 0 && to !== lifted.from) onReorder(lifted.from, to);
  };

  // Undefined when the list has become shorter than the lifted position during the drag; the
  // floating copy is then not drawn.
  const lifted = drag === null ? undefined : images[drag.from];
  return (
    <div className="kv-note-grid" data-testid="note-image-grid">
      {images.map((image, index) => (
        <div
          key={image.key}
          className={`kv-note-grid__cell${drag?.from === index ? ' kv-note-grid__cell--lifted' : ''}`}
          data-grid-index={index}
          data-testid="note-image-cell"
          data-state={image.uploading ? 'uploading' : image.failed ? 'failed' : 'ready'}
          onPointerDown={onPointerDown(index)}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // A gesture taken over by the system ends the drag without reporting a new order.
            cancelPress();
            setDrag(null);
          }}
          onContextMenu={(event) => event.preventDefault()}
          onClick={() => {
            if (image.failed && !image.uploading) onRetry(image.key);
          }}
        >
          <Thumb src={image.display} />
          <span className="kv-note-grid__badge" data-testid="note-image-badge">
            {index + 1}
          </span>
          <button
            type="button"
            className="kv-note-grid__remove"
            aria-label="移除图片"
            data-testid="note-image-remove"
            onClick={(event) => {
              // Without this the click would bubble to the cell, and removing a failed picture
              // would also retry its upload.
              event.stopPropagation();
              onRemove(image.key);
            }}
          >
            <X size={12} />
          </button>
          {image.uploading ? (
            <div className="kv-note-grid__veil" data-testid="note-image-uploading">
              <IonSpinner name="crescent" className="kv-note-grid__spinner" />
            </div>
          ) : (
            image.failed && (
              <div className="kv-note-grid__veil" data-testid="note-image-failed">
                <CircleAlert size={24} color="#F44336" />
              </div>
            )
          )}
        </div>
      ))}
      {images.length < IMAGE_LIMIT && (
        <button
          type="button"
          className="kv-note-grid__add"
          aria-label="添加图片"
          data-testid="note-image-add"
          onClick={onAdd}
        >
          <Plus size={28} />
        </button>
      )}
      {drag !== null && lifted && (
        <div className="kv-note-grid__ghost" style={{ left: drag.x - 50, top: drag.y - 50 }}>
          <Thumb src={lifted.display} />
        </div>
      )}
    </div>
  );
}
