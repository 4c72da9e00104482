import { parseIntText } from '@/core/router/route_args';
import type { Id } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { parseExpireSeconds } from '@/data/models/json_readers';
import type { Party } from '@/data/models/party';
import type { JsonMap } from '@/data/services/api_envelope';
import { DEFAULT_EXPIRE_SECONDS, payDeadlineArgs } from '@/pages/order/cashier_logic';
import { Deadline } from '@/pages/order/order_format';
import { dayText, monthDayText } from '@/utils/date_text';
import { lineTotal, sumYuan } from '@/utils/money_text';
import type { CashierArgument } from '@/data/routes/routes';

/** One bookable day of the date strip. */
export interface DateOption {
  readonly date: Date;
  /** "MM-DD" */
  readonly dateLabel: string;
  /** "今天", "明天", else the weekday name. */
  readonly dayLabel: string;
  /** Friday and Saturday nights cost the weekend price; Sunday does not. */
  readonly isWeekend: boolean;
  readonly isToday: boolean;
}

export const DATE_OPTION_COUNT = 14;
export const MAX_PEOPLE = 99;
/** A second tap on the pay button within this time of an accepted one is dropped. */
export const PAY_TAP_WINDOW_MS = 500;
export const DATE_CHIP_WIDTH = 60;
export const DATE_CHIP_GAP = 8;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Indexed by `Date.getDay()` (0 is Sunday). */
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The next 14 days from `now`, each a whole multiple of 24 hours later. */
export function buildDateOptions(now: Date): DateOption[] {
  return Array.from({ length: DATE_OPTION_COUNT }, (_, n) => {
    const date = new Date(now.getTime() + n * DAY_MS);
    const weekday = date.getDay();
    let dayLabel = WEEKDAY_NAMES[weekday];
    if (n === 0) dayLabel = '今天';
    else if (n === 1) dayLabel = '明天';
    return {
      date,
      dateLabel: monthDayText(date),
      dayLabel,
      isWeekend: weekday === 5 || weekday === 6,
      isToday: n === 0,
    };
  });
}

/** The day as the order is created for it: four-digit year, two-digit month and day. */
export function selectedDateText(option: DateOption): string {
  return dayText(option.date);
}

/** The chip's label and day label, as the cashier shows the day. */
export function dateOptionLabel(option: DateOption): string {
  return `${option.dateLabel} ${option.dayLabel}`;
}

/** The weekend price on a weekend day, falling back to the weekday one; 0 when the party names neither. */
export function unitPrice(weekday: number | null, weekend: number | null, isWeekend: boolean): number {
  return (isWeekend ? (weekend ?? weekday) : weekday) ?? 0;
}

type PricedParty = Pick<Party, 'malePrice' | 'femalePrice' | 'weekendMalePrice' | 'weekendFemalePrice'>;

export interface PriceBreakdown {
  readonly maleUnitPrice: number;
  readonly femaleUnitPrice: number;
  readonly maleTotal: number;
  readonly femaleTotal: number;
  readonly serviceFee: number;
  readonly totalAmount: number;
  readonly totalCount: number;
  /** A fee row shows for a sex the party prices at all, on any day. */
  readonly showMaleRow: boolean;
  readonly showFemaleRow: boolean;
}

export function priceBreakdown(
  party: PricedParty,
  isWeekend: boolean,
  maleCount: number,
  femaleCount: number,
): PriceBreakdown {
  const maleUnitPrice = unitPrice(party.malePrice, party.weekendMalePrice, isWeekend);
  const femaleUnitPrice = unitPrice(party.femalePrice, party.weekendFemalePrice, isWeekend);
  const maleTotal = lineTotal(maleUnitPrice, maleCount);
  const femaleTotal = lineTotal(femaleUnitPrice, femaleCount);
  const serviceFee = 0;
  return {
    maleUnitPrice,
    femaleUnitPrice,
    maleTotal,
    femaleTotal,
    serviceFee,
    totalAmount: sumYuan(maleTotal, femaleTotal, serviceFee),
    totalCount: maleCount + femaleCount,
    showMaleRow: party.malePrice !== null || party.weekendMalePrice !== null,
    showFemaleRow: party.femalePrice !== null || party.weekendFemalePrice !== null,
  };
}

/** A count after a stepper tap, kept within 0…99. */
export function steppedCount(count: number, delta: number): number {
  return Math.min(MAX_PEOPLE, Math.max(0, count + delta));
}

export interface PayButtonState {
  readonly enabled: boolean;
  readonly label: '立即支付' | '请选择人数';
}

export function payButtonState(submitting: boolean, prices: PriceBreakdown): PayButtonState {
  return {
    enabled: !submitting && prices.totalCount >= 1 && sumYuan(prices.maleTotal, prices.femaleTotal) > 0,
    label: prices.totalCount > 0 ? '立即支付' : '请选择人数',
  };
}

export type PayTapOutcome =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'refuse'; readonly toast: string }
  | { readonly kind: 'create' };

export interface PayTap {
  readonly outcome: PayTapOutcome;
  /** The last accepted tap after this one. */
  readonly lastTapAt: number | null;
}

/**
 * What a tap on the pay button does. Every tap past the window restarts it, a refused one too, so a
 * player hammering the button sees one toast, not a stream of them.
 */
export function payTap(
  { submitting, lastTapAt }: { readonly submitting: boolean; readonly lastTapAt: number | null },
  prices: Pick<PriceBreakdown, 'totalCount' | 'totalAmount'>,
  now: number = Date.now(),
): PayTap {
  if (submitting) return { outcome: { kind: 'ignore' }, lastTapAt };
  if (lastTapAt !== null && now - lastTapAt < PAY_TAP_WINDOW_MS) {
    return { outcome: { kind: 'ignore' }, lastTapAt };
  }
  if (prices.totalCount === 0) {
    return { outcome: { kind: 'refuse', toast: '请至少选择 1 位报名人数' }, lastTapAt: now };
  }
  if (prices.totalAmount <= 0) {
    return { outcome: { kind: 'refuse', toast: '订单金额异常,无法支付' }, lastTapAt: now };
  }
  return { outcome: { kind: 'create' }, lastTapAt: now };
}

/** `backgroundImage` when the party has one (even empty), else `backgroundUrl`. */
export function partyCover(party: Pick<Party, 'backgroundImage' | 'backgroundUrl'>): string | null {
  return party.backgroundImage ?? party.backgroundUrl;
}

/** The reply's id when its text form is an integer. */
function replyOrderId(reply: JsonMap): Id | undefined {
  const id = reply.id;
  return id === null || id === undefined ? undefined : parseIntText(jsonTextForm(id));
}

export interface CashierArgsInput {
  readonly party: Party;
  readonly option: DateOption;
  readonly maleCount: number;
  readonly femaleCount: number;
  readonly totalAmount: number;
  /** The created order, as the server answered. */
  readonly reply: JsonMap;
}

/**
 * What the cashier is opened with. The new order's own payment deadline goes along when the server names
 * one, so the cashier never promises more time than the order has; without it the cashier's default holds.
 * Either goes as the moment it runs out, counted from the answer.
 */
export function cashierArgs(input: CashierArgsInput, now: number = Date.now()): CashierArgument {
  const { party, option, reply } = input;
  const args: CashierArgument = {
    partyTitle: party.title ?? '派对',
    clubName: party.clubName ?? '',
    dateLabel: dateOptionLabel(option),
    maleCount: input.maleCount,
    femaleCount: input.femaleCount,
    totalAmount: input.totalAmount,
  };
  const cover = partyCover(party);
  if (cover !== null && cover !== '') args.coverUrl = cover;
  if (reply.orderNo !== null && reply.orderNo !== undefined) args.orderNo = jsonTextForm(reply.orderNo);
  const orderId = replyOrderId(reply);
  if (orderId !== undefined) args.orderId = orderId;
  const expireSeconds = parseExpireSeconds(reply.expireTime) ?? DEFAULT_EXPIRE_SECONDS;
  return { ...args, ...payDeadlineArgs(Deadline.in(expireSeconds, now)) };
}

/** The strip offset that centres chip `index` in a viewport `viewportWidth` wide. */
export function dateStripOffset(index: number, viewportWidth: number, maxOffset: number): number {
  const target = index * (DATE_CHIP_WIDTH + DATE_CHIP_GAP) - (viewportWidth - 84) / 2;
  return Math.min(Math.max(target, 0), Math.max(maxOffset, 0));
}
