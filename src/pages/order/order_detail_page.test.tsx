/*
 * Renders the order detail page with fake order calls and checks what the player sees and where
 * the buttons lead. Server answers come from the orders mocks; getDetail goes through the reloaded
 * variable, which a test may reassign midway to change what later reloads bring. Navigation is
 * caught on appRouter: push returns at once, while pushAndWait stays pending until closeOpened is
 * called, as if the opened page were still on top. Answers arrive through promises, so a test must
 * flush before reading what an answer changed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { Env } from '@/config/env';
import { appRouter } from '@/core/router/app_router';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ToastCenter } from '@/core/utils/toast';
import { OrderGroupQrcode, OrderStatusType } from '@/data/models/order';
import type { Order } from '@/data/models/order';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import type { OrderDetailCalls } from '@/pages/order/order_detail_engine';
import { MyOrderDetailPage } from '@/pages/order/order_detail_page';
import { sampleOrder } from '@/pages/order/order_test_fixture';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { renderOutsideStrictMode } from '@/test/strict_mode';
import { routerCalls } from '@/test/router_calls';

renderOutsideStrictMode();

const S = OrderStatusType;

/**
 * With 2 men and 1 woman in the sample order the total is 0.1 × 2 + 0.2 × 1 = 0.4, amounts that
 * binary fractions hold inexactly, so the fees test sees whether prices come out in whole cents.
 */
const order = (fields: Partial<Order> = {}) =>
  sampleOrder({ maleUnitPrice: 0.1, femaleUnitPrice: 0.2, totalAmount: 0.4, coverUrl: null, ...fields });

let reloaded: () => Promise<Order>;
/** The order calls the page is handed. */
let orders: { [K in keyof OrderDetailCalls]: ReturnType<typeof vi.fn<OrderDetailCalls[K]>> };
let push: ReturnType<typeof vi.spyOn>;
let pushAndWait: ReturnType<typeof vi.spyOn>;
/** Closes the page the detail opened last and waits for it, as the router settles `pushAndWait`. */
let closeOpened: () => void;

const toast = () => ToastCenter.instance.state?.message;
const text = (testId: string) => screen.getByTestId(testId).textContent;
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/**
 * Runs a few promise turns, as an answer passes through several awaits before it reaches the
 * screen. It uses no timer, so it also works, and moves no countdown, while the clock is faked.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function tick(ms = 1000): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

async function open(opened: Order, { strict = false } = {}): Promise<void> {
  const page = <MyOrderDetailPage order={opened} orders={orders} />;
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  await flush();
}

beforeEach(() => {
  Env.resetForTest('BASE_URL=http://api.test\nOSS_DOMAIN=https://oss.test');
  // Toasts and the loading overlay live in shared instances; without a reset, one test could read
  // what the previous one left.
  ToastCenter.resetForTest();
  LoadingOverlay.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  reloaded = () => Promise.reject(new Error('offline'));
  orders = {
    getDetail: vi.fn(() => reloaded()),
    getGroupQrcode: vi.fn(() => Promise.reject(new Error('offline'))),
    cancel: vi.fn(() => Promise.resolve(true)),
  };
  push = vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  closeOpened = () => undefined;
  pushAndWait = vi.spyOn(appRouter, 'pushAndWait').mockImplementation(
    () =>
      new Promise((resolve) => {
        closeOpened = () => resolve(undefined);
      }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MyOrderDetailPage', () => {
  it('shows the fees in whole cents', async () => {
    await open(order());
    expect(screen.getAllByTestId('order-fee-row').map((row) => row.textContent)).toEqual([
      '♂男生¥0.10 × 2¥0.20',
      '♀女生¥0.20 × 1¥0.20',
    ]);
    expect(text('order-total')).toBe('¥0.40');
  });

  describe('the payment countdown', () => {
    beforeEach(() => {
      // Date is faked along with the interval because the seconds shown are read from the clock,
      // not counted down: firing the interval alone would leave the figure unchanged.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    });

    it('shows 00:00 for one tick at the end, then cancels the order locally', async () => {
      await open(order({ expireSeconds: 1 }));
      expect(text('order-countdown')).toBe('⏰ 支付剩余 00:01');
      await tick();
      expect(text('order-countdown')).toBe('⏰ 支付剩余 00:00');
      expect(text('order-status-title')).toBe('待支付');
      // This tick finds 0 already shown and expires the order in the engine's state alone; no
      // cancel request is sent.
      await tick();
      expect(text('order-status-title')).toBe('已取消');
      expect(toast()).toBe('订单已超时取消');
      expect(screen.queryByTestId('order-bottom-bar')).toBeNull();
    });

    // Strict mode in React's development build runs effects, their cleanup, then the effects
    // again, so a timer cleared in the cleanup has to come back. Two ticks from 300 leave 298,
    // which reads 04:58.
    it.each([
      ['rendered once', false],
      ['under strict mode, whose second mount must start the timer again', true],
    ])('counts down %s', async (_name, strict) => {
      await open(order({ expireSeconds: 300 }), { strict });
      expect(text('order-countdown')).toBe('⏰ 支付剩余 05:00');
      await tick();
      await tick();
      expect(text('order-countdown')).toBe('⏰ 支付剩余 04:58');
    });

    it('under strict mode, a reload that brings the first seconds left starts the countdown', async () => {
      // Opened without seconds left, the order has no countdown; the reload's 120 starts one, and
      // one tick later 119 reads 01:59.
      reloaded = () => Promise.resolve(order({ expireSeconds: 120 }));
      await open(order({ expireSeconds: null }), { strict: true });
      await tick();
      expect(text('order-countdown')).toBe('⏰ 支付剩余 01:59');
    });

    it('"⏰ 去支付" hands the cashier the moment the running countdown ends', async () => {
      await open(order({ expireSeconds: 600 }));
      await tick(5_000);
      tap('order-action-pay');
      // The cashier gets a moment, not a duration: 600 seconds less the 5 elapsed leaves 595 from
      // now, the same deadline the page counts to.
      expect(routerCalls(pushAndWait)).toContainEqual([
        '/cashier',
        expect.objectContaining({ expireAt: Date.now() + 595 * 1000 }),
      ]);
    });
  });

  describe('back from a page it opened', () => {
    it.each([
      ['the cashier, after the order timed out there', S.pendingPay, 'pay', S.cancelled, '已取消'],
      ['the refund form, after applying', S.pendingVerify, 'applyRefund', S.refunding, '退款中'],
    ])('%s, shows the order as the server has it', async (_name, status, action, after, title) => {
      await open(order({ status, expireSeconds: status === S.pendingPay ? 600 : null }));
      // "申请退款" reloads before opening the form, so this answer must keep the starting status; the
      // changed one is set once the form is open.
      reloaded = () => Promise.resolve(order({ status: status === S.pendingPay ? status : S.pendingVerify }));
      tap(`order-action-${action}`);
      await flush();
      expect(pushAndWait).toHaveBeenCalledTimes(1);
      // Opening the page and the refund tap have already reloaded, so the calls are counted from
      // here; closing must add exactly one.
      const asked = orders.getDetail.mock.calls.length;
      reloaded = () => Promise.resolve(order({ status: after }));
      await act(async () => closeOpened());
      await flush();
      expect(orders.getDetail).toHaveBeenCalledTimes(asked + 1);
      expect(text('order-status-title')).toBe(title);
      expect(screen.queryByTestId('order-countdown')).toBeNull();
    });
  });

  describe('"取消订单"', () => {
    it('cancels after "确认取消": status "已取消", no bottom bar', async () => {
      const ask = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
      orders.cancel.mockResolvedValue(true);
      await open(order({ expireSeconds: 300 }));
      tap('order-action-cancel');
      await flush();
      expect(ask).toHaveBeenCalledWith('确认取消该订单？取消后无法恢复。', {
        title: '取消订单',
        cancelLabel: '再想想',
        confirmLabel: '确认取消',
      });
      expect(toast()).toBe('订单已取消');
      expect(text('order-status-title')).toBe('已取消');
      expect(screen.queryByTestId('order-bottom-bar')).toBeNull();
    });

    // Reloads fail here, so the unpaid status still shown is the page's own, left untouched by the
    // failed cancel. Of the three, just the business refusal gets its own words into the toast.
    it.each([
      [
        'the server message of a refusal',
        () => Promise.reject(new OrderBusinessException('订单状态已变更')),
        '订单状态已变更',
      ],
      ['a failure', () => Promise.reject(new Error('offline')), '取消失败,请稍后重试'],
      ['a bare false answer as a failure', () => Promise.resolve(false), '取消失败,请稍后重试'],
    ])('reports %s and keeps the order unpaid', async (_name, outcome, message) => {
      vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
      orders.cancel.mockImplementation(outcome);
      await open(order({ expireSeconds: 300 }));
      tap('order-action-cancel');
      await flush();
      expect(toast()).toBe(message);
      expect(text('order-status-title')).toBe('待支付');
    });

    it('does nothing after "再想想"', async () => {
      vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(false);
      await open(order());
      tap('order-action-cancel');
      await flush();
      expect(orders.cancel).not.toHaveBeenCalled();
    });
  });

  describe('"申请退款"', () => {
    it('judges the reloaded status: an order now refunding is not sent to the form', async () => {
      await open(order({ status: S.pendingVerify }));
      // Changed after opening, so the page still offers the refund button while the server already
      // has the order refunding. The tap must catch this through its own reload.
      reloaded = () => Promise.resolve(order({ status: S.refunding }));
      tap('order-action-applyRefund');
      await flush();
      expect(toast()).toBe('订单已在退款中,请勿重复申请');
      expect(pushAndWait).not.toHaveBeenCalled();
      expect(LoadingOverlay.instance.state.visible).toBe(false);
    });

    it('opens the form with the reloaded order while it may be refunded', async () => {
      await open(order({ status: S.pendingVerify }));
      // The new remark marks the reloaded order, so the check fails if the form is given the one
      // first opened.
      const fresh = order({ status: S.pendingReview, remark: '新' });
      reloaded = () => Promise.resolve(fresh);
      tap('order-action-applyRefund');
      await flush();
      expect(routerCalls(pushAndWait)).toContainEqual([
        '/refund-apply',
        {
          order: expect.objectContaining({ remark: '新' }),
        },
      ]);
    });

    it('is dimmed after a rejected refund past arrival and says why', async () => {
      await open(order({ status: S.pendingReview, refundApproveRemark: '已到场消费', refundStatus: 2 }));
      expect(text('order-refund-rejected')).toContain('拒绝原因：已到场消费');
      tap('order-action-applyRefund');
      expect(toast()).toBe('该订单已申请过退款,如有疑问请联系客服');
      // The one call is the reload at opening: a blocked tap answers with the toast and does not
      // reload.
      expect(orders.getDetail).toHaveBeenCalledTimes(1);
    });
  });

  it('"查看退款进度" passes the order\'s own status code as the one to restore', async () => {
    await open(order({ status: S.refunding, refundStatus: 0, refundReason: '计划有变' }));
    tap('order-action-viewRefund');
    expect(routerCalls(push)).toContainEqual([
      '/refund-detail',
      expect.objectContaining({ status: 'reviewing', reason: '计划有变', originalOrderStatus: 7 }),
    ]);
  });

  // Both rows have the same group code and verifyCode, so the order status alone decides which is
  // shown; the two do not appear together.
  it.each([
    ['a paid order with its group code', S.pendingVerify, 1, 'group-qrcode-card', 'order-legacy-code'],
    ['a refunding order: the old code instead', S.refunding, 1, 'order-legacy-code', 'group-qrcode-card'],
  ])('shows %s', async (_name, status, qrcodeStatus, shown, hidden) => {
    orders.getGroupQrcode.mockResolvedValue(
      new OrderGroupQrcode(91001, 7, qrcodeStatus, 'seed/group_qr/party-7.svg', '周五群', 'KV7', null, null),
    );
    await open(order({ status, verifyCode: 'A1B2' }));
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });
});
