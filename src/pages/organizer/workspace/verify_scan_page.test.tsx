/*
 * Drives the arrival confirmation page through its rendered buttons while canned replies stand in
 * for the backend. The cases cover an accepted confirmation, refusals and transport errors, an
 * order without an id, and a failed list load. Waits use real time, so their lengths have to fit
 * the 300 ms for which a confirmed row is held on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ToastCenter } from '@/core/utils/toast';
import { AgentService } from '@/data/services/agent_service';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';
import { VerifyScanPage } from '@/pages/organizer/workspace/verify_scan_page';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();

// The services and the toast centre are shared instances, so they are reset before each case;
// otherwise a toast left by one case could satisfy the next one's check. Debug output is silenced
// because the failure cases log on purpose.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  AgentService.resetForTest();
  WorkspaceOrderService.resetForTest();
  ToastCenter.resetForTest();
});
afterEach(() => vi.restoreAllMocks());

const ORDER = { orderId: 7, buyerNickname: '小鹿', partyName: '周五电音趴', maleCount: 1, totalAmount: 188 };

/**
 * Today's count is fixed at 4, which is the base for the 5 expected after one confirmation.
 * Without a confirm reply no answer is registered for that endpoint.
 */
function serve(records: unknown[], confirm?: WireReply): void {
  wire.answer('/agent/order/list', { json: { code: 200, data: { records, total: records.length } } });
  wire.answer('/agent/order/today-stats', { json: { code: 200, data: { verifiedCount: 4 } } });
  if (confirm) wire.answer('/agent/order/confirmArrival', confirm);
}

/**
 * Sleeps inside act, so state updates that land during the wait are rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const toast = () => ToastCenter.instance.state?.message;
const confirmCalls = () => wire.requests.filter((request) => request.path === '/agent/order/confirmArrival');

describe('VerifyScanPage confirmations', () => {
  it.each([
    ['an accepted envelope without an order', { json: { code: 200, data: true } }],
    ['an accepted envelope with the order', { json: { code: 200, data: { id: 7, status: 6 } } }],
  ])('removes the row after %s', async (_, reply) => {
    serve([ORDER], reply);
    render(<VerifyScanPage />);
    await wait(50);
    fireEvent.click(screen.getByTestId('verify-confirm'));
    // A second tap while the request runs sends nothing.
    fireEvent.click(screen.getByTestId('verify-row'));
    // 50 ms is enough for the reply but well inside the 300 ms hold, so the row is still there and
    // carries its confirmed mark.
    await wait(50);
    expect(screen.getByTestId('verify-confirmed').textContent).toBe('已确认');
    expect(toast()).toBe('已确认 小鹿 到店');
    // Together with the earlier 50 ms this passes the hold. The only row has then left, the
    // cleared view appears, and the count has gone from 4 to 5.
    await wait(350);
    expect(screen.getByTestId('verify-cleared').textContent).toContain('今日已确认 5 单');
    expect(confirmCalls().map((request) => request.body)).toEqual(['{"orderId":7}']);
  });

  // A refusal by the server shows its own message or a default one, while a transport error shows
  // the page's general text.
  it.each([
    ['the server refuses', { json: { code: 500, msg: '订单已退款' } }, '订单已退款'],
    ['the server refuses without a message', { json: { code: 500 } }, '请求失败'],
    ['the transport fails', { status: 502 }, '确认失败,请稍后重试'],
  ])('keeps the row ready when %s', async (_, reply, text) => {
    serve([ORDER], reply as WireReply);
    render(<VerifyScanPage />);
    await wait(50);
    fireEvent.click(screen.getByTestId('verify-confirm'));
    // Longer than the hold, so a row removed by mistake would already be gone when the checks
    // below look for it.
    await wait(400);
    expect(toast()).toBe(text);
    expect(screen.getByTestId('verify-confirm')).toBeTruthy();
    expect(screen.getByTestId('verify-pending-count').textContent).toBe('待确认 1 单');
  });

  it('refuses an order without id before sending anything', async () => {
    // The record has no orderId, which the page must catch itself: the toast appears and the
    // request log stays empty.
    serve([{ buyerNickname: '无号' }]);
    render(<VerifyScanPage />);
    await wait(50);
    fireEvent.click(screen.getByTestId('verify-confirm'));
    await wait(10);
    expect(toast()).toBe('订单信息异常');
    expect(confirmCalls()).toHaveLength(0);
  });

  it('offers a retry when the list fails, which reloads only the list', async () => {
    // The two replies are used in turn, the failure for the first load and the empty list for the
    // retry.
    wire.answer('/agent/order/list', { status: 500 }, { json: { code: 200, data: { records: [] } } });
    wire.answer('/agent/order/today-stats', { json: { code: 200, data: { verifiedCount: 2 } } });
    render(<VerifyScanPage />);
    await wait(50);
    expect(screen.getByTestId('verify-failed').textContent).toContain('加载失败');
    fireEvent.click(screen.getByText('重试'));
    await wait(50);
    expect(screen.getByTestId('verify-cleared').textContent).toContain('今日已确认 2 单');
    // One request in total: the retry button calls loadData alone, and the count fetched on
    // opening is still the one displayed.
    expect(wire.requests.filter((request) => request.path === '/agent/order/today-stats')).toHaveLength(1);
  });
});
