import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { ImageOff } from 'lucide-react';
import { whenIdle } from '@/core/utils/when_idle';
import './image_swiper.css';

import type { SwiperCarouselProps } from '@/widgets/swiper_carousel';
import { log } from '@/core/logging/log';

const logger = log('Carousel');

// The swiping code is the heaviest part of a screen's first picture; it comes once the screen is up. It is
// put in place when loaded rather than suspended for: a suspending part under a covered tab would upset the
// page transitions of the pages over it.
let swiperCarousel: Promise<ComponentType<SwiperCarouselProps>> | null = null;
function loadSwiperCarousel(): Promise<ComponentType<SwiperCarouselProps>> {
  swiperCarousel ??= import('@/widgets/swiper_carousel').then((module) => module.default);
  return swiperCarousel;
}

export interface CarouselProps {
  count: number;
  height: number;
  /** Auto-play every 4 s with an 800 ms change; only ever asked for with at least two pages. */
  autoplay?: boolean;
  /** Which dots to draw: "bar" makes the current dot wider, "round" keeps all of them round. */
  dots: 'bar' | 'round' | 'none';
  renderPage: (index: number) => ReactNode;
  testId: string;
}

/**
 * The carousel under the banners, the club hero and the party introduction: one full-width page per
 * picture, endless, reporting the current page to a row of dots.
 */
export function Carousel({ count, height, autoplay = false, dots, renderPage, testId }: CarouselProps) {
  const [index, setIndex] = useState(0);
  const [SwiperCarousel, setSwiperCarousel] = useState<ComponentType<SwiperCarouselProps> | null>(null);
  useEffect(() => {
    let shown = true;
    const cancel = whenIdle(() => {
      loadSwiperCarousel()
        .then((component) => {
          if (shown) setSwiperCarousel(() => component);
        })
        .catch((error: unknown) => logger.debug(`swiping code failed: ${String(error)}`));
    });
    return () => {
      shown = false;
      cancel();
    };
  }, []);
  // Until then the first page stands still where the carousel shows it first, so nothing moves on arrival.
  const firstPage = count > 0 && (
    <div className="kv-carousel__still" style={{ height }}>
      {renderPage(0)}
    </div>
  );
  return (
    <div className="kv-carousel" style={{ height }} data-testid={testId} data-index={index}>
      {SwiperCarousel ? (
        <SwiperCarousel {...{ count, height, autoplay, renderPage, testId }} onPageChange={setIndex} />
      ) : (
        firstPage
      )}
      {dots !== 'none' && (
        <div className="kv-carousel__dots" data-testid={`${testId}-dots`}>
          {Array.from({ length: count }, (_, dot) => (
            <span
              key={dot}
              className={`kv-carousel__dot kv-carousel__dot--${dots}${dot === index ? ' kv-carousel__dot--current' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export interface CarouselPictureProps {
  src: string;
  /** What a failed picture shows over its dark box. */
  failIcon?: ReactNode;
  onLoad?: (image: HTMLImageElement) => void;
}

/** One page's picture, covering the page; a dark box while it loads and when it fails. */
export function CarouselPicture({ src, failIcon, onLoad }: CarouselPictureProps) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="kv-carousel__picture">
      {failed ? (
        failIcon
      ) : (
        <img
          src={src}
          alt=""
          decoding="async"
          onLoad={(event) => onLoad?.(event.currentTarget)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The carousel height for the first picture's pixel size at the given width, rounded to whole pixels. */
export function fittedHeight(width: number, naturalWidth: number, naturalHeight: number): number | null {
  if (naturalWidth <= 0 || naturalHeight <= 0) return null;
  return Math.round((width * naturalHeight) / naturalWidth);
}

export interface ImageSwiperProps {
  images: readonly string[];
  urlFunction: (key: string) => string;
}

const INITIAL_HEIGHT = 250;

/** The picture carousel of a party introduction; its height follows the first picture's proportions. */
export function ImageSwiper({ images, urlFunction }: ImageSwiperProps) {
  const [height, setHeight] = useState(INITIAL_HEIGHT);
  return (
    <Carousel
      testId="image-swiper"
      count={images.length}
      height={height}
      dots={images.length > 1 ? 'round' : 'none'}
      renderPage={(index) => (
        <CarouselPicture
          src={urlFunction(images[index]!)}
          failIcon={<ImageOff className="kv-carousel__fail-icon" size={40} />}
          // Only the first picture sizes the carousel; later ones are drawn into that height.
          onLoad={
            index === 0
              ? (image) => {
                  const next = fittedHeight(window.innerWidth, image.naturalWidth, image.naturalHeight);
                  if (next !== null) setHeight(next);
                }
              : undefined
          }
        />
      )}
    />
  );
}
