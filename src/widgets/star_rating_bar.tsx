import { Star } from 'lucide-react';
import './star_rating_bar.css';

export interface StarRatingBarProps {
  /** From 0 to 5. */
  rating: number;
  /** Side of each star. */
  size: number;
  activeColor?: string;
  inactiveColor?: string;
  /** Gap after every star but the last. */
  spacing?: number;
}

const STAR_COUNT = 5;
const STAR_GOLD = '#ffb800';
const WHITE_30 = 'rgba(255, 255, 255, 0.3)';

/** How many of the five stars are lit: the rating rounded to the nearest whole, halves away from zero. */
function litStarCount(rating: number): number {
  return Math.sign(rating) * Math.round(Math.abs(rating));
}

export function StarRatingBar({
  rating,
  size,
  activeColor = STAR_GOLD,
  inactiveColor = WHITE_30,
  spacing = 1,
}: StarRatingBarProps) {
  const lit = litStarCount(rating);
  return (
    <span className="kv-star-rating" data-testid="star-rating-bar" role="img" aria-label={`${rating}`}>
      {Array.from({ length: STAR_COUNT }, (_, index) => (
        <Star
          key={index}
          size={size}
          color={index < lit ? activeColor : inactiveColor}
          data-lit={index < lit}
          data-testid={`star-${index}`}
          style={index < STAR_COUNT - 1 ? { marginRight: spacing } : undefined}
        />
      ))}
    </span>
  );
}
