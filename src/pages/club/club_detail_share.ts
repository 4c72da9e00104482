import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { copyWithToast } from '@/core/utils/clipboard';
import { showToast } from '@/core/utils/toast';
import type { Club } from '@/data/models/club';
import { clubShareLink } from '@/pages/club/club_detail_logic';
import { CLUB_POSTER_HEIGHT, CLUB_POSTER_WIDTH, ClubSharePoster } from '@/widgets/club_share_poster';
import { clubPosterCover } from '@/widgets/club_share_poster_texts';
import { SharePanel } from '@/widgets/share_panel';
import type { SharePanelOption } from '@/widgets/share_panel';
import { SharePoster } from '@/widgets/share_poster';

const PIXEL_RATIO = 3;
/** After the frame that lays the poster out: long enough for the cover, already decoded, to be painted. */
const SETTLE_MS = 100;

function preload(url: string): Promise<void> {
  if (url === '') return Promise.resolve();
  const image = new Image();
  image.src = url;
  return image.decode().catch(() => undefined);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The club poster as PNG bytes, or none when the page closed meanwhile or encoding gave nothing. The poster
 * is drawn outside the screen and removed again in every case; a capture failure reaches the poster sheet.
 */
export async function captureClubPoster(
  club: Club,
  link: string,
  isMounted: () => boolean,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const [{ domToBlob }] = await Promise.all([import('modern-screenshot'), preload(clubPosterCover(club))]);
  if (!isMounted()) return null;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:-10000px;top:-10000px;pointer-events:none;';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(createElement(ClubSharePoster, { club, link })));
    await nextFrame();
    await delay(SETTLE_MS);
    const frame = host.firstElementChild as HTMLElement | null;
    if (!frame) return null;
    const png = await domToBlob(frame, {
      width: CLUB_POSTER_WIDTH,
      height: CLUB_POSTER_HEIGHT,
      scale: PIXEL_RATIO,
      type: 'image/png',
    });
    const bytes = new Uint8Array(await png.arrayBuffer());
    return bytes.length > 0 ? bytes : null;
  } finally {
    root.unmount();
    host.remove();
  }
}

/** The club detail's share button: copy the club's link, or make its poster. */
export function presentClubShare(clubId: string, club: () => Club | null, isMounted: () => boolean): void {
  const link = clubShareLink(clubId);
  SharePanel.present((option: SharePanelOption) => {
    if (option === 'link') {
      void copyWithToast(link, '链接已复制', isMounted);
      return;
    }
    const loaded = club();
    if (loaded === null) {
      showToast('夜店信息加载中');
      return;
    }
    SharePoster.present(() => captureClubPoster(loaded, link, isMounted));
  });
}
