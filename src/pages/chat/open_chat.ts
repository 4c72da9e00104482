import { appRouter } from '@/core/router/app_router';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { OpenImApiService } from '@/data/services/openim_api_service';

/**
 * Opens the chat with the customer-service account, under the global loading overlay. `isOpen` tells whether
 * the screen that asked is still shown: once it has gone, the answer changes nothing.
 */
export async function openCustomerServiceChat(isOpen: () => boolean = () => true): Promise<void> {
  const closeLoading = showLoading();
  try {
    const service = await OpenImApiService.instance.fetchCustomerService();
    if (!isOpen()) return;
    if (service.openImId === '') {
      showToast('客服信息异常,请稍后重试');
      return;
    }
    appRouter.push('/chat-detail', {
      imUserID: service.openImId,
      name: service.nickname,
      avatar: service.avatarUrl,
    });
  } catch (error) {
    console.debug(`[CustomerService] fetching the account failed: ${String(error)}`);
    if (isOpen()) showToast('客服信息获取失败,请稍后重试');
  } finally {
    closeLoading();
  }
}
