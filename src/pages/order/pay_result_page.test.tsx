/*
 * Tests the payment result page under fake timers, with the group QR code lookup passed in through
 * the `orders` prop as a mock. A test sets up the lookup's answer where one is expected, renders,
 * and moves the clock past the confirming phase before it looks at the success view. The router's
 * `push` and `go` are stubbed, so navigation is judged by the recorded arguments and no other page
 * opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Env } from '@/config/env';
import { appRouter } from '@/core/router/app_router';
import { Order, OrderGroupQrcode, OrderStatusType } from '@/data/models/order';
import type { OrderService } from '@/data/services/order_service';
import { PayResultPage } from '@/pages/order/pay_result_page';
import type { PayResultPageProps } from '@/pages/order/pay_result_page';
import { renderOutsideStrictMode } from '@/test/strict_mode';
import { routerCalls } from '@/test/router_calls';

// React's Strict Mode runs mount effects twice in development, so the expectation of exactly one
// lookup below depends on rendering without it.
renderOutsideStrictMode();

const PAID: PayResultPageProps = {
  orderNo: 'KV90001',
  amount: 704.5,
  partyTitle: '周五电音之夜',
  partyTime: '12-25 周五',
  maleCount: 2,
  femaleCount: 1,
  orderId: 90001,
  clubName: 'NOVA 三里屯',
};

const qrcode = (json: Record<string, unknown>) => OrderGroupQrcode.fromJson(json);
const card = () => screen.queryByTestId('group-qrcode-card');
/**
 * The async timer call also lets promise callbacks run between timers, and `act` has React apply
 * the resulting state before the next expectation reads the screen.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let getGroupQrcode: ReturnType<typeof vi.fn<OrderService['getGroupQrcode']>>;

// The timers are faked before any render, because the page starts its confirming timer and its
// time limit on mount. The mock is created anew so that call counts start at zero.
beforeEach(() => {
  vi.useFakeTimers();
  Env.resetForTest('BASE_URL=http://api.test\nOSS_DOMAIN=https://oss.test');
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  getGroupQrcode = vi.fn<OrderService['getGroupQrcode']>();
  vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  vi.spyOn(appRouter, 'go').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PayResultPage', () => {
  it('confirms for 800 ms, then shows the success view with the skeleton while the code still loads', async () => {
    // A promise that never settles keeps the lookup pending, so the skeleton is still there when
    // the success view appears at 800 ms, well under the 3 s limit.
    getGroupQrcode.mockReturnValue(new Promise(() => undefined));
    render(<PayResultPage {...PAID} orders={{ getGroupQrcode }} />);
    expect(screen.getByText('正在确认支付结果...')).toBeInTheDocument();
    // 799 ms and then 1 ms pin the boundary: the success text is absent just before 800 ms and
    // present exactly at it.
    await advance(799);
    expect(screen.queryByText('支付成功')).toBeNull();
    await advance(1);
    expect(screen.getByText('支付成功')).toBeInTheDocument();
    expect(screen.getByTestId('pay-result-qr-loading')).toHaveTextContent('正在获取群码…');
    expect(screen.getByTestId('pay-result-order')).toHaveTextContent('¥704.50');
    expect(screen.getByTestId('pay-result-order')).toHaveTextContent('♂ 2人 ♀ 1人');
    expect(getGroupQrcode).toHaveBeenCalledTimes(1);
    expect(getGroupQrcode).toHaveBeenCalledWith(90001);
  });

  it('hands the loaded code to the card', async () => {
    getGroupQrcode.mockResolvedValue(qrcode({ qrcodeStatus: 1, qrcodeUrl: 'qr/g.png' }));
    render(<PayResultPage {...PAID} orders={{ getGroupQrcode }} />);
    await advance(800);
    expect(card()).toHaveAttribute('data-view', 'available');
  });

  it('shows no group section at all for a hidden code', async () => {
    // The reply carries an image path as well, so it is the status 3 and not a missing URL that
    // hides the section.
    getGroupQrcode.mockResolvedValue(qrcode({ qrcodeStatus: 3, qrcodeUrl: 'qr/g.png' }));
    render(<PayResultPage {...PAID} orders={{ getGroupQrcode }} />);
    await advance(800);
    expect(card()).toBeNull();
    expect(screen.queryByTestId('pay-result-qr-loading')).toBeNull();
    expect(screen.getByText('支付成功')).toBeInTheDocument();
  });

  it('gives up on a code slower than 3 s and ignores it when it comes', async () => {
    // `answer` takes over the promise's resolve function, which lets the test deliver the code
    // after the limit has passed.
    let answer: (value: OrderGroupQrcode) => void = () => undefined;
    getGroupQrcode.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<PayResultPage {...PAID} orders={{ getGroupQrcode }} />);
    // One step of 3000 ms passes both the 800 ms confirming phase and the lookup limit, since the
    // two run side by side from mount.
    await advance(3000);
    expect(card()).toHaveAttribute('data-view', 'unassigned');
    await act(async () => answer(qrcode({ qrcodeStatus: 1, qrcodeUrl: 'qr/g.png' })));
    expect(card()).toHaveAttribute('data-view', 'unassigned');
  });

  it('asks nothing without an order id and shows the waiting card', async () => {
    // `orderId` stands after the spread on purpose: placed before it, the 90001 from `PAID` would
    // win.
    render(<PayResultPage {...PAID} orders={{ getGroupQrcode }} orderId={undefined} />);
    await advance(800);
    expect(getGroupQrcode).not.toHaveBeenCalled();
    expect(card()).toHaveAttribute('data-view', 'unassigned');
  });

  it('opens the paid order on "查看订单" and goes to the clubs tab from "‹" and "返回首页"', async () => {
    // A failed lookup must not block the buttons, so navigation is tested in that state.
    getGroupQrcode.mockRejectedValue(new Error('offline'));
    render(<PayResultPage {...PAID} orders={{ getGroupQrcode }} />);
    await advance(800);

    fireEvent.click(screen.getByTestId('pay-result-view-order'));
    const [location, order] = routerCalls(vi.mocked(appRouter.push))[0];
    expect(location).toBe('/order-detail');
    expect(order).toBeInstanceOf(Order);
    // Only the listed fields are compared. The nulls and the zero fee show what the order holds
    // for details that the page's props do not supply.
    expect(order).toMatchObject({
      id: 90001,
      orderNo: 'KV90001',
      status: OrderStatusType.pendingVerify,
      totalAmount: 704.5,
      partyTime: '12-25 周五',
      clubName: 'NOVA 三里屯',
      coverUrl: null,
      createdAt: null,
      serviceFee: 0,
    });

    fireEvent.click(screen.getByTestId('pay-result-back'));
    fireEvent.click(screen.getByTestId('pay-result-home'));
    // Two identical entries are expected, one for each click; the top arrow and the home button
    // share a target.
    expect(routerCalls(vi.mocked(appRouter.go))).toEqual([['/main-tabs/clubs'], ['/main-tabs/clubs']]);
  });
});
