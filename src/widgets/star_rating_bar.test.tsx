/*
 * Renders the rating bar and reads from its star elements how many are lit, in which colour and
 * with what gap. The ratings sit around the rounding edge, where 3.5 lights four stars and 3.49
 * three.
 */
import { render, screen } from '@testing-library/react';
import { StarRatingBar } from '@/widgets/star_rating_bar';

describe('StarRatingBar', () => {
  it.each([
    { rating: 3.5, lit: 4 },
    { rating: 3.49, lit: 3 },
    { rating: 0.5, lit: 1 },
    { rating: 0, lit: 0 },
    { rating: 5, lit: 5 },
  ])('with rating $rating lights $lit stars, from the left', ({ rating, lit }) => {
    render(<StarRatingBar rating={rating} size={14} />);
    const stars = screen.getAllByTestId(/^star-\d$/);
    expect(stars).toHaveLength(5);
    expect(stars.map((star) => star.getAttribute('data-lit'))).toEqual(
      Array.from({ length: 5 }, (_, index) => String(index < lit)),
    );
    // Checks the colour apart from `data-lit`: the icon puts its `color` into the `stroke`
    // attribute.
    expect(stars.filter((star) => star.getAttribute('stroke') === '#ffb800')).toHaveLength(lit);
  });

  it('puts the gap after every star but the last', () => {
    render(<StarRatingBar rating={2} size={12} spacing={3} />);
    // The last star gets no style, so its margin reads as an empty string.
    const gaps = screen
      .getAllByTestId(/^star-\d$/)
      .map((star) => (star as unknown as SVGElement).style.marginRight);
    expect(gaps).toEqual(['3px', '3px', '3px', '3px', '']);
  });
});
