/*
 * Lays out the share poster of one club, from its cover and name down to a QR code of the link.
 * The wording and the cover address are worked out first by the two helpers of
 * club_share_poster_texts, so the markup holds no cutting or fallback rules of its own. The cover
 * sits in a separate component that keeps the one piece of state here, whether its picture failed
 * to load.
 */
import { useState } from 'react';
import { MapPin, Star } from 'lucide-react';
import { QRCodeSVG } from 'qrcode.react';
import type { Club } from '@/data/models/club';
import { clubPosterCover, clubPosterTexts } from '@/widgets/club_share_poster_texts';
import './club_share_poster.css';

export const CLUB_POSTER_WIDTH = 375;
export const CLUB_POSTER_HEIGHT = 600;

export interface ClubSharePosterProps {
  readonly club: Club;
  /** The club share link, drawn as the QR code. */
  readonly link: string;
}

/** The 375 × 600 picture of one club, drawn off-screen and captured as the share poster. */
export function ClubSharePoster({ club, link }: ClubSharePosterProps) {
  // The texts arrive already cut and with their fallbacks filled in, so the markup prints them as
  // they are: a club without a rating or a count shows "0.0" and "(0条评价)".
  const texts = clubPosterTexts(club);
  // An empty string stands for no picture, and PosterCover tests for exactly that value, not for
  // null.
  const cover = clubPosterCover(club);
  return (
    <div className="kv-club-poster" data-testid="club-share-poster">
      <div className="kv-club-poster__brand">Kelvora</div>
      <div className="kv-club-poster__card">
        <div className="kv-club-poster__head">
          <PosterCover src={cover} />
          <div className="kv-club-poster__title">
            <div className="kv-club-poster__name" data-testid="club-poster-name">
              {texts.name}
            </div>
            <div className="kv-club-poster__rating">
              <Star size={14} color="#ffb800" fill="#ffb800" />
              <span className="kv-club-poster__stars" data-testid="club-poster-rating">
                {texts.rating}
              </span>
              <span className="kv-club-poster__count">{texts.reviewCount}</span>
            </div>
          </div>
        </div>
        <div className="kv-club-poster__line" />
        <div className="kv-club-poster__address">
          <MapPin size={12} color="#ff3791" />
          <span className="kv-club-poster__address-text" data-testid="club-poster-address">
            {texts.address}
          </span>
        </div>
        <div className="kv-club-poster__line" />
        <div className="kv-club-poster__intro" data-testid="club-poster-intro">
          {texts.introduction}
        </div>
        <div className="kv-club-poster__line" />
        <div className="kv-club-poster__foot">
          <div>
            <div className="kv-club-poster__slogan">Kelvora 探索你的夜生活</div>
            <div className="kv-club-poster__scan">扫一扫 查看夜店详情</div>
          </div>
          <div className="kv-club-poster__qr">
            <QRCodeSVG value={link} size={70} bgColor="#ffffff" fgColor="#000000" />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the img only while there is an address and no load error has been reported. The outer box
 * is rendered either way, so a missing or broken picture leaves the bare box instead of the
 * browser's broken-image mark.
 */
function PosterCover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="kv-club-poster__cover" data-testid="club-poster-cover">
      {src !== '' && !failed && (
        <img src={src} alt="" className="kv-club-poster__cover-img" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
