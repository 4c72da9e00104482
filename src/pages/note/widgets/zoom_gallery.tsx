import { useState } from 'react';
import { ImageOff } from 'lucide-react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { storagePictureUrl } from '@/utils/storage_picture';
import 'swiper/css';
import 'swiper/css/zoom';
import '@ionic/react/css/ionic-swiper.css';
import './zoom_gallery.css';

/** Pinching stops at three times the picture's size. */
export const MAX_ZOOM = 3;

export interface ZoomGalleryProps {
  /** Server image keys or URLs, in order. */
  urls: readonly (string | null)[];
  initialIndex?: number;
  onIndexChange: (index: number) => void;
  /** A tap on a picture (not a swipe or a pinch). */
  onTap: () => void;
  /** Spinner while loading (the full-screen viewer) or a plain grey box (the note page). */
  loadingLook: 'spinner' | 'grey';
  testId: string;
}

function ZoomPicture({ url, loadingLook }: { url: string; loadingLook: ZoomGalleryProps['loadingLook'] }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <div className="kv-zoom-gallery__page">
      {state === 'loading' && loadingLook === 'spinner' && <span className="kv-zoom-gallery__spinner" />}
      {state === 'failed' ? (
        <ImageOff size={36} className="kv-zoom-gallery__broken" data-testid="gallery-broken" />
      ) : (
        <div className="swiper-zoom-container">
          <img
            src={url}
            alt=""
            decoding="async"
            className={state === 'shown' ? '' : 'kv-zoom-gallery__img--loading'}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        </div>
      )}
    </div>
  );
}

/** Pictures as horizontally swiped pages, each of which can be pinched up to three times its size. */
export function ZoomGallery({
  urls,
  initialIndex = 0,
  onIndexChange,
  onTap,
  loadingLook,
  testId,
}: ZoomGalleryProps) {
  return (
    <Swiper
      className="kv-zoom-gallery"
      data-testid={testId}
      modules={[Zoom]}
      zoom={{ maxRatio: MAX_ZOOM, toggle: false }}
      initialSlide={initialIndex}
      onSlideChange={(swiper) => onIndexChange(swiper.activeIndex)}
      onClick={() => onTap()}
    >
      {urls.map((url, index) => (
        <SwiperSlide key={`${index}:${url ?? ''}`}>
          <ZoomPicture url={storagePictureUrl(url)} loadingLook={loadingLook} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
