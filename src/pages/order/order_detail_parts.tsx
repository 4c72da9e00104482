/*
 * Draws the cards, banner and action bar of the order detail page from props, keeping no state of
 * its own. The status card takes its icon, colours and hint from tables keyed by status, while the
 * information and fee cards build their rows from the order and leave out those whose value is
 * null. The bar is the one interactive part: it decides whether a tap runs a handler, shows a
 * toast or does nothing.
 */
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  BadgeCheck,
  CircleCheck,
  CircleCheckBig,
  CircleX,
  Clock,
  RotateCcw,
  TriangleAlert,
  Undo2,
} from 'lucide-react';
import { OrderStatusType } from '@/data/models/order';
import type { Order } from '@/data/models/order';
import { showToast } from '@/core/utils/toast';
import { OrderCover } from '@/pages/order/order_cover';
import { REFUND_BLOCKED_TOAST, STATUS_HINT } from '@/pages/order/order_detail_logic';
import type { ActionButton, DetailAction } from '@/pages/order/order_detail_logic';
import { countdownText } from '@/pages/order/order_format';
import { hasText, STATUS_LOOK } from '@/pages/order/order_page_logic';
import { dateTimeText } from '@/utils/date_text';
import { lineTotal, moneyText } from '@/utils/money_text';

/** The cards and the action bar of an order's detail page: layout only, what they show comes in as props. */

const STATUS_ICONS: Readonly<Record<OrderStatusType, typeof Clock>> = {
  pendingPay: Clock,
  pendingVerify: BadgeCheck,
  refunding: RotateCcw,
  pendingReview: CircleCheck,
  refunded: Undo2,
  cancelled: CircleX,
  completed: CircleCheckBig,
};

/**
 * The countdown appears only for an order awaiting payment. A remaining of 125 reads 02:05, and
 * null reads 00:00, since countdownText treats a missing value as zero.
 */
export function StatusCard({ order, remaining }: { order: Order; remaining: number | null }) {
  const { label, colour } = STATUS_LOOK[order.status];
  const Icon = STATUS_ICONS[order.status];
  // Not every status needs a hint; an undefined entry leaves the line out below.
  const hint = STATUS_HINT[order.status];
  return (
    <div
      className="kv-order-detail__card kv-order-detail__status"
      data-testid="order-status-card"
      style={{ borderColor: `color-mix(in srgb, ${colour} 30%, transparent)` }}
    >
      <Icon size={36} color={colour} aria-hidden="true" />
      <div
        className="kv-order-detail__status-title"
        style={{ color: colour }}
        data-testid="order-status-title"
      >
        {label}
      </div>
      {order.status === OrderStatusType.pendingPay && (
        <div className="kv-order-detail__countdown" data-testid="order-countdown">
          {`⏰ 支付剩余 ${countdownText(remaining)}`}
        </div>
      )}
      {hint !== undefined && <div className="kv-order-detail__status-hint">{hint}</div>}
    </div>
  );
}

export function PartySnapshot({ order }: { order: Order }) {
  // The agent's name is tested before the prefix is added. Otherwise a missing name would become a
  // non-empty string such as "局头 null" and pass the hasText filter that drops blank lines below.
  const lines = [
    order.clubName,
    order.partyTime,
    hasText(order.agentName) ? `局头 ${order.agentName}` : null,
  ];
  return (
    <div className="kv-order-detail__card kv-order-detail__party" data-testid="order-party">
      <OrderCover url={order.coverUrl} size={80} radius={8} />
      <div className="kv-order-detail__party-text">
        <div className="kv-order-detail__party-title">{order.partyTitle}</div>
        {lines.filter(hasText).map((line) => (
          <div key={line} className="kv-order-detail__party-line">
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-order-detail__row" data-testid="order-info-row">
      <span className="kv-order-detail__row-label">{label}</span>
      <span className="kv-order-detail__row-value">{value}</span>
    </div>
  );
}

export function OrderInfo({ order }: { order: Order }) {
  // Moments an order may not have reached yet. A null time drops its whole row, unlike the
  // creation time, whose row stays and shows "-".
  const times: [string, Date | null][] = [
    ['支付时间', order.paidTime],
    ['确认到店时间', order.verifiedTime],
    ['退款时间', order.refundTime],
  ];
  return (
    <div className="kv-order-detail__card" data-testid="order-info">
      <div className="kv-order-detail__heading">订单信息</div>
      <InfoRow label="订单号" value={order.orderNo} />
      <InfoRow label="下单时间" value={order.createdAt === null ? '-' : dateTimeText(order.createdAt)} />
      {times.map(
        ([label, time]) => time !== null && <InfoRow key={label} label={label} value={dateTimeText(time)} />,
      )}
      <InfoRow label="参与人数" value={`♂ ${order.maleCount}人  ♀ ${order.femaleCount}人`} />
      <InfoRow label="备注" value={hasText(order.remark) ? order.remark : '无'} />
    </div>
  );
}

function FeeRow({
  sign,
  label,
  detail,
  amount,
}: {
  /**
   * Only the per-sex rows pass a sign and a detail; the service fee row omits both, and their
   * spans are then not rendered.
   */
  sign?: string;
  label: string;
  detail?: string;
  amount: string;
}) {
  return (
    <div className="kv-order-detail__fee" data-testid="order-fee-row">
      {sign !== undefined && <span className="kv-order-detail__fee-sign">{sign}</span>}
      <span className="kv-order-detail__fee-label">{label}</span>
      {detail !== undefined && <span className="kv-order-detail__fee-detail">{detail}</span>}
      <span className="kv-order-detail__fee-amount">{amount}</span>
    </div>
  );
}

/**
 * The total comes from order.totalAmount and is not added up from the rows, so a row hidden here
 * does not change the amount shown.
 */
export function FeeDetail({ order }: { order: Order }) {
  // Each entry holds sign, label, unit price and head count. A null price hides the row, but a
  // price of 0 or a count of 0 keeps it, because only null is tested. The service fee differs: it
  // is shown only above 0.
  const sexes: [string, string, number | null, number][] = [
    ['♂', '男生', order.maleUnitPrice, order.maleCount],
    ['♀', '女生', order.femaleUnitPrice, order.femaleCount],
  ];
  return (
    <div className="kv-order-detail__card" data-testid="order-fees">
      <div className="kv-order-detail__heading">费用明细</div>
      <div className="kv-order-detail__fees">
        {sexes.map(
          ([sign, label, price, count]) =>
            price !== null && (
              <FeeRow
                key={label}
                sign={sign}
                label={label}
                detail={`${moneyText(price)} × ${count}`}
                amount={moneyText(lineTotal(price, count))}
              />
            ),
        )}
        {order.serviceFee > 0 && <FeeRow label="服务费" amount={moneyText(order.serviceFee)} />}
      </div>
      <div className="kv-order-detail__divider" />
      <div className="kv-order-detail__total">
        <span>合计</span>
        <span className="kv-order-detail__total-amount" data-testid="order-total">
          {moneyText(order.totalAmount)}
        </span>
      </div>
    </div>
  );
}

/**
 * Buttons appear in the order given, and the handlers record must cover every DetailAction, even
 * those with no button at present.
 */
export function BottomBar({
  buttons,
  handlers,
}: {
  buttons: readonly ActionButton[];
  handlers: Readonly<Record<DetailAction, () => void>>;
}) {
  return (
    <div className="kv-order-detail__bar" data-testid="order-bottom-bar">
      {buttons.map((button, index) => {
        // The last button gets the primary style: with three buttons that is index 2, and a lone
        // button is primary as well.
        const primary = buttons.length === 1 || index === buttons.length - 1;
        // Busy and blocked buttons look equally dimmed, but a tap on them is answered differently
        // in onTap.
        const dimmed = !button.enabled || button.busy;
        // Blocked buttons carry aria-disabled, not the native disabled attribute, which would
        // swallow the click and with it the toast explaining the block. Busy is tested first, so
        // repeated taps during a running action neither start it again nor show the toast.
        const onTap = () => {
          if (button.busy) return;
          if (!button.enabled) showToast(REFUND_BLOCKED_TOAST);
          else handlers[button.action]();
        };
        // While busy the spinner replaces the label inside the same button, so the action keeps
        // its place in the bar.
        let content: ReactNode = button.label;
        if (button.busy) content = <IonSpinner name="crescent" className="kv-order-detail__spinner" />;
        return (
          <button
            key={button.action}
            type="button"
            className={`kv-order-detail__button${primary ? ' kv-order-detail__button--primary' : ''}${dimmed ? ' kv-order-detail__button--dimmed' : ''}`}
            data-testid={`order-action-${button.action}`}
            aria-disabled={!button.enabled}
            aria-busy={button.busy}
            onClick={onTap}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}

/** The organizer's refusal of a refund, with the reason they gave. */
export function RefundRejectedBanner({ remark }: { remark: string | null }) {
  // Without a remark the reason line still appears, with nothing after its label; the fallback to
  // an empty string keeps the word "null" out of the text.
  return (
    <div className="kv-order-detail__rejected" data-testid="order-refund-rejected">
      <div className="kv-order-detail__rejected-title">
        <TriangleAlert size={16} aria-hidden="true" />
        局头已拒绝退款
      </div>
      <div className="kv-order-detail__rejected-reason">{`拒绝原因：${remark ?? ''}`}</div>
      <div className="kv-order-detail__rejected-hint">有疑问可联系客服</div>
    </div>
  );
}

/** The verification code of an order completed before group codes, kept for reference. */
export function LegacyVerifyCode({ code }: { code: string | null }) {
  // React renders nothing for a null code, so the card then shows only its title and hint.
  return (
    <div className="kv-order-detail__card kv-order-detail__legacy" data-testid="order-legacy-code">
      <div className="kv-order-detail__legacy-title">历史核销码（已停用）</div>
      <div className="kv-order-detail__legacy-code">{code}</div>
      <div className="kv-order-detail__legacy-hint">本单完成于旧流程，核销码仅供存档查询</div>
    </div>
  );
}
