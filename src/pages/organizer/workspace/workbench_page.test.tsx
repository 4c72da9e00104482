/*
 * Tests the workbench's figures, refund banner and account alert against canned replies, and its
 * reload when the user comes back to it. The router is replaced by a variable for the current path
 * and a captured listener, so a case moves between tabs by changing the path and then calling the
 * listener. Each case queues its replies before rendering, because the page sends its requests on
 * opening.
 */
import { act, render, screen } from '@testing-library/react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { AgentService } from '@/data/services/agent_service';
import { SettlementService } from '@/data/services/settlement_service';
import { WorkbenchPage } from '@/pages/organizer/workspace/workbench_page';
import { setUpBackendWire } from '@/test/backend_wire';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// Strict Mode runs mount effects twice in development, which would use up the queued replies early
// and upset the exact request count checked below.
renderOutsideStrictMode();

const wire = setUpBackendWire();
/**
 * The mocked getter reads this on every access, so assigning a new path is enough to move the
 * page; the page learns of it when routeListener is called.
 */
let location = '/organizer-workspace/workbench';
let routeListener: () => void = () => undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(appRouter, 'location', 'get').mockImplementation(() => location);
  // Keeps the listener registered last. The returned unsubscribe function does nothing, so the
  // captured listener stays callable throughout a case.
  vi.spyOn(appRouter, 'addListener').mockImplementation((listener) => {
    routeListener = listener;
    return () => undefined;
  });
  AgentService.resetForTest();
  SettlementService.resetForTest();
  ToastCenter.resetForTest();
  ServiceLocator.resetForTest();
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  // The page looks up the user through the service locator, so a loaded cubit has to be registered
  // before the first render.
  await user.whenLoaded;
  // The reload case changes the path, so it is put back before each case.
  location = '/organizer-workspace/workbench';
});
afterEach(() => vi.restoreAllMocks());

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
const figures = () => screen.getAllByTestId('workbench-figure').map((cell) => cell.textContent);
const stats = (verifiedCount: number) => ({
  json: { code: 200, data: { verifiedCount, pendingVerifyCount: 1, verifiedAmount: 1234.5 } },
});
/**
 * The application time lies 1,800,000 ms back, which is 30 minutes. The banner counts in whole
 * hours and therefore reads 0.
 */
const refunds = (total: number) => ({
  json: { code: 200, data: { records: [{ refundId: 1, applyTime: Date.now() - 1_800_000 }], total } },
});
const calls = (path: string) => wire.requests.filter((request) => request.path === path).length;

describe('WorkbenchPage', () => {
  it('keeps every figure and shows the toast when the refunds fail after the figures answered', async () => {
    wire.answer('/agent/order/today-stats', stats(3));
    wire.answer('/agent/order/refund/page', { json: { code: 500, msg: 'x' } });
    render(<WorkbenchPage />);
    await settle();
    // The count of 3 did arrive, yet the tiles stay at zero: figures and refunds are applied
    // together, so one failing request leaves both out.
    expect(figures()).toEqual(['0今日确认', '0待确认到店', '0待退审批', '¥0.00今日收益']);
    expect(ToastCenter.instance.state?.message).toBe('今日经营数据加载失败');
    expect(screen.queryByTestId('refund-banner')).toBeNull();
    expect(screen.getByTestId('bind-alert')).toBeTruthy();
  });

  it('reloads once when the workbench is shown again, and hides the bind alert once bound', async () => {
    // The first reply serves the opening load and the second the reload, so a 4 in the first tile
    // proves that the new answer was used.
    wire.answer('/agent/order/today-stats', stats(3), stats(4));
    wire.answer('/agent/order/refund/page', refunds(1));
    wire.answer(
      '/bind-account/status',
      { json: { code: 200, data: { hasAlipay: false } } },
      {
        json: { code: 200, data: { hasAlipay: true } },
      },
    );
    render(<WorkbenchPage />);
    await settle();
    expect(figures()).toEqual(['3今日确认', '1待确认到店', '1待退审批', '¥1234.50今日收益']);
    expect(screen.getByTestId('refund-banner').textContent).toContain('退款待审批 1 笔，最早已等待 0 小时');

    // Staying on the workbench reloads nothing; coming back from another tab reloads once.
    act(() => routeListener());
    location = '/organizer-workspace/messages';
    act(() => routeListener());
    location = '/organizer-workspace/workbench';
    act(() => routeListener());
    act(() => routeListener());
    await settle();
    // Two in all: one on opening and one for the return.
    expect(calls('/agent/order/today-stats')).toBe(2);
    expect(figures()[0]).toBe('4今日确认');
    expect(screen.queryByTestId('bind-alert')).toBeNull();
  });
});
