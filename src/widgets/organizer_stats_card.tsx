/*
 * Lays out an organizer's deal count, average rating and joining time as three labelled columns,
 * with a divider before each but the first.
 */
import { ratingText } from '@/widgets/organizer_stats_card_texts';
import './organizer_stats_card.css';

export interface OrganizerStatsCardProps {
  readonly dealCount: number;
  readonly avgRating: number;
  readonly joinTimeLabel: string;
}

/** The organizer's three figures side by side: deals, average rating and tenure. */
export function OrganizerStatsCard({ dealCount, avgRating, joinTimeLabel }: OrganizerStatsCardProps) {
  // The count loses any fraction without rounding (12.9 shows as "12"), while a rating of 4 shows
  // as "4.0". Labels double as React keys below, so they must stay distinct.
  const columns = [
    [String(Math.trunc(dealCount)), '成交单量'],
    [ratingText(avgRating), '平均评分'],
    [joinTimeLabel, '入驻时间'],
  ] as const;
  return (
    <div className="kv-stats-card" data-testid="organizer-stats-card">
      {columns.map(([value, label], index) => (
        <div key={label} className="kv-stats-card__cell">
          {index > 0 && <span className="kv-stats-card__divider" aria-hidden="true" />}
          <div className="kv-stats-card__column">
            <div className="kv-stats-card__value">{value}</div>
            <div className="kv-stats-card__label">{label}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
