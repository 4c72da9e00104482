import { ChevronDown, X } from 'lucide-react';
import { FilterOption } from '@/data/models/filter_option';
import './inline_filter_bar.css';
import { monthDayLabel } from '@/utils/date_text';

/** The party types, shared by the parties tab's type picker and the bar's type chip. */
export const PARTY_TYPE_OPTIONS: readonly FilterOption[] = Object.freeze([
  new FilterOption('all', '全部'),
  new FilterOption('FULL_PRICE', '全价卡'),
  new FilterOption('PARTY', '派对卡'),
]);

export interface InlineFilterBarProps {
  typeOptions: readonly FilterOption[];
  clubOptions: readonly FilterOption[];
  partyType: string;
  clubId: string;
  partyDate: Date | null;
  onTypeTap: () => void;
  onClubTap: () => void;
  onDateTap: () => void;
  onDateClear: () => void;
}

/** The `name` of the first option with that id, else the fallback. */
export function labelOf(options: readonly FilterOption[], id: string, fallback: string): string {
  return options.find((option) => option.id === id)?.name ?? fallback;
}

/** The type, club and date chips of the parties tab; it keeps no state and only reports taps. */
export function InlineFilterBar({
  typeOptions,
  clubOptions,
  partyType,
  clubId,
  partyDate,
  onTypeTap,
  onClubTap,
  onDateTap,
  onDateClear,
}: InlineFilterBarProps) {
  return (
    <div className="kv-filter-bar" data-testid="inline-filter-bar">
      <EntryChip
        testId="filter-chip-type"
        label={partyType === 'all' ? '类型' : labelOf(typeOptions, partyType, '类型')}
        active={partyType !== 'all'}
        onTap={onTypeTap}
      />
      <EntryChip
        testId="filter-chip-club"
        label={clubId === 'all' ? '夜店' : labelOf(clubOptions, clubId, '夜店')}
        active={clubId !== 'all'}
        onTap={onClubTap}
      />
      <EntryChip
        testId="filter-chip-date"
        label={partyDate ? monthDayLabel(partyDate) : '日期'}
        active={partyDate !== null}
        onTap={onDateTap}
        onClear={partyDate ? onDateClear : undefined}
      />
    </div>
  );
}

interface EntryChipProps {
  testId: string;
  label: string;
  active: boolean;
  onTap: () => void;
  onClear?: () => void;
}

function EntryChip({ testId, label, active, onTap, onClear }: EntryChipProps) {
  return (
    <div
      className={`kv-filter-chip${active ? ' kv-filter-chip--active' : ''}`}
      data-testid={testId}
      data-active={active}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <span className="kv-filter-chip__label">{label}</span>
      <ChevronDown size={14} />
      {onClear && (
        <button
          type="button"
          className="kv-filter-chip__clear"
          data-testid={`${testId}-clear`}
          aria-label="清除"
          onClick={(event) => {
            // The close mark is a target of its own: it must not also open the picker.
            event.stopPropagation();
            onClear();
          }}
        >
          <X size={12} />
        </button>
      )}
    </div>
  );
}
