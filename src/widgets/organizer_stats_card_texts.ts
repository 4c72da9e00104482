/** A rating as every organizer screen writes it: exactly one decimal ("4.0"). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}
