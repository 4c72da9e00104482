/*
 * Lays out a share poster from plain data: brand, cover, title, byline and a QR code of the link.
 * Each picture tracks its own loading and publishes it as data-state, so one failed image changes
 * only its own box. Texts are cut by character count first; the title is then also measured in the
 * DOM, since its width depends on the rendered glyphs.
 */
import { ImageOff, PartyPopper, User } from 'lucide-react';
import { QRCodeSVG } from 'qrcode.react';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { processImgUrl } from '@/utils/data_utils';
import { clampText, fitWithEllipsis, textFitsLines } from '@/widgets/share_poster_layout';
import type { SharePosterData } from '@/widgets/share_scene_content';
import './share_poster_frame.css';

/**
 * Character limits applied before any measuring: a title of 41 characters becomes 40 plus "…", one
 * of 40 stays as it is.
 */
const TITLE_MAX = 40;
const TITLE_LINES = 2;
const SUBTITLE_MAX = 32;

/**
 * Starts at 'loading' and moves on with the image's load or error event.
 */
type Loading = 'loading' | 'loaded' | 'failed';

/** A picture on a grey box while it loads; the box with `failedIcon` when it cannot be loaded. */
function PosterPicture({
  src,
  className,
  failedIcon,
  testId,
}: {
  /**
   * A complete image address; the caller has already passed the storage key through processImgUrl.
   */
  src: string;
  className: string;
  failedIcon: ReactNode;
  testId: string;
}) {
  // On 'failed' the img element is no longer rendered, so no later load event can bring the
  // picture back while this state lasts.
  const [state, setState] = useState<Loading>('loading');
  return (
    <div className={`${className} kv-poster__picture`} data-testid={testId} data-state={state}>
      {state === 'failed' ? (
        failedIcon
      ) : (
        <img
          src={src}
          alt=""
          className={state === 'loaded' ? 'kv-poster__img' : 'kv-poster__img kv-poster__img--pending'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/** The title shortened to its characters, then to its two lines with "…" at the end of the second. */
function PosterTitle({ title }: { title: string }) {
  const clamped = clampText(title, TITLE_MAX);
  const box = useRef<HTMLDivElement>(null);
  // The first render shows the character-limited title, which gives the layout effect a real box
  // to measure.
  const [shown, setShown] = useState(clamped);
  // A layout effect runs after the DOM is updated but before the browser paints, so the title does
  // not flash at its longer length.
  useLayoutEffect(() => {
    // Fitting starts from clamped, not from the text already shown, so a new title is not cut on
    // the basis of an earlier result. The box is passed in because whether two lines suffice
    // depends on its own width and font.
    if (box.current) setShown(fitWithEllipsis(clamped, textFitsLines(box.current, TITLE_LINES)));
  }, [clamped]);
  return (
    <div className="kv-poster__title" data-testid="poster-title" ref={box}>
      {shown}
    </div>
  );
}

/** The 375 × 600 share poster, drawn off-screen and captured as a picture. */
export function SharePosterFrame({ poster }: { poster: SharePosterData }) {
  // An undefined or empty coverUrl leads to the gradient placeholder, and a missing avatarUrl
  // leaves the avatar out, so the subtitle starts the row. The failure icons are a separate case:
  // an address was given but did not load.
  const { coverUrl, title, subtitle, avatarUrl, link } = poster;
  return (
    <div className="kv-poster" data-testid="share-poster-frame">
      <div className="kv-poster__brand">Kelvora</div>
      <div className="kv-poster__divider" />
      {coverUrl ? (
        <PosterPicture
          src={processImgUrl(coverUrl)}
          className="kv-poster__cover"
          testId="poster-cover"
          failedIcon={<ImageOff size={32} color="rgba(255, 255, 255, 0.4)" />}
        />
      ) : (
        <div
          className="kv-poster__cover kv-poster__cover--placeholder"
          data-testid="poster-cover-placeholder"
        >
          <PartyPopper size={56} color="var(--kv-accent, #ff3791)" />
        </div>
      )}
      <PosterTitle title={title} />
      <div className="kv-poster__byline">
        {avatarUrl ? (
          <PosterPicture
            src={processImgUrl(avatarUrl)}
            className="kv-poster__avatar"
            testId="poster-avatar"
            failedIcon={<User size={12} color="rgba(255, 255, 255, 0.6)" />}
          />
        ) : null}
        <span className="kv-poster__subtitle" data-testid="poster-subtitle">
          {clampText(subtitle, SUBTITLE_MAX)}
        </span>
      </div>
      <div className="kv-poster__spacer" />
      <div className="kv-poster__footer">
        <div className="kv-poster__qr" data-testid="poster-qr">
          <QRCodeSVG value={link} size={84} bgColor="#ffffff" fgColor="#000000" />
        </div>
        <div className="kv-poster__scan">
          <div className="kv-poster__scan-title">扫码看详情</div>
          <div className="kv-poster__scan-hint">下载 Kelvora App</div>
        </div>
      </div>
    </div>
  );
}
