/*
 * Runs `sendRefundDecision` through AgentService, with the backend's reply set per case, and
 * checks both the returned boolean and the toast on display.
 */
import { ToastCenter } from '@/core/utils/toast';
import { RefundRequest } from '@/data/models/refund_request';
import { AgentService } from '@/data/services/agent_service';
import { sendRefundDecision } from '@/pages/organizer/refunds/refund_review_actions';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

// Both are shared instances; without the reset, a toast of one case could still be showing in the
// next.
beforeEach(() => {
  AgentService.resetForTest();
  ToastCenter.resetForTest();
});

const request = new RefundRequest({ refundId: 7, playerNickname: 'Mia' });
const toast = () => ToastCenter.instance.state?.message;

describe('sending a refund decision', () => {
  // Columns after the name: reply, approve, expected result, toast. A null `data` still counts as
  // taken; `false` does not.
  it.each([
    ['taken', { json: { code: 200, data: true } }, true, true, '已同意退款'],
    ['taken, rejected', { json: { code: 200, data: null } }, false, true, '已拒绝退款'],
    // The server accepted the call but did not take the decision: no success is reported.
    ['answered false', { json: { code: 200, data: false } }, true, false, '操作失败'],
    ['refused', { json: { code: 500, msg: '该退款申请已处理' } }, true, false, '操作失败: 该退款申请已处理'],
  ] as const)('%s', async (_, reply, approve, taken, text) => {
    wire.answer('/agent/order/refund/handle', reply);
    expect(await sendRefundDecision(approve, request, () => true, approve ? undefined : '派对即将开始')).toBe(
      taken,
    );
    expect(toast()).toBe(text);
  });

  it('shows nothing once the page has gone, and refuses a request without its id before calling', async () => {
    wire.answer('/agent/order/refund/handle', { json: { code: 200, data: true } });
    // The decision is still sent here: `isShown` is asked only after the reply, so it silences the
    // toast and turns the result to false.
    expect(await sendRefundDecision(true, request, () => false)).toBe(false);
    expect(toast()).toBeUndefined();
    expect(await sendRefundDecision(true, new RefundRequest(), () => true)).toBe(false);
    expect(toast()).toBe('退款单信息异常');
    // The one request belongs to the first call; the request without an id returned before
    // reaching the service.
    expect(wire.requests.filter((r) => r.path === '/agent/order/refund/handle')).toHaveLength(1);
  });
});
