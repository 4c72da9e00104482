import { createElement } from 'react';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { processImgUrl } from '@/utils/data_utils';
import { POSTER_HEIGHT, POSTER_WIDTH } from '@/widgets/share_poster_layout';
import type { SharePosterData } from '@/widgets/share_scene_content';

/** Captured at three times its size: 1125 × 1800 pixels. */
export const POSTER_PIXEL_RATIO = 3;
const SETTLE_MS = 120;
/** How long a picture of the poster may still take after the frame is drawn before it is drawn as missing. */
const PICTURE_WAIT_MS = 3000;

function preload(url: string | undefined): Promise<void> {
  if (!url) return Promise.resolve();
  const image = new Image();
  image.src = processImgUrl(url);
  return image.decode().catch(() => undefined);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Every picture of the node has loaded or failed, or the wait is over. */
async function picturesSettled(node: HTMLElement): Promise<void> {
  const pending = [...node.querySelectorAll('img')]
    .filter((img) => !img.complete)
    .map(
      (img) => new Promise<void>((resolve) => img.addEventListener('load', () => resolve(), { once: true })),
    );
  await Promise.race([Promise.all(pending), delay(PICTURE_WAIT_MS)]);
}

/**
 * A screen part as PNG bytes at pixel ratio 3, or none. The part is laid out and painted off-screen (never
 * visible), captured and removed again, also when capturing fails (the failure then reaches the caller).
 */
export async function captureOffscreen(
  element: ReactElement,
  size: { readonly width: number; readonly height: number },
): Promise<Uint8Array<ArrayBuffer> | null> {
  // Loaded with the first capture only: the first screen of the app does not need it.
  const { domToBlob } = await import('modern-screenshot');
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:-10000px;pointer-events:none;';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(element));
    await nextFrame();
    await delay(SETTLE_MS);
    const node = host.firstElementChild as HTMLElement | null;
    if (!node) return null;
    await picturesSettled(node);
    const png = await domToBlob(node, { ...size, scale: POSTER_PIXEL_RATIO, type: 'image/png' });
    const bytes = new Uint8Array(await png.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } finally {
    root.unmount();
    host.remove();
  }
}

/** The share poster of `poster` as PNG bytes (1125 × 1800), or none. */
export async function capturePoster(poster: SharePosterData): Promise<Uint8Array<ArrayBuffer> | null> {
  const [{ SharePosterFrame }] = await Promise.all([
    import('@/widgets/share_poster_frame'),
    preload(poster.coverUrl),
    preload(poster.avatarUrl),
  ]);
  return captureOffscreen(createElement(SharePosterFrame, { poster }), {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
  });
}
