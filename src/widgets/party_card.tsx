import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import type { Party } from '@/data/models/party';
import { storagePictureUrl } from '@/utils/storage_picture';
import { amountText } from '@/utils/money_text';
import { Avatar } from '@/widgets/avatar';
import './party_card.css';

export interface PartyCardProps {
  party: Party;
  onTap?: (party: Party) => void;
}

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const DATE_ONLY = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;
const DATE_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A piece of the date as an integer; a piece that is not one counts as 0. */
function pieceAsInt(piece: string | undefined): number {
  return piece !== undefined && /^[+-]?\d+$/.test(piece.trim()) ? Number(piece.trim()) : 0;
}

/** The local date of a year-month-day text, optionally with a time; none for anything else or an impossible day. */
function parseLocalDate(text: string): Date | null {
  const match = DATE_TIME.exec(text) ?? DATE_ONLY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, Number(match[4] ?? 0), Number(match[5] ?? 0));
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * The card's date label, "3月8日 周六". The day is read from the date part only: the text is split at the first
 * blank or "T" before its pieces are read, so "2025-03-08 20:00" labels the 8th rather than day 0.
 */
export function formatPartyDate(text: string | null | undefined): string {
  if (!text) return '';
  const pieces = text.split(/[ T]/, 1)[0]!.split(/[-/]/);
  if (pieces.length < 3) return text;
  const date = parseLocalDate(text);
  const weekDay = date ? WEEK_DAYS[date.getDay()] : '';
  return `${pieceAsInt(pieces[1])}月${pieceAsInt(pieces[2])}日 ${weekDay}`;
}

/** Cover key: `backgroundImage` whenever it is present, even empty (then the grey box shows). */
function coverKey(party: Party): string {
  return (party.backgroundImage !== null ? party.backgroundImage : party.backgroundUrl) ?? '';
}

/** The address of the cover a card shows, empty when it shows the grey box. */
export function partyCoverUrl(party: Party): string {
  const key = coverKey(party);
  return storagePictureUrl(key);
}

function hasAgentInfo(party: Party): boolean {
  return Boolean(party.agentName) || Boolean(party.agentAvatarUrl);
}

/**
 * The one list card of a party: cover at the left, ribbon, and at the right title, chips and prices. A card
 * is rebuilt only when its party or tap handler changes, so a list that grows or scrolls leaves the cards
 * it already shows alone.
 */
export const PartyCard = memo(function PartyCard({ party, onTap }: PartyCardProps) {
  const ribbon = party.partyType === 'FULL_PRICE' ? 'full-price' : 'party';
  return (
    <div
      className="kv-party-card"
      data-testid="party-card"
      data-party-id={String(party.id)}
      role={onTap ? 'button' : undefined}
      onClick={onTap ? () => onTap(party) : undefined}
    >
      <Cover src={partyCoverUrl(party)} />
      <div className="kv-party-card__shade" />
      {party.partyTypeLabel !== null && (
        <span
          className={`kv-party-card__ribbon kv-party-card__ribbon--${ribbon}`}
          data-testid="party-card-ribbon"
        >
          {party.partyTypeLabel}
        </span>
      )}
      <div className="kv-party-card__info">
        <div className="kv-party-card__title" data-testid="party-card-title">
          {party.title ?? ''}
        </div>
        <div className="kv-party-card__chips">
          {party.clubName !== null && <InfoChip icon={<ChipIcon kind="venue" />} text={party.clubName} />}
          {party.partyDate !== null && (
            <InfoChip
              icon={<ChipIcon kind="date" />}
              text={formatPartyDate(party.partyDate)}
              testId="party-card-date"
            />
          )}
          {hasAgentInfo(party) && <AgentChip name={party.agentName} avatarUrl={party.agentAvatarUrl} />}
        </div>
        <div className="kv-party-card__prices" data-testid="party-card-prices">
          {party.malePrice !== null && <PriceText price={party.malePrice} unit="/男" />}
          {party.femalePrice !== null && <PriceText price={party.femalePrice} unit="/女" />}
        </div>
      </div>
    </div>
  );
});

function Cover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (src === '' || failed)
    return <div className="kv-party-card__cover" data-testid="party-card-cover-empty" />;
  return (
    <img
      className="kv-party-card__cover"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

function ChipIcon({ kind }: { kind: 'venue' | 'date' | 'person' }) {
  return <span className={`kv-party-card__icon kv-party-card__icon--${kind}`} aria-hidden="true" />;
}

function InfoChip({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  return (
    <span className="kv-party-card__chip" data-testid={testId}>
      {icon}
      <span className="kv-party-card__chip-text">{text}</span>
    </span>
  );
}

function AgentChip({ name, avatarUrl }: { name: string | null; avatarUrl: string | null }) {
  return (
    <span className="kv-party-card__chip" data-testid="party-card-agent">
      <Avatar url={avatarUrl} className="kv-party-card__avatar" lazy fallback={<AgentAvatarFallback />} />
      <span className="kv-party-card__chip-text">{name || '局头'}</span>
    </span>
  );
}

function AgentAvatarFallback() {
  return (
    <span
      className="kv-party-card__avatar kv-party-card__avatar--fallback"
      data-testid="party-card-avatar-fallback"
    >
      <ChipIcon kind="person" />
    </span>
  );
}

function PriceText({ price, unit }: { price: number; unit: string }) {
  return (
    <span className="kv-party-card__price">
      ¥<b>{amountText(price)}</b>
      <small>{unit}</small>
    </span>
  );
}
