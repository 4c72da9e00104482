/*
 * Renders the refund page against scripted backend replies and checks what it shows and where its
 * buttons lead. A case first sets the reply for `/order/detail`, then renders with the opener's
 * props and lets the load settle before it taps, because the page draws from the props until the
 * order arrives. Router pushes and the contact sheet are stubbed, so navigation is judged from
 * recorded calls and no second page is mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { Order } from '@/data/models/order';
import { ContactGroupService } from '@/data/services/contact_group_service';
import { OpenImApiService } from '@/data/services/openim_api_service';
import { OrderService } from '@/data/services/order_service';
import { RefundDetailPage } from '@/pages/order/refund_detail_page';
import type { RefundDetailPageProps } from '@/pages/order/refund_detail_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { ContactAgentSheet } from '@/widgets/contact_agent_sheet';
import { renderOutsideStrictMode } from '@/test/strict_mode';
import { routerCalls } from '@/test/router_calls';

renderOutsideStrictMode();

const wire = setUpBackendWire();
let pushed: ReturnType<typeof vi.spyOn>;
let sheet: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The services and the toast centre are reached through shared instances. Without these resets a
  // case could see an earlier one's state, such as a toast message that it never caused.
  OrderService.resetForTest();
  ContactGroupService.resetForTest();
  OpenImApiService.resetForTest();
  ToastCenter.resetForTest();
  // Stubbed to do nothing, so a push is recorded while the page under test stays mounted.
  pushed = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  sheet = vi.spyOn(ContactAgentSheet, 'show').mockResolvedValue(undefined);
});

afterEach(() => vi.restoreAllMocks());

/** The detail reply of order 42, as the server has it now. */
function serveOrder(fields: Record<string, unknown>): void {
  // `fields` is spread last, so a case can add to the defaults or replace them. Id 42 matches
  // `ROUTE.orderId`.
  wire.answer('/order/detail', {
    json: {
      code: 200,
      data: { id: 42, orderNo: 'NO42', partyId: 1001, partyTitle: '周五电音之夜', ...fields },
    },
  });
}

/**
 * Carries neither `originalOrderStatus` nor `rejectReason`. Unless a case adds them, the rollback
 * status falls back to 6 and the rejection text is empty.
 */
const ROUTE: RefundDetailPageProps = {
  orderNo: 'NO42',
  partyTitle: '周五电音之夜',
  clubName: 'NOVA',
  partyTime: '2026-12-25 21:00',
  refundAmount: 316.1,
  status: 'reviewing',
  reason: '计划有变',
  orderId: 42,
};

const toast = () => ToastCenter.instance.state?.message;
const buttons = () => screen.getAllByTestId('refund-action').map((button) => button.textContent);
/**
 * Waits in real time inside `act`, so the reply and the redraw it causes are both finished before
 * the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function tap(label: string): Promise<void> {
  await act(async () => {
    // The search is limited to the bottom bar, so the same words elsewhere on the page cannot
    // match. The wait stays in the same `act`, which lets an asynchronous handler finish its
    // request.
    fireEvent.click(within(screen.getByTestId('refund-detail-bar')).getByText(label));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('RefundDetailPage', () => {
  it('shows the route first, then the status the rejection really restored', async () => {
    // The opener guessed 6 for an order under refund; the rejection put it back to awaiting arrival.
    serveOrder({ status: 5, refundStatus: 2, refundApproveRemark: '已到店消费' });
    render(<RefundDetailPage {...ROUTE} originalOrderStatus={6} />);
    // Nothing has been awaited yet, so these three checks see the props alone: 316.1 is shown with
    // two decimals, and status `reviewing` gives one button.
    expect(screen.getByTestId('refund-amount')).toHaveTextContent('¥316.10');
    expect(screen.getByTestId('refund-order-card')).toHaveTextContent('NOVA | 2026-12-25 21:00');
    expect(buttons()).toEqual(['💬 联系局头催办']);

    await settle();
    // Refund code 2 now maps to `rejected`, and the order's own status 5 beats the 6 that was
    // passed in. Rollback 5 selects this banner text and also allows the re-apply button below.
    const banner = screen.getByTestId('refund-rejected-banner');
    expect(banner).toHaveTextContent('局头拒绝了本次退款，订单已恢复待确认到店');
    expect(banner).toHaveTextContent('拒绝原因：已到店消费');
    expect(screen.getAllByTestId('refund-step').map((step) => step.dataset.state)).toEqual([
      'done',
      'rejected',
    ]);
    expect(screen.getByTestId('refund-foot-note')).toHaveTextContent('如有疑问请联系客服申诉');
    expect(buttons()).toEqual(['联系客服申诉', '重新申请退款']);

    await tap('重新申请退款');
    const [location, argument] = routerCalls(pushed)[0] as [string, { order: Order }];
    expect(location).toBe('/refund-apply');
    // The apply page receives the loaded `Order` itself, not a copy of the route's fields.
    expect(argument.order).toBeInstanceOf(Order);
    expect(argument.order.id).toBe(42);
  });

  it('keeps the route while the load fails; re-applying then asks for the order detail', async () => {
    // The order stays null here. Rollback 5 comes from the prop and is enough to show the re-apply
    // button, but the handler still needs an order to pass on, so it shows a toast and pushes
    // nothing.
    wire.answer('/order/detail', { status: 500 });
    render(
      <RefundDetailPage {...ROUTE} status="rejected" rejectReason="不符合条件" originalOrderStatus={5} />,
    );
    await settle();
    expect(screen.getByTestId('refund-rejected-banner')).toHaveTextContent('拒绝原因：不符合条件');
    await tap('重新申请退款');
    expect(toast()).toBe('订单信息异常,请从订单详情重新申请');
    expect(pushed).not.toHaveBeenCalled();
  });

  it('turns into the refunded layout when the loaded order says so', async () => {
    // Code 1 overrides the `rejected` prop. The amount in the timeline is still the opener's
    // 316.1, since the reply carries none.
    serveOrder({ status: 8, refundStatus: 1, refundTime: '2026-12-26 10:05:31' });
    render(<RefundDetailPage {...ROUTE} status="rejected" />);
    await settle();
    expect(screen.queryByTestId('refund-rejected-banner')).toBeNull();
    expect(screen.getByTestId('refund-timeline')).toHaveTextContent('退款 ¥316.10 已原路退回支付账户');
    expect(buttons()).toEqual(['联系客服']);
  });

  it('urges the organizer in the group chat of the party once the order is loaded', async () => {
    serveOrder({ status: 7, refundStatus: 0, agentId: 501 });
    wire.answer('/party/contact-group', {
      json: { code: 200, data: { groupId: 'g1', groupName: '阿杰 · 咨询群' } },
    });
    render(<RefundDetailPage {...ROUTE} />);
    await settle();
    await tap('💬 联系局头催办');
    expect(toast()).toBe('卡片已发送给局头');
    expect(routerCalls(pushed)).toContainEqual([
      '/chat-detail',
      {
        groupID: 'g1',
        name: '阿杰 · 咨询群',
        avatar: null,
      },
    ]);
    expect(sheet).not.toHaveBeenCalled();
  });

  // Two ways lead to the sheet: an order without an organizer goes there without asking for a
  // group, and a refused group request arrives through the `fallback` callback.
  it.each([
    ['no organizer id', { status: 7, refundStatus: 0 }],
    ['a failed group request', { status: 7, refundStatus: 0, agentId: 501 }],
  ])('falls back to the contact sheet with %s', async (_name, fields) => {
    serveOrder(fields);
    wire.answer('/party/contact-group', { json: { code: 500, msg: '局头不存在' } });
    render(<RefundDetailPage {...ROUTE} />);
    await settle();
    await tap('💬 联系局头催办');
    expect(sheet).toHaveBeenCalledTimes(1);
    expect((sheet.mock.calls[0] as [Order])[0].id).toBe(42);
    expect(pushed).not.toHaveBeenCalled();
  });

  it('does nothing for the organizer button before the order is loaded', async () => {
    wire.answer('/order/detail', { status: 500 });
    render(<RefundDetailPage {...ROUTE} />);
    await settle();
    await tap('💬 联系局头催办');
    expect(sheet).not.toHaveBeenCalled();
    // The handler returns while the order is null, so the detail load remains the one request
    // made.
    expect(wire.requests.map((r) => r.path)).toEqual(['/order/detail']);
  });

  it('opens the customer-service chat from a rejected refund', async () => {
    wire.answer('/order/detail', { status: 500 });
    wire.answer('/openim/customer-service', {
      json: { code: 200, data: { openImId: 'cs1', nickname: '小K', avatarUrl: null } },
    });
    // Customer service needs no order, so the failed load does not matter. With no original status
    // the rollback is 6, which leaves this single button and no re-apply.
    render(<RefundDetailPage {...ROUTE} status="rejected" />);
    await settle();
    await tap('💬 联系客服申诉');
    expect(routerCalls(pushed)).toContainEqual([
      '/chat-detail',
      { imUserID: 'cs1', name: '小K', avatar: null },
    ]);
  });

  it('shows "未填写" for a refund without a reason', async () => {
    wire.answer('/order/detail', { status: 500 });
    // The explicit `undefined` replaces the reason spread in from `ROUTE`. With no order loaded
    // either, the placeholder text is used.
    render(<RefundDetailPage {...ROUTE} reason={undefined} />);
    await settle();
    expect(screen.getAllByTestId('refund-step')[0]).toHaveTextContent('退款原因：未填写');
  });
});
