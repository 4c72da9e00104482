import { appRouter } from '@/core/router/app_router';

/**
 * Handles the order browser tests open order pages through (test builds only): the order pages take an
 * `Order` model as their argument, which a test cannot build itself, so the order is loaded as its page
 * opener would have it.
 */
export const orderTestHandles = {
  /** Loads the signed-in player's order and opens `location` ("/order-detail", "/refund-apply") with it. */
  async openOrder(location: string, orderId: number, inMap = false): Promise<void> {
    const { OrderService } = await import('@/data/services/order_service');
    const order = await OrderService.instance.getDetail(orderId);
    appRouter.push(location, inMap ? { order } : order);
  },
};
