import { storagePictureUrl } from '@/utils/storage_picture';

/**
 * Cover aspect ratios (width / height) by the raw cover value, for the whole run: a card rebuilt or scrolled
 * back into view keeps its height without decoding the picture again, so the columns do not jump.
 */
const ratioCache = new Map<string, number>();
/** Covers being measured: a card and the list's look-ahead share one picture request per cover. */
const measuring = new Map<string, Promise<number | null>>();

/** The shape a cover box takes before its cover is measured. */
export const DEFAULT_COVER_RATIO = 0.75;
const MIN_RATIO = 1 / 3;
const MAX_RATIO = 2;

/** The ratio a cover box is drawn at: the measured one, else the default, kept from 1:3 to 2:1. */
export function shownCoverRatio(measured: number | null | undefined): number {
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, measured ?? DEFAULT_COVER_RATIO));
}

/** While a picture loads its size is known from its first bytes; it is looked at this often until then. */
const SIZE_POLL_MS = 40;

export function cachedCoverRatio(raw: string | null | undefined): number | undefined {
  return raw ? ratioCache.get(raw) : undefined;
}

/**
 * The cover's ratio, measured once through the browser's picture cache (the shown cover is the same request,
 * so it is downloaded and decoded once). Null when the picture fails or has no height; a failure is not kept,
 * so a later card tries again.
 */
export function measureCoverRatio(raw: string): Promise<number | null> {
  const cached = ratioCache.get(raw);
  if (cached !== undefined) return Promise.resolve(cached);
  const running = measuring.get(raw);
  if (running) return running;
  const address = storagePictureUrl(raw);
  if (address === '') return Promise.resolve(null);
  const measured = new Promise<number | null>((resolve) => {
    const image = new Image();
    let poll: ReturnType<typeof setTimeout> | undefined;
    const settle = (ratio: number | null) => {
      clearTimeout(poll);
      image.onload = null;
      image.onerror = null;
      measuring.delete(raw);
      if (ratio !== null) ratioCache.set(raw, ratio);
      resolve(ratio);
    };
    const sized = () => image.naturalWidth > 0 && image.naturalHeight > 0;
    const lookAtSize = () => {
      if (sized()) settle(image.naturalWidth / image.naturalHeight);
      else poll = setTimeout(lookAtSize, SIZE_POLL_MS);
    };
    image.onload = () => settle(sized() ? image.naturalWidth / image.naturalHeight : null);
    image.onerror = () => settle(null);
    image.decoding = 'async';
    image.src = address;
    poll = setTimeout(lookAtSize, SIZE_POLL_MS);
  });
  measuring.set(raw, measured);
  return measured;
}

/**
 * Measures the covers of cards about to be shown, so that their boxes take their own shape before they are
 * laid out; resolves when all are known or failed, or after `waitMs`, whichever comes first (the measuring
 * goes on after that, for the cards still to come into view).
 */
export function measureCoversAhead(
  raws: readonly (string | null | undefined)[],
  waitMs: number,
): Promise<void> {
  const pending = raws.filter((raw): raw is string => !!raw && !ratioCache.has(raw)).map(measureCoverRatio);
  if (pending.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    void Promise.all(pending).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
