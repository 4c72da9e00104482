/*
 * Draws a club as a tappable card and hands the whole club object to the parent on a tap. The card
 * keeps no state of its own; its cover part remembers a failed image load and then draws an empty
 * box instead.
 */
import { useState } from 'react';
import { MapPin } from 'lucide-react';
import type { Club } from '@/data/models/club';
import { processImgUrl } from '@/utils/data_utils';
import './club_card.css';

export interface ClubCardProps {
  readonly club: Club;
  readonly onTap: (club: Club) => void;
}

/** One club of the clubs tab: its cover on the left, name and district on the right. */
export function ClubCard({ club, onTap }: ClubCardProps) {
  // The click handler sits on the outer box, so taps on the cover or the text bubble up to it.
  return (
    <div
      className="kv-club-card"
      data-testid="club-card"
      data-club-id={String(club.id)}
      role="button"
      onClick={() => onTap(club)}
    >
      <div className="kv-club-card__cover-box">
        <Cover src={club.clubBackground} />
      </div>
      <div className="kv-club-card__info">
        <div className="kv-club-card__name" data-testid="club-card-name">
          {club.displayName}
        </div>
        {club.businessDistrict !== null && (
          <div className="kv-club-card__district" data-testid="club-card-district">
            <MapPin size={12} color="rgba(255, 255, 255, 0.5)" />
            <span className="kv-club-card__district-text">{club.businessDistrict}</span>
          </div>
        )}
      </div>
    </div>
  );
}

function Cover({ src }: { src: string | null }) {
  const [failed, setFailed] = useState(false);
  // Both cases end in the same placeholder, and past this check src is a string for processImgUrl.
  if (src === null || failed)
    return <div className="kv-club-card__cover" data-testid="club-card-cover-empty" />;
  return (
    <img
      className="kv-club-card__cover"
      src={processImgUrl(src)}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
