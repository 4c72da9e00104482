/*
 * Shows a single order and runs the actions its status allows. OrderDetailEngine holds the current
 * order, the seconds remaining and the group code, and useCubit hands that state to the render.
 * actionsForStatus picks the buttons, BottomBar sends a tap to the matching entry in the handlers
 * table, and handlers that need the order read engine.state.order at that moment. After the
 * cashier or the refund form closes, the detail is loaded again, provided this page is still
 * shown.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Headphones } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { cashierRoute, refundApplyRoute, refundDetailRoute, reviewSubmitRoute } from '@/data/routes/routes';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { Order, OrderStatusTypeX } from '@/data/models/order';
import { ContactGroupService } from '@/data/services/contact_group_service';
import { OrderService } from '@/data/services/order_service';
import { openCustomerServiceChat } from '@/widgets/open_chat';
import {
  actionsForStatus,
  contactOrganizer,
  refundReapplyBlocked,
  refundRefusal,
  showLegacyVerifyCode,
  showRefundRejectedBanner,
} from '@/pages/order/order_detail_logic';
import type { DetailAction } from '@/pages/order/order_detail_logic';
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
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { OrderDetailEngine } from '@/pages/order/order_detail_engine';
import type { OrderDetailCalls } from '@/pages/order/order_detail_engine';
import { OrderWrites } from '@/pages/order/order_writes';

export interface MyOrderDetailPageProps {
  /** The route always hands one. */
  readonly order?: Order;
}

/** One of the player's orders: status, group code, party, order data and fees, and what the status allows. */
export function MyOrderDetailPage({
  order: opened,
  orders = OrderService.instance,
}: MyOrderDetailPageProps & { readonly orders?: OrderDetailCalls }) {
  const thisPage = usePageEntry();
  const contact = useContacting(thisPage.isShown);
  // The engine gets its server calls, visibility check and toast as plain functions. Without an
  // opened order it starts from an empty Order, so the render has no missing order to handle.
  const engine = useEngine(
    () =>
      new OrderDetailEngine(opened ?? new Order(), {
        getDetail: (id) => orders.getDetail(id),
        getGroupQrcode: (id) => orders.getGroupQrcode(id),
        cancel: async (id) => {
          const cancelled = await orders.cancel(id);
          // Announced only when the service reports a successful cancel; a falsy answer or a
          // thrown error skips it, and the engine still receives the result itself.
          if (cancelled) OrderWrites.landed(id);
          return cancelled;
        },
        isShown: thisPage.isShown,
        toast: showToast,
      }),
    (started) => started.start(),
  );
  const { order, remaining, groupQrcode } = useCubit(engine);
  const loadDetail = () => engine.loadDetail();

  /** Shows the order as the server has it once a page opened from here has closed. */
  const reloadAfter = async (closed: Promise<unknown>) => {
    // The promise settles when the pushed page closes. By then this page may have gone too, so
    // visibility is checked before a request is spent on it.
    await closed;
    if (thisPage.isShown()) await loadDetail();
  };

  const statusCode = OrderStatusTypeX.code(order.status);
  const reapplyBlocked = refundReapplyBlocked(order);
  const showGroupCard = GroupQrcodeCardVisibility.shouldShow(statusCode, groupQrcode);
  // The contacting flag is passed in here, so a contact request in progress can show on its
  // button.
  const buttons = actionsForStatus(order.status, { reapplyBlocked, contacting: contact.contacting });

  // The cashier gets the engine's own payment deadline along with the order, not the number of
  // seconds last rendered.
  const onPay = () => {
    void reloadAfter(
      appRouter.pushAndWait(cashierRoute.to(cashierArgs(engine.state.order, engine.payDeadline()))),
    );
  };

  const onCancel = async () => {
    const confirmed = await ConfirmDialog.ask('确认取消该订单？取消后无法恢复。', {
      title: '取消订单',
      cancelLabel: '再想想',
      confirmLabel: '确认取消',
    });
    // Any answer but a confirmation ends here, before a request is sent.
    if (!confirmed) return;
    await engine.cancel();
  };

  // Loads the order before deciding, because its status may have changed on the server since it
  // was shown. The overlay covers only that load; if the load throws, the overlay still closes and
  // the refund form is not opened.
  const onApplyRefund = async () => {
    const closeLoading = showLoading();
    try {
      await loadDetail();
    } finally {
      closeLoading();
    }
    // The user may have left during the load; neither the form nor a toast should then appear over
    // another page.
    if (!thisPage.isShown()) return;
    // Must be read after the load: the order captured by this render is still the earlier one.
    const current = engine.state.order;
    const refusal = refundRefusal(current.status);
    if (refusal === null) await reloadAfter(appRouter.pushAndWait(refundApplyRoute.to({ order: current })));
    else showToast(refusal);
  };

  const onViewRefund = () => {
    const current = engine.state.order;
    appRouter.push(refundDetailRoute.to(refundDetailArgs(current, OrderStatusTypeX.code(current.status))));
  };

  const onReview = () => {
    const current = engine.state.order;
    // The review needs a club id, and this check also narrows clubId to non-null for reviewArgs
    // below.
    if (current.clubId === null) {
      showToast('夜店信息缺失,暂无法评价');
      return;
    }
    appRouter.push(reviewSubmitRoute.to(reviewArgs(current, current.clubId)));
  };

  const onContactAgent = () =>
    contactOrganizer(engine.state.order, {
      createGroup: (agentId, options) => ContactGroupService.instance.create(agentId, options),
      // The order is read when the sheet opens, not when contactOrganizer is called, so a change
      // in between is picked up.
      showSheet: () => void ContactAgentSheet.show(engine.state.order),
      isOpen: thisPage.isShown,
      begin: contact.begin,
      end: contact.end,
    });

  // Keyed by DetailAction, so adding an action without a handler fails to compile. The async
  // handlers are wrapped with void because the bar expects functions that return nothing.
  const handlers: Record<DetailAction, () => void> = {
    cancel: () => void onCancel(),
    pay: onPay,
    contactAgent: () => void onContactAgent(),
    applyRefund: () => void onApplyRefund(),
    viewRefund: onViewRefund,
    review: onReview,
  };

  // The with-bar class and the BottomBar below depend on the same condition, buttons.length > 0,
  // and have to change together.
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
