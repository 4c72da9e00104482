import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Headphones } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { Order, OrderStatusType, OrderStatusTypeX } from '@/data/models/order';
import type { OrderGroupQrcode } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import { ContactGroupService } from '@/data/services/contact_group_service';
import { OrderService } from '@/data/services/order_service';
import { userMessage } from '@/data/services/user_message';
import { openCustomerServiceChat } from '@/pages/chat/open_chat';
import {
  actionsForStatus,
  contactOrganizer,
  countdownTick,
  groupQrcodeOf,
  mergeReloaded,
  openingCountdown,
  paymentDeadlineOf,
  refundReapplyBlocked,
  refundRefusal,
  showLegacyVerifyCode,
  showRefundRejectedBanner,
} from '@/pages/order/order_detail_logic';
import type { DetailAction } from '@/pages/order/order_detail_logic';
import type { Deadline } from '@/pages/order/order_format';
import { cashierArgs, refundDetailArgs, reviewArgs } from '@/pages/order/order_page_logic';
import { useContacting } from '@/pages/order/use_contacting';
import {
  BottomBar,
  FeeDetail,
  LegacyVerifyCode,
  OrderInfo,
  PartySnapshot,
  RefundRejectedBanner,
  StatusCard,
} from '@/pages/order/order_detail_parts';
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

/** One of the player's orders: status, group code, party, order data and fees, and what the status allows. */
export function MyOrderDetailPage({ order: opened }: MyOrderDetailPageProps) {
  const [order, setOrderState] = useState(() => opened ?? new Order());
  // The countdown is its deadline: while one is held, a timer runs (strict mode's second mount starts it again).
  const [countdown, setCountdownState] = useState(() => openingCountdown(order));
  const [remaining, setRemainingState] = useState(() => countdown?.secondsLeft() ?? null);
  const [groupQrcode, setGroupQrcode] = useState<OrderGroupQrcode | null>(null);
  const thisPage = usePageEntry();
  const contact = useContacting(thisPage.isShown);
  const orderRef = useRef(order);
  const remainingRef = useRef(remaining);
  const deadline = useRef(countdown);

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
  const buttons = actionsForStatus(order.status, { reapplyBlocked, contacting: contact.contacting });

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
      showToast(userMessage(failure, '取消失败,请稍后重试', [OrderBusinessException]));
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
      isOpen: thisPage.isShown,
      begin: contact.begin,
      end: contact.end,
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
          {showRefundRejectedBanner(order) && <RefundRejectedBanner remark={order.refundApproveRemark} />}
          {showGroupCard && groupQrcode !== null && (
            <GroupQrcodeCard
              qrcode={groupQrcode}
              title="进群二维码 · 长期有效"
              subtitle="扫码进群 · 一单一码"
              showViewOrderLater={false}
            />
          )}
          {showLegacyVerifyCode(order, showGroupCard, statusCode) && (
            <LegacyVerifyCode code={order.verifyCode} />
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

export default MyOrderDetailPage;
