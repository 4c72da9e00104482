import type { RefundRequest } from '@/data/models/refund_request';
import { AgentService } from '@/data/services/agent_service';
import { userMessage } from '@/data/services/user_message';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { amountText } from '@/utils/money_text';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { RefundRejectReasonDialog } from '@/widgets/refund_reject_reason_dialog';
import { approveMessage } from '@/pages/organizer/refunds/refund_review_logic';

/**
 * Sends one decision under the loading overlay. True once the server took it; a refusal or a failure has been
 * toasted (unless the page has gone meanwhile) and changes nothing.
 */
export async function sendRefundDecision(
  approve: boolean,
  request: RefundRequest,
  isShown: () => boolean,
  remark?: string,
): Promise<boolean> {
  const refundId = request.refundId;
  if (refundId === null) {
    showToast('退款单信息异常');
    return false;
  }
  const close = showLoading();
  let taken: boolean;
  try {
    taken = await AgentService.instance.handleRefund(approve, refundId, remark);
  } catch (error) {
    close();
    if (isShown()) showToast(`操作失败: ${userMessage(error, String)}`);
    return false;
  }
  close();
  if (!isShown()) return false;
  // The server may accept the call yet not take the decision: that is no success to report.
  if (!taken) {
    showToast('操作失败');
    return false;
  }
  showToast(approve ? '已同意退款' : '已拒绝退款');
  return true;
}

/** "确认同意退款" for the request; `onConfirmed` runs after "确定" closed the dialog. */
export function confirmApproval(request: RefundRequest, onConfirmed: () => void): void {
  void ConfirmDialog.show(
    approveMessage(request, amountText(request.refundAmount)),
    (close) => {
      close();
      onConfirmed();
    },
    { title: '确认同意退款' },
  );
}

export function askRejectReason(onReason: (reason: string) => void): void {
  RefundRejectReasonDialog.show(onReason);
}
