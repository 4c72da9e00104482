import { OrderFlowGuideOverlayResult } from '@/pages/order_flow_guide/order_flow_guide_frames';
import type { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';
import { OrderFlowGuideOverlay } from '@/pages/order_flow_guide/order_flow_guide_overlay';
import { presentDialog } from '@/widgets/dialog_modal';

/** The tutorial in a full-screen modal that neither a tap outside nor its own barrier closes. */
export const OrderFlowGuideDialog = {
  /**
   * Opens the tutorial over everything, pages and their sheets alike. It is no page of the router, so page
   * analytics do not see it; the tutorial itself takes the system back. Settles once it has closed.
   */
  async show(source: OrderFlowGuideSource): Promise<void> {
    await presentDialog<OrderFlowGuideOverlayResult>(
      (close) => (
        <OrderFlowGuideOverlay source={source} onClose={() => close(new OrderFlowGuideOverlayResult())} />
      ),
      { className: 'kv-order-flow-guide-modal', dismiss: 'content' },
    );
  },
};
