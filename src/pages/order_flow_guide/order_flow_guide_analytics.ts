import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import type { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';

type EventTracker = Pick<AnalyticsTracker, 'trackEvent'>;

let tracker: EventTracker | undefined;

function track(eventName: string, props: Record<string, unknown>): void {
  tracker ??= AnalyticsTracker.instance;
  tracker.trackEvent(eventName, props);
}

/** The tutorial's four events; steps are counted from 1. The tracker drops them before consent. */
export const OrderFlowGuideAnalytics = {
  expose(source: OrderFlowGuideSource): void {
    track('order_flow_guide_expose', { source });
  },

  step(step: number, source: OrderFlowGuideSource): void {
    track('order_flow_guide_step', { step, source });
  },

  complete(source: OrderFlowGuideSource): void {
    track('order_flow_guide_complete', { source });
  },

  /** `step` is the one the player left on. */
  skip(step: number, source: OrderFlowGuideSource): void {
    track('order_flow_guide_skip', { step, source });
  },

  /** A test hands in the tracker the events go to; without one they go to the app's. */
  resetForTest(trackedBy?: EventTracker): void {
    tracker = trackedBy;
  },
};
