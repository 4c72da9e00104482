/*
 * Lets a player choose a day and head counts for a party, prices the choice and turns a pay tap
 * into an order and a move to the cashier. The form keeps the selection, the counts and the
 * request flags, and derives prices and button state from them on each render through the
 * functions of `order_confirm_logic`. A pay tap runs through `payTap`, then `orders.create`, then
 * `cashierArgs` and the router; after the wait the page must still be shown before it navigates or
 * shows a toast. The smaller components hold no order data: they report a day index or a count
 * change upwards.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { MapPin, Minus, Plus } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { cashierRoute } from '@/data/routes/routes';
import { RouteArgumentError } from '@/core/router/route_args';
import { showToast } from '@/core/utils/toast';
import type { Party } from '@/data/models/party';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { OrderService } from '@/data/services/order_service';
import { userMessage } from '@/data/services/user_message';
import {
  buildDateOptions,
  cashierArgs,
  dateStripOffset,
  MAX_PEOPLE,
  partyCover,
  payButtonState,
  payTap,
  priceBreakdown,
  selectedDateText,
  steppedCount,
} from '@/pages/order/order_confirm_logic';
import type { DateOption } from '@/pages/order/order_confirm_logic';
import { processImgUrl } from '@/utils/data_utils';
import { amountText, moneyText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { GuaranteeCard } from '@/widgets/guarantee_card';
import './order_confirm_page.css';
import { usePageEntry } from '@/core/router/page_entry';

export interface OrderConfirmPageProps {
  /** The route refuses to open the page without one. */
  readonly party?: Party;
}

/**
 * Each text doubles as its React key in the list, so no two tips may be equal.
 */
const TIPS = ['支付后15分钟内未支付将自动取消', '派对开始前可申请全额退款', '同一派对仅限报名一次'];
const STRIP_SCROLL_MS = 220;

/** Scrolls `element` to `left` with an ease-out curve; the returned function stops it. */
function animateScroll(element: HTMLElement, left: number, duration: number): () => void {
  const from = element.scrollLeft;
  const start = performance.now();
  // Holds the handle of the latest requested frame, so the returned function cancels whichever one
  // is pending.
  let frame = 0;
  const step = (time: number) => {
    // Progress is capped at 1, so a late last frame lands exactly on `left` instead of running
    // past it.
    const t = Math.min(1, (time - start) / duration);
    // Cubic ease-out: halfway through, 1 − 0.5³ = 0.875 of the way is done, so a scroll from 0 to
    // 200 already stands at 175.
    element.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** Picks the day and the people for a party, shows what it costs and creates the order. */
export function OrderConfirmPage({
  party,
  orders = OrderService.instance,
}: OrderConfirmPageProps & { readonly orders?: Pick<OrderService, 'create'> }) {
  // Thrown before the form is rendered, so the form and its hooks can rely on having a party.
  if (party === undefined) throw new RouteArgumentError('expected a Party argument');
  return <OrderConfirmForm party={party} orders={orders} />;
}

function OrderConfirmForm({
  party,
  orders,
}: {
  readonly party: Party;
  readonly orders: Pick<OrderService, 'create'>;
}) {
  // The initializer runs once per mount. The list then stays fixed across renders, so `selected`
  // keeps meaning the same day even when midnight passes while the page is open.
  const [dateOptions] = useState(() => buildDateOptions(new Date()));
  const [selected, setSelected] = useState(0);
  const [maleCount, setMaleCount] = useState(0);
  const [femaleCount, setFemaleCount] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // Read and written within one tap, before any render: refs, not state.
  const submittingRef = useRef(false);
  // Null until a tap gets past the checks in `payTap`, which takes this value and returns the next
  // one.
  const lastTapAt = useRef<number | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  // Cancels the latest strip animation. It stays set after the animation ends, when calling it
  // does nothing.
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  const thisPage = usePageEntry();

  // The ref is read at unmount, not at mount, so the animation running at that moment is the one
  // stopped.
  useEffect(() => () => stopScroll.current?.(), []);

  const option = dateOptions[selected];
  // Derived rather than stored, so day, counts and totals cannot drift apart. With a weekend male
  // price of 200, picking a Friday with two men gives a male total of 400 in the same render.
  const prices = priceBreakdown(party, option.isWeekend, maleCount, femaleCount);
  const button = payButtonState(submitting, prices);

  const selectDate = (index: number) => {
    // The choice is set before the strip is looked up, so the day changes even when there is no
    // element to scroll.
    setSelected(index);
    const element = strip.current;
    if (element === null) return;
    // The previous animation must stop first, or two of them would write `scrollLeft` in turn when
    // chips are tapped quickly.
    stopScroll.current?.();
    // The last argument is the furthest the strip can scroll. In a strip 360 wide, chip 5 asks for
    // 5 × 68 − 138 = 202, while chip 0 asks for −138 and gets 0.
    const target = dateStripOffset(index, element.clientWidth, element.scrollWidth - element.clientWidth);
    stopScroll.current = animateScroll(element, target, STRIP_SCROLL_MS);
  };

  // Works on the option, counts and prices of the render it was created in. If the player changes
  // the day or a count while the request runs, the cashier still receives the values the order was
  // created with.
  const handlePay = async () => {
    // The refs give the current values even for a second click that arrives before React renders
    // again, when the `submitting` state would still read false.
    const tap = payTap({ submitting: submittingRef.current, lastTapAt: lastTapAt.current }, prices);
    // Stored for ignored taps too, where the value comes back unchanged. With no request running,
    // after a tap at 1000 ms one at 1400 is dropped without extending the window, and one at 1600
    // passes.
    lastTapAt.current = tap.lastTapAt;
    if (tap.outcome.kind === 'ignore') return;
    if (tap.outcome.kind === 'refuse') {
      showToast(tap.outcome.toast);
      return;
    }
    // The ref blocks further taps at once; the state only follows with the next render, to show
    // the spinner and disable the button.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const reply = await orders.create({
        partyId: party.id,
        maleQuantity: maleCount,
        femaleQuantity: femaleCount,
        selectedDate: selectedDateText(option),
        totalAmount: prices.totalAmount,
      });
      // The player may have left during the request, and opening the cashier then would interrupt
      // another page. The `finally` block still runs after this return.
      if (!thisPage.isShown()) return;
      appRouter.push(
        cashierRoute.to(
          cashierArgs({ party, option, maleCount, femaleCount, totalAmount: prices.totalAmount, reply }),
        ),
      );
    } catch (error) {
      if (!thisPage.isShown()) return;
      // An `OrderBusinessException` shows its own message, such as a refusal of a second booking;
      // other errors get the fixed text.
      showToast(userMessage(error, '下单失败,请稍后重试', [OrderBusinessException]));
    } finally {
      // Cleared after success as well as failure, so the form can submit again. `lastTapAt` is
      // kept: when a request fails after 100 ms, taps are still dropped until 500 ms have passed
      // since the one that started it.
      submittingRef.current = false;
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  // The steppers update counts from the previous state, not from the rendered value, so two quick
  // taps both count. The gap between the fee rows appears only when both rows do.
  return (
    <IonPage data-testid="order-confirm-page">
      <CustomNavBar title="确认订单" />
      <IonContent className="kv-order-confirm__content">
        <div className="kv-order-confirm">
          <PartySummary party={party} />

          <h2 className="kv-order-confirm__section-title">选择日期</h2>
          <div className="kv-order-confirm__dates" ref={strip} data-testid="confirm-dates">
            {dateOptions.map((item, index) => (
              <DateChip
                key={item.dateLabel}
                option={item}
                index={index}
                selected={index === selected}
                onSelect={selectDate}
              />
            ))}
          </div>

          <h2 className="kv-order-confirm__section-title">报名信息</h2>
          <div className="kv-order-confirm__card kv-order-confirm__people">
            <div className="kv-order-confirm__columns">
              <PeopleColumn
                emoji="👨"
                label="男生"
                count={maleCount}
                onChange={(delta) => setMaleCount((count) => steppedCount(count, delta))}
                testId="male"
              />
              <div className="kv-order-confirm__column-divider" />
              <PeopleColumn
                emoji="👩"
                label="女生"
                count={femaleCount}
                onChange={(delta) => setFemaleCount((count) => steppedCount(count, delta))}
                testId="female"
              />
            </div>
            <div className="kv-order-confirm__people-total">
              <span>合计</span>
              <span data-testid="confirm-people-total">{prices.totalCount} 人</span>
            </div>
          </div>

          <h2 className="kv-order-confirm__section-title" data-testid="confirm-fee-title">
            {`费用明细（${option.dateLabel} ${option.dayLabel} · ${option.isWeekend ? '周末价' : '平日价'}）`}
          </h2>
          <div className="kv-order-confirm__card" data-testid="confirm-fees">
            {prices.showMaleRow && (
              <FeeRow
                emoji="👨"
                label="男生"
                unitPrice={prices.maleUnitPrice}
                count={maleCount}
                total={prices.maleTotal}
                testId="male"
              />
            )}
            {prices.showMaleRow && prices.showFemaleRow && <div className="kv-order-confirm__fee-gap" />}
            {prices.showFemaleRow && (
              <FeeRow
                emoji="👩"
                label="女生"
                unitPrice={prices.femaleUnitPrice}
                count={femaleCount}
                total={prices.femaleTotal}
                testId="female"
              />
            )}
            <div className="kv-order-confirm__fee-line">
              <span>服务费</span>
              <span>{moneyText(prices.serviceFee)}</span>
            </div>
            <div className="kv-order-confirm__divider" />
            <div className="kv-order-confirm__fee-line kv-order-confirm__fee-line--total">
              <span>合计</span>
              <span className="kv-order-confirm__accent" data-testid="confirm-fee-total">
                {moneyText(prices.totalAmount)}
              </span>
            </div>
          </div>

          <div className="kv-order-confirm__guarantee">
            <GuaranteeCard />
          </div>

          <div className="kv-order-confirm__tips">
            <div className="kv-order-confirm__tips-title">温馨提示</div>
            {TIPS.map((tip) => (
              <div key={tip} className="kv-order-confirm__tip">
                {`· ${tip}`}
              </div>
            ))}
          </div>
        </div>
      </IonContent>

      <div className="kv-order-confirm__bar" data-testid="confirm-bottom-bar">
        <div className="kv-order-confirm__bar-total">
          <span className="kv-order-confirm__bar-label">合计</span>
          <span className="kv-order-confirm__bar-amount" data-testid="confirm-bottom-total">
            ¥{amountText(prices.totalAmount)}
          </span>
        </div>
        <button
          type="button"
          className={`kv-order-confirm__pay${button.enabled ? '' : ' kv-order-confirm__pay--disabled'}`}
          data-testid="confirm-pay"
          aria-disabled={!button.enabled}
          onClick={() => {
            // `aria-disabled` only announces the state and leaves the button clickable, so the
            // handler has to check it. The promise is discarded because `handlePay` reports
            // request failures itself.
            if (button.enabled) void handlePay();
          }}
        >
          {submitting ? <IonSpinner name="crescent" className="kv-order-confirm__spinner" /> : button.label}
        </button>
      </div>
    </IonPage>
  );
}

/**
 * A null or empty cover draws no image and leaves the empty cover box; the club line is dropped
 * only when the name is null.
 */
function PartySummary({ party }: { party: Party }) {
  const cover = partyCover(party);
  // The image gets its visible class once it has loaded and loses it on an error, so a half-loaded
  // or broken picture is not marked as shown.
  const [shown, setShown] = useState(false);
  return (
    <div className="kv-order-confirm__card kv-order-confirm__party" data-testid="confirm-party">
      <div className="kv-order-confirm__cover">
        {cover !== null && cover !== '' && (
          <img
            src={processImgUrl(cover)}
            alt=""
            className={shown ? 'kv-order-confirm__cover-img--shown' : undefined}
            onLoad={() => setShown(true)}
            onError={() => setShown(false)}
          />
        )}
      </div>
      <div className="kv-order-confirm__party-text">
        <div className="kv-order-confirm__party-title" data-testid="confirm-party-title">
          {party.title ?? '派对'}
        </div>
        {party.clubName !== null && (
          <div className="kv-order-confirm__party-club">
            <MapPin size={14} color="var(--kv-accent)" aria-hidden="true" />
            <span>{party.clubName}</span>
          </div>
        )}
      </div>
    </div>
  );
}

interface DateChipProps {
  readonly option: DateOption;
  readonly index: number;
  readonly selected: boolean;
  readonly onSelect: (index: number) => void;
}

/**
 * `index` is the chip's position in the date list; it goes back through `onSelect` unchanged and
 * also forms the test id.
 */
function DateChip({ option, index, selected, onSelect }: DateChipProps) {
  let className = 'kv-order-confirm__date';
  // Selection wins over today. The first chip starts out selected, so its today style appears only
  // after another day is picked.
  if (selected) className += ' kv-order-confirm__date--selected';
  else if (option.isToday) className += ' kv-order-confirm__date--today';
  return (
    <button
      type="button"
      className={className}
      data-testid={`confirm-date-${index}`}
      data-selected={selected}
      onClick={() => onSelect(index)}
    >
      <span className="kv-order-confirm__date-label">{option.dateLabel}</span>
      <span className="kv-order-confirm__day-label">{option.dayLabel}</span>
    </button>
  );
}

interface PeopleColumnProps {
  readonly emoji: string;
  readonly label: string;
  readonly count: number;
  /**
   * Receives the change, −1 or 1, not the new count; the form applies it and keeps the result in
   * range.
   */
  readonly onChange: (delta: number) => void;
  readonly testId: string;
}

/**
 * Minus needs at least 1 and plus needs less than `MAX_PEOPLE`, the same limits `steppedCount`
 * enforces, so a button is disabled exactly where its tap would change nothing.
 */
function PeopleColumn({ emoji, label, count, onChange, testId }: PeopleColumnProps) {
  return (
    <div className="kv-order-confirm__column">
      <div className="kv-order-confirm__emoji">{emoji}</div>
      <div className="kv-order-confirm__column-label">{label}</div>
      <div className="kv-order-confirm__stepper">
        <StepButton enabled={count >= 1} label="减少" onTap={() => onChange(-1)} testId={`${testId}-minus`}>
          <Minus size={16} />
        </StepButton>
        <span className="kv-order-confirm__count" data-testid={`confirm-${testId}-count`}>
          {count}
        </span>
        <StepButton
          enabled={count < MAX_PEOPLE}
          label="增加"
          onTap={() => onChange(1)}
          testId={`${testId}-plus`}
        >
          <Plus size={16} />
        </StepButton>
      </div>
    </div>
  );
}

interface StepButtonProps {
  readonly enabled: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
  readonly children: ReactNode;
}

/**
 * Uses the native `disabled` attribute, so the browser itself blocks the click. The children are
 * bare icons, which makes `label` the accessible name. The test id builds up in steps: `male`
 * becomes `male-plus`, then `confirm-male-plus`.
 */
function StepButton({ enabled, label, onTap, testId, children }: StepButtonProps) {
  return (
    <button
      type="button"
      className="kv-order-confirm__step"
      data-testid={`confirm-${testId}`}
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

interface FeeRowProps {
  readonly emoji: string;
  readonly label: string;
  readonly unitPrice: number;
  readonly count: number;
  readonly total: number;
  readonly testId: string;
}

/**
 * `total` comes ready from `priceBreakdown` instead of being multiplied here, where 0.1 × 3 in
 * floats would give 0.30000000000000004.
 */
function FeeRow({ emoji, label, unitPrice, count, total, testId }: FeeRowProps) {
  return (
    <div className="kv-order-confirm__fee-row" data-testid={`confirm-fee-${testId}`}>
      <span className="kv-order-confirm__fee-emoji">{emoji}</span>
      <span className="kv-order-confirm__fee-label">{label}</span>
      <span className="kv-order-confirm__fee-unit">{`${moneyText(unitPrice)} × ${count}人`}</span>
      <span className="kv-order-confirm__fee-total">{moneyText(total)}</span>
    </div>
  );
}

export default OrderConfirmPage;
