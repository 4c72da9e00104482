import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  BadgeCheck,
  CircleCheck,
  CircleCheckBig,
  CircleX,
  Clock,
  Headphones,
  RotateCcw,
  TriangleAlert,
  Undo2,
} from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { Order, OrderStatusType, OrderStatusTypeX } from '@/data/models/order';
import type { OrderGroupQrcode } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { ContactGroupService } from '@/data/services/contact_group_service';
import { OrderService } from '@/data/services/order_service';
import { openCustomerServiceChat } from '@/pages/chat/open_chat';
import { OrderCover } from '@/pages/order/order_cover';
import {
  actionsForStatus,
  contactOrganizer,
  countdownTick,
  groupQrcodeOf,
  mergeReloaded,
  openingCountdown,
  paymentDeadlineOf,
  REFUND_BLOCKED_TOAST,
  refundReapplyBlocked,
  refundRefusal,
  showLegacyVerifyCode,
  showRefundRejectedBanner,
  STATUS_HINT,
} from '@/pages/order/order_detail_logic';
import type { ActionButton, DetailAction } from '@/pages/order/order_detail_logic';
import { countdownText, dateTimeText, lineTotal, moneyText } from '@/pages/order/order_format';
import type { Deadline } from '@/pages/order/order_format';
import {
  cashierArgs,
  hasText,
  refundDetailArgs,
  reviewArgs,
  STATUS_LOOK,
} from '@/pages/order/order_page_logic';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { ContactAgentSheet } from '@/widgets/contact_agent_sheet';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { GroupQrcodeCard, GroupQrcodeCardVisibility } from '@/widgets/group_qrcode_card';
import './order_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';

export interface MyOrderDetailPageProps {
  /** The route always hands one. */
  readonly order?: Order;
}

const STATUS_ICONS: Readonly<Record<OrderStatusType, typeof Clock>> = {
  pendingPay: Clock,
  pendingVerify: BadgeCheck,
  refunding: RotateCcw,
  pendingReview: CircleCheck,
  refunded: Undo2,
  cancelled: CircleX,
  completed: CircleCheckBig,
};

/** One of the player's orders: status, group code, party, order data and fees, and what the status allows. */
export function MyOrderDetailPage({ order: opened }: MyOrderDetailPageProps) {
  const [order, setOrderState] = useState(() => opened ?? new Order());
  // The countdown is its deadline: while one is held, a timer runs (strict mode's second mount starts it again).
  const [countdown, setCountdownState] = useState(() => openingCountdown(order));
  const [remaining, setRemainingState] = useState(() => countdown?.secondsLeft() ?? null);
  const [contacting, setContacting] = useState(false);
  const [groupQrcode, setGroupQrcode] = useState<OrderGroupQrcode | null>(null);
  const thisPage = usePageEntry();
  const orderRef = useRef(order);
  const remainingRef = useRef(remaining);
  const deadline = useRef(countdown);
  const contactingRef = useRef(false);

  const setOrder = useCallback((next: Order) => {
    orderRef.current = next;
    setOrderState(next);
  }, []);
  const setRemaining = useCallback((next: number | null) => {
    remainingRef.current = next;
    setRemainingState(next);
  }, []);
  const setCountdown = useCallback((next: Deadline | null) => {
    deadline.current = next;
    setCountdownState(next);
  }, []);

  const stopTimer = useCallback(() => setCountdown(null), [setCountdown]);

  const startTimer = useCallback(
    (next: Deadline) => {
      setCountdown(next);
      setRemaining(next.secondsLeft());
    },
    [setCountdown, setRemaining],
  );

  useEffect(() => {
    if (countdown === null) return undefined;
    const timer = setInterval(() => {
      if (!thisPage.isShown()) return;
      const tick = countdownTick(remainingRef.current, countdown, Date.now());
      if (tick.kind === 'show') {
        setRemaining(tick.seconds);
        return;
      }
      setCountdown(null);
      setOrder(orderRef.current.copyWith(OrderStatusType.cancelled));
      setRemaining(0);
      showToast('订单已超时取消');
    }, 1000);
    return () => clearInterval(timer);
  }, [countdown, thisPage, setCountdown, setOrder, setRemaining]);

  const loadDetail = useCallback(async () => {
    const id = orderRef.current.id;
    if (id === null) return;
    let fetched: Order;
    try {
      fetched = await OrderService.instance.getDetail(id);
    } catch (failure) {
      console.debug(`[MyOrderDetail] reload failed: ${String(failure)}`);
      return;
    }
    if (!thisPage.isShown()) return;
    setOrder(mergeReloaded(orderRef.current, fetched));
    setGroupQrcode((held) => held ?? groupQrcodeOf(fetched));
    if (fetched.status !== OrderStatusType.pendingPay) {
      stopTimer();
      setRemaining(null);
    } else if (deadline.current === null) {
      // Also after a countdown that already ran out here: the server's word on the order stands.
      const fetchedDeadline = paymentDeadlineOf(fetched);
      if (fetchedDeadline !== null) startTimer(fetchedDeadline);
    }
  }, [thisPage, setOrder, setRemaining, startTimer, stopTimer]);

  const loadGroupQrcode = useCallback(async () => {
    const id = orderRef.current.id;
    if (id === null) return;
    try {
      const loaded = await OrderService.instance.getGroupQrcode(id);
      if (thisPage.isShown()) setGroupQrcode(loaded);
    } catch (failure) {
      console.debug(`[MyOrderDetail] group QR code failed: ${String(failure)}`);
    }
  }, [thisPage]);

  useEffect(() => {
    void loadDetail();
    void loadGroupQrcode();
  }, [loadDetail, loadGroupQrcode]);

  /** Shows the order as the server has it once a page opened from here has closed. */
  const reloadAfter = async (closed: Promise<unknown>) => {
    await closed;
    if (thisPage.isShown()) await loadDetail();
  };

  const statusCode = OrderStatusTypeX.code(order.status);
  const reapplyBlocked = refundReapplyBlocked(order);
  const showGroupCard = GroupQrcodeCardVisibility.shouldShow(statusCode, groupQrcode);
  const buttons = actionsForStatus(order.status, { reapplyBlocked, contacting });

  const onPay = () => {
    const shown = remainingRef.current;
    const left = shown === null ? null : (deadline.current?.secondsLeft() ?? shown);
    void reloadAfter(appRouter.pushAndWait('/cashier', cashierArgs(orderRef.current, left)));
  };

  const onCancel = async () => {
    const confirmed = await ConfirmDialog.ask('确认取消该订单？取消后无法恢复。', {
      title: '取消订单',
      cancelLabel: '再想想',
      confirmLabel: '确认取消',
    });
    if (!confirmed) return;
    const id = orderRef.current.id;
    if (id === null) {
      showToast('订单信息异常,无法取消');
      return;
    }
    try {
      // A bare false answer is the server declining: the order is still open.
      if (!(await OrderService.instance.cancel(id))) throw new Error('cancel declined');
      if (!thisPage.isShown()) return;
      stopTimer();
      setOrder(orderRef.current.copyWith(OrderStatusType.cancelled));
      showToast('订单已取消');
    } catch (failure) {
      if (!thisPage.isShown()) return;
      showToast(failure instanceof OrderBusinessException ? failure.msg : '取消失败,请稍后重试');
    }
  };

  const onApplyRefund = async () => {
    const closeLoading = showLoading();
    try {
      await loadDetail();
    } finally {
      closeLoading();
    }
    if (!thisPage.isShown()) return;
    const current = orderRef.current;
    const refusal = refundRefusal(current.status);
    if (refusal === null) await reloadAfter(appRouter.pushAndWait('/refund-apply', { order: current }));
    else showToast(refusal);
  };

  const onViewRefund = () => {
    const current = orderRef.current;
    appRouter.push('/refund-detail', refundDetailArgs(current, OrderStatusTypeX.code(current.status)));
  };

  const onReview = () => {
    const current = orderRef.current;
    if (current.clubId === null) {
      showToast('夜店信息缺失,暂无法评价');
      return;
    }
    appRouter.push('/review-submit', reviewArgs(current, current.clubId));
  };

  const onContactAgent = () =>
    contactOrganizer(orderRef.current, {
      createGroup: (agentId, options) => ContactGroupService.instance.create(agentId, options),
      showSheet: () => void ContactAgentSheet.show(orderRef.current),
      openGroupChat: (group) =>
        appRouter.push('/chat-detail', { groupID: group.groupId, name: group.groupName, avatar: null }),
      toast: showToast,
      isOpen: thisPage.isShown,
      log: (line) => console.debug(line),
      begin: () => {
        if (contactingRef.current) return false;
        contactingRef.current = true;
        setContacting(true);
        return true;
      },
      end: () => {
        contactingRef.current = false;
        if (thisPage.isShown()) setContacting(false);
      },
    });

  const handlers: Record<DetailAction, () => void> = {
    cancel: () => void onCancel(),
    pay: onPay,
    contactAgent: () => void onContactAgent(),
    applyRefund: () => void onApplyRefund(),
    viewRefund: onViewRefund,
    review: onReview,
  };

  return (
    <IonPage
      className={`kv-order-detail${buttons.length > 0 ? ' kv-order-detail--with-bar' : ''}`}
      data-testid="order-detail-page"
      data-status={order.status}
    >
      <CustomNavBar title="订单详情" showMore onMore={() => showToast('订单分享开发中')} />
      <IonContent className="kv-order-detail__content">
        <div className="kv-order-detail__cards">
          <StatusCard order={order} remaining={remaining} />
          {showRefundRejectedBanner(order) && (
            <div className="kv-order-detail__rejected" data-testid="order-refund-rejected">
              <div className="kv-order-detail__rejected-title">
                <TriangleAlert size={16} aria-hidden="true" />
                局头已拒绝退款
              </div>
              <div className="kv-order-detail__rejected-reason">{`拒绝原因：${order.refundApproveRemark ?? ''}`}</div>
              <div className="kv-order-detail__rejected-hint">有疑问可联系客服</div>
            </div>
          )}
          {showGroupCard && groupQrcode !== null && (
            <GroupQrcodeCard
              qrcode={groupQrcode}
              title="进群二维码 · 长期有效"
              subtitle="扫码进群 · 一单一码"
              showViewOrderLater={false}
            />
          )}
          {showLegacyVerifyCode(order, showGroupCard, statusCode) && (
            <div className="kv-order-detail__card kv-order-detail__legacy" data-testid="order-legacy-code">
              <div className="kv-order-detail__legacy-title">历史核销码（已停用）</div>
              <div className="kv-order-detail__legacy-code">{order.verifyCode}</div>
              <div className="kv-order-detail__legacy-hint">本单完成于旧流程，核销码仅供存档查询</div>
            </div>
          )}
          <PartySnapshot order={order} />
          <OrderInfo order={order} />
          <FeeDetail order={order} />
        </div>
      </IonContent>
      <div className="kv-order-detail__service-room" />
      {buttons.length > 0 && <BottomBar buttons={buttons} handlers={handlers} />}
      <button
        type="button"
        className="kv-order-detail__service"
        data-testid="order-customer-service"
        aria-label="联系客服"
        onClick={() => void openCustomerServiceChat(thisPage.isShown)}
      >
        <Headphones size={22} aria-hidden="true" />
      </button>
    </IonPage>
  );
}

function StatusCard({ order, remaining }: { order: Order; remaining: number | null }) {
  const { label, colour } = STATUS_LOOK[order.status];
  const Icon = STATUS_ICONS[order.status];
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

function PartySnapshot({ order }: { order: Order }) {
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

function OrderInfo({ order }: { order: Order }) {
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

function FeeDetail({ order }: { order: Order }) {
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

function BottomBar({
  buttons,
  handlers,
}: {
  buttons: readonly ActionButton[];
  handlers: Readonly<Record<DetailAction, () => void>>;
}) {
  return (
    <div className="kv-order-detail__bar" data-testid="order-bottom-bar">
      {buttons.map((button, index) => {
        const primary = buttons.length === 1 || index === buttons.length - 1;
        const dimmed = !button.enabled || button.busy;
        const onTap = () => {
          if (button.busy) return;
          if (!button.enabled) showToast(REFUND_BLOCKED_TOAST);
          else handlers[button.action]();
        };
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

export default MyOrderDetailPage;
