/*
 * Lets a user pick one day from a month grid in a bottom sheet. CalendarPickerSheet.show presents
 * the panel and waits for its close call. The panel keeps the chosen date and the shown month as
 * two separate states, so paging through months leaves the choice alone. On each render
 * buildCalendarDays turns the shown month into blanks and day entries, which become the cells.
 * Tapping a day only updates the state; the date leaves the panel through the confirm button.
 */
import { useState } from 'react';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './calendar_picker_sheet.css';

/** One day of the shown month. */
export interface CalendarDay {
  day: number;
  date: Date;
  selectable: boolean;
  isToday: boolean;
}

/**
 * Starts with Sunday because the blanks before the 1st are counted with getDay, where Sunday is 0.
 */
const WEEK_HEADER = ['日', '一', '二', '三', '四', '五', '六'] as const;
/** Days after today that can still be picked. */
const PICKABLE_DAYS_AHEAD = 30;

/** Today at local midnight. */
export function startOfToday(now: Date = new Date()): Date {
  // Dropping the time of day lets today's own cell, also a local midnight, pass the `date >= min`
  // test.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  // Compares calendar fields and not timestamps, so a `now` of 15:30 still matches that day's
  // midnight in the grid.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The grid of a month (0 to 11): first as many empty places as the week-day number of the 1st (Sunday 0), then
 * one day per date. Days from today to 30 days ahead can be picked.
 */
export function buildCalendarDays(
  year: number,
  month: number,
  now: Date = new Date(),
): {
  leading: number;
  days: CalendarDay[];
} {
  const min = startOfToday(now);
  const max = new Date(min.getTime() + PICKABLE_DAYS_AHEAD * 86_400_000);
  // Day 0 of the next month is the last day of this one: year 2024 with month 1 gives `new
  // Date(2024, 2, 0)`, 29 February, so count is 29.
  const count = new Date(year, month + 1, 0).getDate();
  const days: CalendarDay[] = [];
  for (let day = 1; day <= count; day++) {
    const date = new Date(year, month, day);
    days.push({ day, date, selectable: date >= min && date <= max, isToday: sameDay(date, now) });
  }
  // For May 2024, whose 1st is a Wednesday, leading is 3.
  return { leading: new Date(year, month, 1).getDay(), days };
}

/** The month before or after, across year ends. */
export function shiftMonth(year: number, month: number, by: -1 | 1): { year: number; month: number } {
  // Day 1 exists in every month, so the shift can't spill into a later one. Month 0 with -1 gives
  // index -1, which Date resolves to December of the year before.
  const shifted = new Date(year, month + by, 1);
  return { year: shifted.getFullYear(), month: shifted.getMonth() };
}

export interface CalendarPickerProps {
  initialDate: Date | null;
  onCancel: () => void;
  onConfirm: (date: Date | null) => void;
}

/** The calendar panel: title row, month row, week header and the day grid. */
export function CalendarPicker({ initialDate, onCancel, onConfirm }: CalendarPickerProps) {
  // The prop only seeds this state; null means nothing is chosen yet.
  const [selected, setSelected] = useState<Date | null>(initialDate);
  const [shown, setShown] = useState(() => {
    const base = initialDate ?? new Date();
    return { year: base.getFullYear(), month: base.getMonth() };
  });
  const now = new Date();
  const { leading, days } = buildCalendarDays(shown.year, shown.month, now);
  return (
    <div className="kv-calendar" data-testid="calendar-picker-sheet">
      <div className="kv-calendar__handle" />
      <div className="kv-calendar__title-row">
        <button
          type="button"
          className="kv-calendar__action"
          data-testid="calendar-cancel"
          onClick={onCancel}
        >
          取消
        </button>
        <span className="kv-calendar__title">选择日期</span>
        <button
          type="button"
          className="kv-calendar__action kv-calendar__action--confirm"
          data-testid="calendar-confirm"
          onClick={() => onConfirm(selected)}
        >
          确定
        </button>
      </div>
      <div className="kv-calendar__month-row">
        <NavBtn
          glyph="◀"
          testId="calendar-prev"
          onTap={() => setShown(shiftMonth(shown.year, shown.month, -1))}
        />
        <span className="kv-calendar__month" data-testid="calendar-month">
          {`${shown.year}年 ${shown.month + 1}月`}
        </span>
        <NavBtn
          glyph="▶"
          testId="calendar-next"
          onTap={() => setShown(shiftMonth(shown.year, shown.month, 1))}
        />
      </div>
      <div className="kv-calendar__grid">
        {WEEK_HEADER.map((name) => (
          <span key={name} className="kv-calendar__week-day">
            {name}
          </span>
        ))}
        {Array.from({ length: leading }, (_, index) => (
          <span key={`empty-${index}`} className="kv-calendar__cell" data-testid="calendar-empty" />
        ))}
        {days.map((day) => {
          // Matching by day also marks an initialDate that carries a time of day.
          const isSelected = selected !== null && sameDay(selected, day.date);
          // The order sets the priority: when today is chosen its state is 'selected', so the 今天
          // label below goes away too.
          const state = isSelected ? 'selected' : day.isToday ? 'today' : day.selectable ? 'open' : 'closed';
          return (
            <button
              key={day.day}
              type="button"
              className={`kv-calendar__cell kv-calendar__day kv-calendar__day--${state}`}
              data-testid={`calendar-day-${day.day}`}
              data-selectable={day.selectable}
              disabled={!day.selectable}
              onClick={() => setSelected(day.date)}
            >
              <span className="kv-calendar__disc">{day.day}</span>
              {state === 'today' && <span className="kv-calendar__today">今天</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function NavBtn({ glyph, testId, onTap }: { glyph: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-calendar__nav" data-testid={testId} onClick={onTap}>
      {glyph}
    </button>
  );
}

/** Opens the calendar in a bottom sheet; resolves with the date "确定" returned, or null when closed without. */
export const CalendarPickerSheet = {
  async show(initialDate: Date | null): Promise<Date | null> {
    // Cancel closes without a value, while confirm passes the selected date, or null, straight to
    // close.
    const picked = await presentSheet<Date | null>(
      (close) => <CalendarPicker initialDate={initialDate} onCancel={() => close()} onConfirm={close} />,
      'kv-calendar-modal',
    );
    // Turns the undefined of a close without a value into null, so callers have one empty result
    // to handle.
    return picked ?? null;
  },
};
