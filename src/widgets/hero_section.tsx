import { Carousel, CarouselPicture } from '@/widgets/image_swiper';
import './hero_section.css';

export interface HeroSectionProps {
  images: readonly string[];
  title: string;
  urlFunction: (key: string) => string;
}

const HERO_HEIGHT = 280;

/** The club's pictures under its name at the top of the club detail. */
export function HeroSection({ images, title, urlFunction }: HeroSectionProps) {
  return (
    <div className="kv-hero" data-testid="hero-section">
      <Carousel
        testId="hero-carousel"
        count={images.length}
        height={HERO_HEIGHT}
        dots={images.length >= 2 ? 'bar' : 'none'}
        renderPage={(index) => <CarouselPicture src={urlFunction(images[index]!)} />}
      />
      <div className="kv-hero__shade">
        <h1 className="kv-hero__title">{title}</h1>
      </div>
    </div>
  );
}
