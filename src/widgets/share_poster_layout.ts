/** The poster is drawn at 375 × 600 logical pixels. */
export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 600;

/** A text of at most `max` UTF-16 code units unchanged; a longer one cut to them and "…". */
export function clampText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}
