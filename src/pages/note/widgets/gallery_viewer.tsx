/*
 * Shows pictures full screen, with a close button and, for more than one picture, a counter.
 * `open` brings the start index into range and puts the viewer in a dialog; the pager then reports
 * index changes, which move the counter, and taps, which flip the controls. `onClose` closes the
 * dialog, and that ends the promise `open` gave out.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { ZoomGallery } from '@/pages/note/widgets/zoom_gallery';
import { presentDialog } from '@/widgets/dialog_modal';
import './gallery_viewer.css';

export interface GalleryViewerProps {
  urls: readonly string[];
  /**
   * Counted from 0 and used as given by the component: `open` is what brings it into range.
   */
  initialIndex: number;
  onClose: () => void;
}

/** Full-screen pictures on black: swipe between them, pinch to zoom, tap to hide or show the controls. */
export function GalleryViewer({ urls, initialIndex, onClose }: GalleryViewerProps) {
  const [index, setIndex] = useState(initialIndex);
  const [controls, setControls] = useState(true);
  return (
    <div className="kv-gallery-viewer" data-testid="gallery-viewer" data-index={index}>
      <ZoomGallery
        urls={urls}
        initialIndex={initialIndex}
        onIndexChange={setIndex}
        onTap={() => setControls((shown) => !shown)}
        loadingLook="spinner"
        testId="gallery-viewer-pages"
      />
      {controls && (
        <>
          <button
            type="button"
            className="kv-gallery-viewer__close"
            aria-label="关闭"
            data-testid="gallery-viewer-close"
            onClick={onClose}
          >
            <X size={26} />
          </button>
          {urls.length > 1 && (
            <span className="kv-gallery-viewer__pill" data-testid="gallery-viewer-pill">
              {index + 1} / {urls.length}
            </span>
          )}
        </>
      )}
    </div>
  );
}

/** Opens the viewer over the whole app; resolves when it closes, at once for an empty list. */
GalleryViewer.open = async function open(initialIndex: number, urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return;
  // Needs a non-empty list: with no pictures the upper bound would be -1. For three, 7 gives 2 and
  // -1 gives 0.
  const start = Math.min(Math.max(initialIndex, 0), urls.length - 1);
  await presentDialog<void>(
    (close) => <GalleryViewer urls={urls} initialIndex={start} onClose={() => close()} />,
    { className: 'kv-gallery-viewer-modal' },
  );
};
