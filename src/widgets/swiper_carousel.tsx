import { useCallback, useEffect, useRef } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import type { ReactNode } from 'react';
import { appRouter } from '@/core/router/app_router';
import { usePageEntry } from '@/core/router/page_entry';
import 'swiper/css';
import '@ionic/react/css/ionic-swiper.css';

export interface SwiperCarouselProps {
  count: number;
  height: number;
  autoplay: boolean;
  renderPage: (index: number) => ReactNode;
  onPageChange: (index: number) => void;
  testId: string;
}

/**
 * Auto-play runs only while the carousel's page is on screen: a kept tab page that is hidden, or a page under
 * another one, would otherwise keep its timer and its frame loop going for nobody (and, while a chat floods
 * in, take frames from it). Shown again, it waits a whole interval before the next change.
 */
function useAutoplayWhileShown(autoplay: boolean): (swiper: SwiperInstance) => void {
  const page = usePageEntry();
  const swiperRef = useRef<SwiperInstance | null>(null);
  const follow = useCallback(() => {
    const swiper = swiperRef.current;
    if (!autoplay || !swiper || swiper.destroyed) return;
    const shown = page.isTop();
    if (shown && !swiper.autoplay.running) swiper.autoplay.start();
    else if (!shown && swiper.autoplay.running) swiper.autoplay.stop();
  }, [autoplay, page]);
  useEffect(() => {
    follow();
    return appRouter.addListener(follow);
  }, [follow]);
  return useCallback(
    (swiper: SwiperInstance) => {
      swiperRef.current = swiper;
      follow();
    },
    [follow],
  );
}

/** The swiping part of a carousel: endless pages, auto-play every 4 s with an 800 ms change when asked. */
export default function SwiperCarousel({
  count,
  height,
  autoplay,
  renderPage,
  onPageChange,
  testId,
}: SwiperCarouselProps) {
  const onSwiper = useAutoplayWhileShown(autoplay);
  return (
    <Swiper
      modules={autoplay ? [Autoplay] : []}
      loop={count > 1}
      speed={autoplay ? 800 : 300}
      autoplay={autoplay ? { delay: 4000, disableOnInteraction: false } : false}
      style={{ height }}
      onSwiper={onSwiper}
      onSlideChange={(swiper) => onPageChange(swiper.realIndex)}
    >
      {Array.from({ length: count }, (_, page) => (
        <SwiperSlide key={page} data-testid={`${testId}-page`}>
          {renderPage(page)}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
