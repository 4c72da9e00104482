import { appRouter } from '@/core/router/app_router';
import { myOrderDetailRoute, refundApplyRoute } from '@/data/routes/routes';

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
    if (location === refundApplyRoute.path) appRouter.push(refundApplyRoute.to(inMap ? { order } : order));
    else if (location === myOrderDetailRoute.path) appRouter.push(myOrderDetailRoute.to(order));
    else throw new Error(`no order page at ${location}`);
  },
};
