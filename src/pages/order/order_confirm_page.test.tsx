/*
 * Drives the confirm page by clicks against a fake `create` and checks the order it sends, the
 * route it pushes and the toast it shows. The setup before each test resets the environment and
 * the shared toast centre, builds a new `create` mock and stubs `appRouter.push`, so no real
 * navigation or request takes place. A pay tap finishes asynchronously, so the tests tap, await
 * `settle` and only then look at the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Env } from '@/config/env';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { Party } from '@/data/models/party';
import { OrderBusinessException } from '@/data/services/business_exceptions';
import type { OrderService } from '@/data/services/order_service';
import { OrderConfirmPage } from '@/pages/order/order_confirm_page';
import { routerCalls } from '@/test/router_calls';

/**
 * Weekday and weekend prices are equal, so the expected totals hold whatever day of the week the
 * tests run on.
 */
const PARTY = Party.fromJson({
  id: 7001,
  title: '周五电音之夜',
  clubName: 'NOVA',
  malePrice: 0.1,
  femalePrice: 0.2,
  weekendMalePrice: 0.1,
  weekendFemalePrice: 0.2,
});

const toast = () => ToastCenter.instance.state?.message;
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * An empty async `act` lets the pending `create` promise and the state updates that follow it
 * finish before the next assertion.
 */
const settle = () => act(async () => undefined);

let create: ReturnType<typeof vi.fn<OrderService['create']>>;

beforeEach(() => {
  Env.resetForTest('BASE_URL=http://api.test\nOSS_DOMAIN=https://oss.test');
  ToastCenter.resetForTest();
  create = vi.fn<OrderService['create']>();
  vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
});

describe('OrderConfirmPage', () => {
  it('creates the order for the chosen day with a total exact to the cent and opens the cashier', async () => {
    create.mockResolvedValue({ id: 90001, orderNo: 'KV90001' });
    render(<OrderConfirmPage party={PARTY} orders={{ create }} />);
    expect(screen.getByTestId('confirm-pay')).toHaveTextContent('请选择人数');
    tap('confirm-date-2');
    tap('confirm-male-plus');
    tap('confirm-female-plus');
    // 0.1 + 0.2 in floats is 0.30000000000000004.
    expect(screen.getByTestId('confirm-fee-total')).toHaveTextContent('¥0.30');
    tap('confirm-pay');
    await settle();

    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({ partyId: 7001, maleQuantity: 1, femaleQuantity: 1, totalAmount: 0.3 }),
    );
    // The chosen day depends on the clock, so only its shape is checked.
    expect(create.mock.calls[0][0].selectedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(routerCalls(appRouter.push)).toContainEqual([
      '/cashier',
      expect.objectContaining({ orderId: 90001, orderNo: 'KV90001', totalAmount: 0.3 }),
    ]);
    // The stubbed push leaves the page mounted, so the label coming back in place of the spinner
    // shows that submitting has ended.
    expect(screen.getByTestId('confirm-pay')).toHaveTextContent('立即支付');
  });

  it.each([
    [
      'the server’s message for a business refusal',
      new OrderBusinessException('同一派对仅限报名一次', '500'),
      '同一派对仅限报名一次',
    ],
    ['a fixed text for any other failure', new Error('offline'), '下单失败,请稍后重试'],
  ])('shows %s and lets the player try again', async (_, error, message) => {
    // The first attempt fails and the second succeeds, so one test covers both the toast and the
    // retry.
    create.mockRejectedValueOnce(error).mockResolvedValueOnce({ id: 1 });
    render(<OrderConfirmPage party={PARTY} orders={{ create }} />);
    tap('confirm-male-plus');
    tap('confirm-pay');
    await settle();
    expect(toast()).toBe(message);
    expect(appRouter.push).not.toHaveBeenCalled();

    // The tap window has passed; the button is enabled again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 550)));
    tap('confirm-pay');
    await settle();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keeps the steppers within 0 and 99', () => {
    render(<OrderConfirmPage party={PARTY} orders={{ create }} />);
    expect(screen.getByTestId('confirm-male-minus')).toBeDisabled();
    // One tap more than the limit: after 99 the plus button is disabled, so the hundredth click
    // changes nothing.
    for (let i = 0; i < 100; i += 1) tap('confirm-male-plus');
    expect(screen.getByTestId('confirm-male-count')).toHaveTextContent('99');
    expect(screen.getByTestId('confirm-male-plus')).toBeDisabled();
  });
});
