/*
 * Renders the cashier page against a stubbed router, pre-pay check and payment apps, and checks
 * the countdown, both ways to pay and the ways out. Each test gets fresh mocks from the outer
 * `beforeEach`, and `calls` hands them to the page as props, so the real services are not used. A
 * test sets the outcome it wants, taps, lets `settle` run the awaited steps, then reads the
 * screen, the toast or the recorded router calls. Time comes from the page's deadline, so the
 * countdown tests move a fake clock instead of waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { Order, OrderStatusType } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import type { OrderService } from '@/data/services/order_service';
import { cashierRoute } from '@/data/routes/routes';
import type { AlipaySDKService } from '@/native/alipay_service';
import type { PaymentCallbacks } from '@/native/payment_callbacks';
import type { WechatSDKService } from '@/native/wechat_service';
import { CashierPage } from '@/pages/order/cashier_page';
import type { CashierPageProps } from '@/pages/order/cashier_page';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { routerCalls } from '@/test/router_calls';

/**
 * Has no `expireAt`, so the deadline is counted from the moment of rendering: 900 seconds reads
 * 15:00. Tests override single fields after the spread.
 */
const ORDER: CashierPageProps = {
  partyTitle: '周五电音之夜',
  clubName: 'NOVA 三里屯',
  dateLabel: '12-25 周五',
  maleCount: 2,
  femaleCount: 1,
  totalAmount: 704.5,
  orderId: 90001,
  orderNo: 'KV90001',
  coverUrl: 'covers/a.png',
  expireSeconds: 900,
};
/**
 * Kept as one shared object because the WeChat test compares by identity: a copy with equal fields
 * would fail its `toBe`.
 */
const WECHAT_PARAMS = { appId: 'wx', partnerId: 'p', prepayId: 'prepay_KV90001', nonceStr: 'n', sign: 's' };

/**
 * `getByTestId` throws when the element is absent, so these two readers also assert that the
 * counting view is up; `banner` uses the `query` form because its absence is a valid result.
 */
const countdown = () => screen.getByTestId('cashier-countdown').textContent;
const payLabel = () => screen.getByTestId('cashier-pay').textContent;
const banner = () => screen.queryByTestId('cashier-failed-banner');
const toast = () => ToastCenter.instance.state?.message;

/** Lets awaited calls and the renders after them run. */
const settle = () => act(async () => undefined);

/**
 * Read at the moment the WeChat mock is called, so a test can replace it before rendering or
 * between two taps without rebuilding the mock.
 */
let wechatOutcome: (callbacks: PaymentCallbacks) => void;
let prePayCheck: ReturnType<typeof vi.fn<OrderService['prePayCheck']>>;
let alipay: ReturnType<typeof vi.fn<AlipaySDKService['pay']>>;
let wechat: ReturnType<typeof vi.fn<WechatSDKService['pay']>>;
/** What the cashier calls: the pre-pay check and the two payment apps. */
let calls: {
  orders: Pick<OrderService, 'prePayCheck'>;
  alipay: Pick<AlipaySDKService, 'pay'>;
  wechat: Pick<WechatSDKService, 'pay'>;
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ToastCenter.resetForTest();
  // The default reply has the WeChat shape, matching the channel selected when the page opens; the
  // Alipay test replaces it.
  prePayCheck = vi.fn<OrderService['prePayCheck']>().mockResolvedValue(WECHAT_PARAMS);
  wechatOutcome = (callbacks) => callbacks.onSuccess();
  wechat = vi.fn<WechatSDKService['pay']>((options) => {
    // The outcome is reported before the promise resolves, so the page handles its callback first
    // and only then continues after its own `await`.
    wechatOutcome(options);
    return Promise.resolve(true);
  });
  alipay = vi.fn<AlipaySDKService['pay']>().mockResolvedValue(true);
  calls = { orders: { prePayCheck }, alipay: { pay: alipay }, wechat: { pay: wechat } };
  // With navigation stubbed the page stays mounted after it "leaves", and the tests read where it
  // would have gone from the recorded calls.
  vi.spyOn(appRouter, 'pushReplacement').mockImplementation(() => undefined);
  vi.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
});

// A fake clock left in place would leak into the tests after it, which run on real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('the countdown', () => {
  // Must run before `render`: the page fixes its deadline and starts its interval on mount, and
  // both have to use the fake clock.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 22, 0, 0) });
  });

  it('starts at 15:00 without a time and ticks down from the time it is given', () => {
    const { unmount } = render(<CashierPage {...ORDER} {...calls} />);
    expect(countdown()).toBe('15:00');
    // Two mounted cashiers would both match the countdown's test id, and `getByTestId` throws on
    // more than one match.
    unmount();

    render(<CashierPage {...ORDER} {...calls} expireSeconds={421} />);
    // 421 seconds are 7 × 60 + 1, hence 07:01.
    expect(countdown()).toBe('07:01');
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('07:00');
  });

  // `expireAt` wins over `expireSeconds`: 421 seconds ahead reads 07:01 although 900 is passed
  // too.
  it('counts to the moment it is handed, whenever it is opened, over any seconds beside it', () => {
    render(<CashierPage {...ORDER} {...calls} expireSeconds={900} expireAt={Date.now() + 421_000} />);
    expect(countdown()).toBe('07:01');
  });

  it('catches up with the clock after a stretch in the background', () => {
    render(<CashierPage {...ORDER} {...calls} expireSeconds={900} />);
    // A throttled page: the clock moved on ten seconds, yet only one tick arrives.
    vi.setSystemTime(Date.now() + 9000);
    // The clock is now 9 + 1 seconds on with a single tick fired: 900 − 10 = 890 seconds, or
    // 14:50. A counter lowered by one per tick would read 14:59.
    act(() => vi.advanceTimersByTime(1000));
    expect(countdown()).toBe('14:50');
  });

  // Zero and a negative time both count as expired on the first render, with no tick needed. The
  // button then closes the page through one `pop`, without asking.
  it.each([0, -30])('shows the timeout view at once when opened with %i seconds', (seconds) => {
    render(<CashierPage {...ORDER} {...calls} expireSeconds={seconds} />);
    expect(screen.getByTestId('cashier-timeout')).toHaveTextContent('订单已超时取消');
    fireEvent.click(screen.getByText('返回派对详情'));
    expect(appRouter.pop).toHaveBeenCalledTimes(1);
  });

  it('turns to the timeout view on the tick that reaches zero, never showing a negative time', () => {
    render(<CashierPage {...ORDER} {...calls} expireSeconds={1} />);
    expect(countdown()).toBe('00:01');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('cashier-timeout')).toBeInTheDocument();
    // The timeout view takes the place of the counting view, so no 00:00 is left on screen beside
    // it.
    expect(screen.queryByTestId('cashier-countdown')).toBeNull();
  });
});

describe('paying', () => {
  it('with WeChat Pay sends code 3 and hands the reply over unchanged; success replaces the cashier', async () => {
    render(<CashierPage {...ORDER} {...calls} />);
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();

    expect(prePayCheck).toHaveBeenCalledWith(90001, 3);
    expect(wechat.mock.calls[0][0].params).toBe(WECHAT_PARAMS);
    // The result uses other names than the cashier: `totalAmount` arrives as `amount` and
    // `dateLabel` as `partyTime`.
    expect(routerCalls(appRouter.pushReplacement)).toContainEqual([
      '/pay-result',
      {
        orderNo: 'KV90001',
        amount: 704.5,
        partyTitle: '周五电音之夜',
        partyTime: '12-25 周五',
        maleCount: 2,
        femaleCount: 1,
        orderId: 90001,
        coverUrl: 'covers/a.png',
        clubName: 'NOVA 三里屯',
      },
    ]);
  });

  // Reading the route with a sparse argument fills the missing texts with '' and the counts with
  // 0. Of these, an empty `clubName` and `coverUrl` are then dropped, while `orderNo` stays as ''.
  it('passes on only the result keys it has', async () => {
    const given = { totalAmount: 316, orderId: 7, coverUrl: '' };
    render(
      <CashierPage
        {...cashierRoute.read({ params: {}, query: new URLSearchParams(), argument: given })}
        {...calls}
      />,
    );
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(routerCalls(appRouter.pushReplacement)).toContainEqual([
      '/pay-result',
      {
        orderNo: '',
        amount: 316,
        partyTitle: '',
        partyTime: '',
        maleCount: 0,
        femaleCount: 0,
        orderId: 7,
      },
    ]);
  });

  // The row has to be tapped before paying, since the channel picks both the code sent to the
  // server and the app opened. The Alipay mock calls no callback, so this test ends at the
  // hand-over.
  it('with Alipay sends code 2 and the order string', async () => {
    prePayCheck.mockResolvedValue({ alipayOrderInfoStr: 'out_trade_no=KV90001' });
    render(<CashierPage {...ORDER} {...calls} />);
    fireEvent.click(screen.getByTestId('cashier-method-alipay'));
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(prePayCheck).toHaveBeenCalledWith(90001, 2);
    expect(alipay.mock.calls[0][0].orderString).toBe('out_trade_no=KV90001');
  });

  // The banner goes because the second attempt clears the failed mark when it starts; the cancel
  // merely does not set it again, so the label falls back to "确认支付".
  it('after an error shows the banner and "重新支付"; a cancel then clears both', async () => {
    wechatOutcome = (callbacks) => callbacks.onError('微信支付失败: 模拟支付失败');
    render(<CashierPage {...ORDER} {...calls} />);
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(toast()).toBe('微信支付失败: 模拟支付失败');
    expect(banner()).toHaveTextContent('支付失败，请重试');
    expect(payLabel()).toBe('重新支付 ¥704.50');

    wechatOutcome = (callbacks) => callbacks.onCancel();
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(toast()).toBe('已取消支付');
    expect(banner()).toBeNull();
    expect(payLabel()).toBe('确认支付 ¥704.50');
    expect(appRouter.pushReplacement).not.toHaveBeenCalled();
  });

  it('hides the banner as soon as a new attempt starts and ignores taps while it runs', async () => {
    wechatOutcome = (callbacks) => callbacks.onError('x');
    render(<CashierPage {...ORDER} {...calls} />);
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(banner()).not.toBeNull();

    // A promise that never settles keeps the attempt running, so the second of the two taps meets
    // a payment in progress. The expected 2 calls are the failed first attempt plus one of these
    // taps.
    prePayCheck.mockReturnValue(new Promise(() => undefined));
    fireEvent.click(screen.getByTestId('cashier-pay'));
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(banner()).toBeNull();
    expect(prePayCheck).toHaveBeenCalledTimes(2);
  });

  // A business refusal shows its own message, while any other error is replaced by the general
  // text, so "timeout" never reaches the user.
  it.each([
    ['a business refusal', new OrderBusinessException('订单不可支付', '500'), '订单不可支付'],
    ['any other failure', new Error('timeout'), '支付校验失败,请稍后重试'],
  ])('reports %s of the pre-pay check and marks the attempt failed', async (_, error, message) => {
    prePayCheck.mockRejectedValue(error);
    render(<CashierPage {...ORDER} {...calls} />);
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(toast()).toBe(message);
    expect(payLabel()).toBe('重新支付 ¥704.50');
    expect(wechat).not.toHaveBeenCalled();
  });

  it('refuses to pay without an order id', async () => {
    render(<CashierPage {...ORDER} {...calls} orderId={undefined} />);
    fireEvent.click(screen.getByTestId('cashier-pay'));
    await settle();
    expect(toast()).toBe('订单信息异常,无法支付');
    // The id is checked before the server is asked, so nothing is sent for an order that cannot be
    // named.
    expect(prePayCheck).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('"暂不支付" hands a pending order with the time left to its detail page', async () => {
    // Only `Date` is faked: the clock stands still, which makes the 600 seconds left and the
    // creation time exact, while timers and promises run as usual.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 22, 0, 0), toFake: ['Date'] });
    const ask = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
    // Without an order number the pending order makes one from `OD` and the current milliseconds,
    // which the frozen clock lets the test predict.
    render(<CashierPage {...ORDER} {...calls} orderNo={undefined} expireSeconds={600} />);
    fireEvent.click(screen.getByTestId('nav-back'));
    await settle();

    expect(ask).toHaveBeenCalledWith('您有待支付订单，请在15分钟之内完成支付', {
      title: '温馨提示',
      cancelLabel: '继续支付',
      confirmLabel: '暂不支付',
    });
    const [location, order] = routerCalls(vi.mocked(appRouter.pushReplacement))[0];
    expect(location).toBe('/order-detail');
    expect(order).toBeInstanceOf(Order);
    expect(order).toMatchObject({
      id: 90001,
      orderNo: `OD${new Date(2026, 11, 24, 22, 0, 0).getTime()}`,
      status: OrderStatusType.pendingPay,
      expireSeconds: 600,
      totalAmount: 704.5,
      partyTime: '12-25 周五',
      serviceFee: 0,
      agentId: null,
    });
    expect((order as Order).createdAt?.getTime()).toBe(Date.now());
  });

  it('"继续支付" keeps the cashier, and a second back while it asks asks nothing more', async () => {
    const ask = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(false);
    render(<CashierPage {...ORDER} {...calls} />);
    // Both taps come before `settle`, so the second one arrives while the first question is still
    // unanswered.
    fireEvent.click(screen.getByTestId('nav-back'));
    fireEvent.click(screen.getByTestId('nav-back'));
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(appRouter.pushReplacement).not.toHaveBeenCalled();
    expect(appRouter.pop).not.toHaveBeenCalled();
  });
});
