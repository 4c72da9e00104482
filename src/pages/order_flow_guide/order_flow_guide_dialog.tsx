import { IonModal } from '@ionic/react';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import { OrderFlowGuideOverlayResult } from '@/pages/order_flow_guide/order_flow_guide_frames';
import type { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';
import { OrderFlowGuideOverlay } from '@/pages/order_flow_guide/order_flow_guide_overlay';

/** The tutorial in a full-screen modal that neither a tap outside nor its own barrier closes. */
export function OrderFlowGuideDialog({
  source,
  onClosed,
}: {
  source: OrderFlowGuideSource;
  onClosed: () => void;
}) {
  const { ref, close, onDidPresent } = useModalClose();
  return (
    <IonModal
      ref={ref}
      isOpen
      backdropDismiss={false}
      className="kv-order-flow-guide-modal"
      onDidPresent={onDidPresent}
      onDidDismiss={onClosed}
    >
      <OrderFlowGuideOverlay
        source={source}
        onClose={() => close(new OrderFlowGuideOverlayResult(), 'close')}
      />
    </IonModal>
  );
}

/**
 * Opens the tutorial over everything, pages and their sheets alike. It is no page of the router, so page
 * analytics do not see it. Settles once it has closed.
 */
OrderFlowGuideDialog.show = function show(source: OrderFlowGuideSource): Promise<void> {
  return presentOverlay<void>((settle) => <OrderFlowGuideDialog source={source} onClosed={() => settle()} />);
};
