/*
 * Tests the refund form from the tap to the request, against a simulated backend whose replies are
 * set by path. Request bodies are read back from the recorded traffic, the toast from
 * `ToastCenter`, and the move to the progress page from a stubbed `pushReplacement`. The service
 * and toast singletons are reset before each test so that no message or state carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { parseJson } from '@/core/utils/json';
import { ToastCenter } from '@/core/utils/toast';
import { Order, OrderStatusType } from '@/data/models/order';
import { OrderService } from '@/data/services/order_service';
import { RefundApplyPage } from '@/pages/order/refund_apply_page';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';
import { routerCalls } from '@/test/router_calls';

const wire = setUpBackendWire();
let replaced: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  OrderService.resetForTest();
  ToastCenter.resetForTest();
  replaced = vi.spyOn(appRouter, 'pushReplacement').mockImplementation(() => undefined);
});

// Takes back the spies on the console and the router, which `beforeEach` then installs anew.
afterEach(() => vi.restoreAllMocks());

/**
 * The status pendingVerify is what makes the progress page receive 5 as `originalOrderStatus`
 * below.
 */
const ORDER = new Order({
  id: 42,
  orderNo: 'NO42',
  partyTitle: '周五电音之夜',
  partyTime: '2026-12-25 21:00',
  maleCount: 2,
  femaleCount: 1,
  totalAmount: 386,
  status: OrderStatusType.pendingVerify,
});

const toast = () => ToastCenter.instance.state?.message;
const submit = () => screen.getByTestId('refund-submit');
/**
 * Returns the parsed body of each application, so comparing with an array checks the number of
 * requests as well as their content.
 */
const sent = () =>
  wire.requests.filter((r) => r.path === '/order/refund-apply').map((r) => parseJson(r.body));

/**
 * Timers are real here. The 50 ms wait inside `act` gives the request and the state changes after
 * it time to finish before the test goes on.
 */
async function tapSubmit(): Promise<void> {
  await act(async () => {
    fireEvent.click(submit());
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

function chooseReason(label: string): void {
  fireEvent.click(screen.getByText(label));
}

describe('RefundApplyPage', () => {
  it('shows the full amount and sends nothing until a reason is chosen', async () => {
    render(<RefundApplyPage order={ORDER} />);
    expect(screen.getByTestId('refund-amount')).toHaveTextContent('¥386.00');
    expect(screen.getByTestId('refund-order-card')).toHaveTextContent('♂2 ♀1 · 2026-12-25 21:00');
    expect(submit()).toHaveTextContent('请选择退款原因');
    // The button is marked with `aria-disabled` only, so this click does reach the handler, and
    // the missing reason has to stop it there.
    await tapSubmit();
    expect(sent()).toEqual([]);
  });

  it('sends the reason with the trimmed remark and replaces itself by the progress page', async () => {
    wire.answer('/order/refund-apply', { json: { code: 200, data: true } });
    render(<RefundApplyPage order={ORDER} />);
    // Two reasons are tapped in a row to show that the later one replaces the earlier.
    chooseReason('现场体验与预期不符');
    chooseReason('计划有变');
    fireEvent.change(screen.getByTestId('refund-remark'), { target: { value: '  朋友临时生病 ' } });
    expect(submit()).toHaveTextContent('提交退款申请');
    await tapSubmit();

    expect(sent()).toEqual([{ orderId: 42, reason: '原因：计划有变；补充说明：朋友临时生病' }]);
    // The server gets the composed text, but the progress page gets the chosen reason alone.
    expect(routerCalls(replaced)).toContainEqual([
      '/refund-detail',
      expect.objectContaining({
        status: 'reviewing',
        reason: '计划有变',
        orderId: 42,
        originalOrderStatus: 5,
      }),
    ]);
    expect(toast()).toBeUndefined();
  });

  it('sends one application for a double tap', async () => {
    wire.answer('/order/refund-apply', { json: { code: 200, data: true } });
    render(<RefundApplyPage order={ORDER} />);
    chooseReason('其他原因');
    // Both clicks fall into one `act`, before the form renders as submitting. Only the flag kept
    // in the ref can stop the second one.
    await act(async () => {
      fireEvent.click(submit());
      fireEvent.click(submit());
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(sent()).toEqual([{ orderId: 42, reason: '原因：其他原因；补充说明：' }]);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  // The refusal shows the server's own message. The 502 and the bare false carry none for the
  // player, so both show the general text.
  it.each<[string, WireReply, string]>([
    ['a business refusal', { json: { code: 500, msg: '已超过退款时限' } }, '已超过退款时限'],
    ['a transport failure', { status: 502 }, '退款申请失败,请稍后重试'],
    ['a bare false', { text: 'false' }, '退款申请失败,请稍后重试'],
  ])('keeps the form after %s and toasts %j', async (_name, reply, message) => {
    wire.answer('/order/refund-apply', reply);
    render(<RefundApplyPage order={ORDER} />);
    chooseReason('计划有变');
    fireEvent.change(screen.getByTestId('refund-remark'), { target: { value: '改天再去' } });
    await tapSubmit();

    expect(toast()).toBe(message);
    expect(replaced).not.toHaveBeenCalled();
    // The remark and the submit label must both survive a failure, so the player can try again
    // without filling in the form anew.
    expect(screen.getByTestId('refund-remark')).toHaveValue('改天再去');
    expect(submit()).toHaveTextContent('提交退款申请');
  });

  it('refuses an order without an id before asking the server', async () => {
    // This order has an amount but no id. A reason is chosen first, because without one the
    // handler returns before it looks at the id.
    render(<RefundApplyPage order={new Order({ totalAmount: 10 })} />);
    chooseReason('计划有变');
    await tapSubmit();
    expect(toast()).toBe('订单信息异常,无法退款');
    expect(sent()).toEqual([]);
  });

  it('stops the remark at 200 characters and counts them', () => {
    render(<RefundApplyPage order={ORDER} />);
    // 230 characters are entered in one change, as a paste would do; the field keeps 200 and the
    // counter agrees.
    fireEvent.change(screen.getByTestId('refund-remark'), { target: { value: '长'.repeat(230) } });
    expect(screen.getByTestId('refund-remark')).toHaveValue('长'.repeat(200));
    expect(screen.getByTestId('refund-remark-counter')).toHaveTextContent('200/200');
  });
});
