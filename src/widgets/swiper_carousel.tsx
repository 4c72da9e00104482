import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { ReactNode } from 'react';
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

/** The swiping part of a carousel: endless pages, auto-play every 4 s with an 800 ms change when asked. */
export default function SwiperCarousel({
  count,
  height,
  autoplay,
  renderPage,
  onPageChange,
  testId,
}: SwiperCarouselProps) {
  return (
    <Swiper
      modules={autoplay ? [Autoplay] : []}
      loop={count > 1}
      speed={autoplay ? 800 : 300}
      autoplay={autoplay ? { delay: 4000, disableOnInteraction: false } : false}
      style={{ height }}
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
