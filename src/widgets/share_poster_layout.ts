/** The poster is drawn at 375 × 600 logical pixels. */
export const POSTER_WIDTH = 375;
export const POSTER_HEIGHT = 600;

/** A text of at most `max` UTF-16 code units unchanged; a longer one cut to them and "…". */
export function clampText(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}

/**
 * `text` when it `fits`; else its longest start that fits with "…" after it (never ending in half of a
 * character written as two code units). The poster is captured as a picture, and the capture draws a line
 * clamp without the ellipsis it shows on screen, so the cut is made in the text itself.
 */
export function fitWithEllipsis(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  const cut = (units: number) => {
    const end = units > 0 && /[\ud800-\udbff]/.test(text.charAt(units - 1)) ? units - 1 : units;
    return `${text.slice(0, end)}…`;
  };
  let low = 0;
  let high = text.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(cut(middle))) low = middle;
    else high = middle - 1;
  }
  return cut(low);
}

/**
 * Whether `text` set in `box` (a block of the poster that clamps its lines) takes at most `lines` lines,
 * measured on a hidden copy of the box at its width.
 */
export function textFitsLines(box: HTMLElement, lines: number): (text: string) => boolean {
  const lineHeight = parseFloat(getComputedStyle(box).lineHeight);
  const probe = box.cloneNode(false) as HTMLElement;
  probe.removeAttribute('data-testid');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    display: 'block',
    webkitLineClamp: 'none',
    overflow: 'visible',
    height: 'auto',
    width: `${box.clientWidth}px`,
  });
  return (text) => {
    if (!Number.isFinite(lineHeight) || box.clientWidth === 0) return true;
    probe.textContent = text;
    box.parentElement?.append(probe);
    const height = probe.getBoundingClientRect().height;
    probe.remove();
    return height <= lineHeight * lines + 0.5;
  };
}
