import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import {
  clampDate,
  dayUpperBound,
  monthUpperBound,
  selectMonth,
  selectYear,
  wheelDateValue,
  wheelYears,
} from '@/pages/player_profile/profile_date_wheel';
import type { WheelDate, WheelLimits } from '@/pages/player_profile/profile_date_wheel';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './profile_sheets.css';

/** Height of one wheel item, in CSS pixels. */
export const WHEEL_ITEM_HEIGHT = 40;
/** A scroll that has been still this long has come to rest on an item. */
const WHEEL_SETTLE_MS = 120;

export const HEIGHT_MIN = 140;
export const HEIGHT_MAX = 220;

interface SheetFrameProps {
  title: string;
  testId: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}

/** The panel both sheets share: the title at the left, then "取消" and "确定". */
function SheetFrame({ title, testId, onCancel, onConfirm, children }: SheetFrameProps) {
  return (
    <div className="kv-profile-sheet" data-testid={testId}>
      <div className="kv-profile-sheet__header">
        <span className="kv-profile-sheet__title">{title}</span>
        <button type="button" className="kv-profile-sheet__cancel" onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="kv-profile-sheet__confirm"
          data-testid="sheet-confirm"
          onClick={onConfirm}
        >
          确定
        </button>
      </div>
      {children}
    </div>
  );
}

/** The look of the profile sheets: a panel at the bottom edge over a darker backdrop. */
export const PROFILE_SHEET_CLASS = 'kv-profile-sheet-modal';

interface WheelProps {
  label: string;
  items: readonly string[];
  /** The item shown in the middle. */
  selected: number;
  onSelected: (index: number) => void;
}

/**
 * One wheel: a column that snaps to whole items, the middle one chosen. A scroll reports its item once it
 * has come to rest; a selection changed from outside (a clamp) moves the column to it.
 */
function Wheel({ label, items, selected, onSelected }: WheelProps) {
  const column = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ selected, onSelected, count: items.length });
  useLayoutEffect(() => {
    latest.current = { selected, onSelected, count: items.length };
  });

  useLayoutEffect(() => {
    const element = column.current;
    if (element && Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT) !== selected)
      element.scrollTop = selected * WHEEL_ITEM_HEIGHT;
  }, [selected, items.length]);

  // The sheet moves its content into place as it opens, which scrolls the column back to the top: once it is
  // laid out again it shows the chosen item anew.
  useEffect(() => {
    const element = column.current;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const { selected: shown } = latest.current;
      if (element.clientHeight > 0 && Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT) !== shown)
        element.scrollTop = shown * WHEEL_ITEM_HEIGHT;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onScroll = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const element = column.current;
      if (!element) return;
      const { count, selected: shown, onSelected: report } = latest.current;
      const index = Math.min(Math.max(Math.round(element.scrollTop / WHEEL_ITEM_HEIGHT), 0), count - 1);
      if (index !== shown) report(index);
      else element.scrollTop = index * WHEEL_ITEM_HEIGHT;
    }, WHEEL_SETTLE_MS);
  };

  return (
    <div className="kv-wheel">
      <div className="kv-wheel__band" aria-hidden="true" />
      {/* Marked as a scroll host so that a drag on the wheel turns it instead of pulling the sheet down, unless
          the wheel already rests at its first item. */}
      <div
        ref={column}
        className="kv-wheel__column ion-content-scroll-host"
        role="listbox"
        aria-label={label}
        data-testid={`wheel-${label}`}
        onScroll={onScroll}
      >
        {items.map((item, index) => (
          <div
            key={item}
            role="option"
            aria-selected={index === selected}
            className={`kv-wheel__item${index === selected ? ' kv-wheel__item--selected' : ''}`}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(to - from + 1, 0) }, (_, i) => from + i);
}

interface DateSheetProps {
  start: Date | null | undefined;
  limits: WheelLimits;
  onPick: (date: Date) => void;
  onCancel: () => void;
}

/** Three wheels for year, month and day. */
export function WheelDatePickerSheet({ start, limits, onPick, onCancel }: DateSheetProps) {
  const [date, setDate] = useState<WheelDate>(() => clampDate(start, limits));
  const years = wheelYears(limits);
  const months = range(1, monthUpperBound(date.year, limits));
  const days = range(1, dayUpperBound(date.year, date.month, limits));
  const yearIndex = Math.min(Math.max(years.indexOf(date.year), 0), years.length - 1);
  return (
    <SheetFrame
      title="选择生日"
      testId="date-sheet"
      onCancel={onCancel}
      onConfirm={() => onPick(wheelDateValue(date))}
    >
      <div className="kv-date-wheels">
        <Wheel
          label="年"
          items={years.map((year) => `${year}年`)}
          selected={yearIndex}
          onSelected={(i) => setDate((current) => selectYear(current, years[i], limits))}
        />
        <Wheel
          label="月"
          items={months.map((month) => `${month}月`)}
          selected={date.month - 1}
          onSelected={(i) => setDate((current) => selectMonth(current, i + 1, limits))}
        />
        <Wheel
          label="日"
          items={days.map((day) => `${day}日`)}
          selected={date.day - 1}
          onSelected={(i) => setDate((current) => ({ ...current, day: i + 1 }))}
        />
      </div>
    </SheetFrame>
  );
}

/**
 * Opens the birthday wheels at `start` (none: the latest date) and resolves with the picked day at local
 * midnight, or undefined when the sheet closed without "确定".
 */
WheelDatePickerSheet.show = function show(
  start: Date | null | undefined,
  latest: Date,
  earliest: Date,
): Promise<Date | undefined> {
  return presentSheet<Date>(
    (close) => (
      <WheelDatePickerSheet
        start={start}
        limits={{ earliest, latest }}
        onPick={close}
        onCancel={() => close()}
      />
    ),
    PROFILE_SHEET_CLASS,
  );
};

function clampHeight(height: number): number {
  return Math.min(Math.max(Math.round(height), HEIGHT_MIN), HEIGHT_MAX);
}

interface HeightSheetProps {
  start: number;
  onPick: (height: number) => void;
  onCancel: () => void;
}

/** A slider over 140 to 220 cm, one step per centimetre. */
export function HeightPickerSheet({ start, onPick, onCancel }: HeightSheetProps) {
  const [height, setHeight] = useState(() => clampHeight(start));
  const share = ((height - HEIGHT_MIN) / (HEIGHT_MAX - HEIGHT_MIN)) * 100;
  return (
    <SheetFrame title="选择身高" testId="height-sheet" onCancel={onCancel} onConfirm={() => onPick(height)}>
      <div className="kv-height-sheet">
        <div className="kv-height-sheet__value" data-testid="height-value">
          {height} cm
        </div>
        <input
          type="range"
          className="kv-height-sheet__slider"
          data-testid="height-slider"
          aria-label="身高"
          min={HEIGHT_MIN}
          max={HEIGHT_MAX}
          step={1}
          value={height}
          style={{ '--kv-slider-share': `${share}%` } as CSSProperties}
          onChange={(event) => setHeight(clampHeight(Number(event.target.value)))}
        />
        <div className="kv-height-sheet__ends">
          <span>{HEIGHT_MIN}cm</span>
          <span>{HEIGHT_MAX}cm</span>
        </div>
      </div>
    </SheetFrame>
  );
}

/** Opens the slider at `start` clamped into its range; resolves with the picked height or undefined. */
HeightPickerSheet.show = function show(start: number): Promise<number | undefined> {
  return presentSheet<number>(
    (close) => <HeightPickerSheet start={start} onPick={close} onCancel={() => close()} />,
    PROFILE_SHEET_CLASS,
  );
};
