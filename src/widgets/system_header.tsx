import type { ReactNode } from 'react';
import { BookOpen, ChevronDown, ScanLine } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import './system_header.css';

/*
 * The app's icons are Lucide line icons, drawn with lucide-react. The Lucide font glyphs the design names map
 * to these components: 57453 → ChevronDown (city pill), 57474 → BookOpen (extra pill default),
 * 57529 → Ellipsis (top bar's more), 57718 → Star (rating), 57944 → ScanLine (scan button).
 */

export interface SystemHeaderProps {
  cityName: string;
  /** Page colour behind the bar instead of transparent; the page decides when. */
  opaque: boolean;
  extraLabel?: string;
  extraIcon?: LucideIcon;
  /** Colour of the extra pill's icon and label. */
  extraColor?: string;
  onCityTap: () => void;
  onScanTap: () => void;
  onExtraTap: () => void;
}

/** The header of the clubs and parties tabs: the city pill at the left, the extra pill and scan at the right. */
export function SystemHeader({
  cityName,
  opaque,
  extraLabel = '文献',
  extraIcon: ExtraIcon = BookOpen,
  extraColor = 'var(--kv-text)',
  onCityTap,
  onScanTap,
  onExtraTap,
}: SystemHeaderProps) {
  return (
    <header
      className={`kv-system-header${opaque ? ' kv-system-header--opaque' : ''}`}
      data-testid="system-header"
    >
      <div className="kv-system-header__row">
        <PillButton testId="city-pill" onTap={onCityTap}>
          <span className="kv-system-header__city">{cityName}</span>
          <ChevronDown size={14} color="rgba(255, 255, 255, 0.7)" />
        </PillButton>
        <div className="kv-system-header__end">
          <PillButton testId="extra-pill" onTap={onExtraTap}>
            <span className="kv-system-header__extra" style={{ color: extraColor }}>
              <ExtraIcon size={14} color="currentColor" data-testid="extra-icon" />
              <span>{extraLabel}</span>
            </span>
          </PillButton>
          <CircleIconButton testId="scan-button" label="扫一扫" onTap={onScanTap}>
            <ScanLine size={16} color="currentColor" />
          </CircleIconButton>
        </div>
      </div>
    </header>
  );
}

function PillButton({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="kv-system-header__pill" data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

function CircleIconButton({
  testId,
  label,
  onTap,
  children,
}: {
  testId: string;
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="kv-system-header__circle"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
