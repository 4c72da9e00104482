import { useCallback, useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { overrideBackButton } from '@/core/init/back_button';
import { OrderFlowGuideAnalytics } from '@/pages/order_flow_guide/order_flow_guide_analytics';
import { OrderFlowGuideFakeUi } from '@/pages/order_flow_guide/order_flow_guide_fake_ui';
import {
  ORDER_FLOW_GUIDE_FRAMES,
  OrderFlowGuideExit,
} from '@/pages/order_flow_guide/order_flow_guide_frames';
import type { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';
import './order_flow_guide_overlay.css';
import { usePageEntry } from '@/core/router/page_entry';

const LAST_STEP = ORDER_FLOW_GUIDE_FRAMES.length - 1;

export interface OrderFlowGuideOverlayProps {
  source: OrderFlowGuideSource;
  /** Closes the dialog; called once, after the closing event has been reported. */
  onClose: () => void;
}

/**
 * The five-step walk-through over a dimmed screen: the step's card with its sample frame, and under it the
 * buttons. It never closes by a tap outside; the system back skips.
 */
export function OrderFlowGuideOverlay({ source, onClose }: OrderFlowGuideOverlayProps) {
  const [index, setIndex] = useState(0);
  // Handlers and the frame callbacks read the step from here: a report runs a frame after the change.
  const indexRef = useRef(0);
  const thisPage = usePageEntry();
  const exposed = useRef(false);
  const closed = useRef(false);

  const reportStepAfterFrame = useCallback(() => {
    requestAnimationFrame(() => {
      if (thisPage.isShown()) OrderFlowGuideAnalytics.step(indexRef.current + 1, source);
    });
  }, [thisPage, source]);

  useEffect(() => {
    // Once per run, even where a development build sets effects up twice.
    if (exposed.current) return;
    exposed.current = true;
    OrderFlowGuideAnalytics.expose(source);
    reportStepAfterFrame();
  }, [reportStepAfterFrame, source]);

  const moveTo = (next: number) => {
    indexRef.current = next;
    setIndex(next);
    reportStepAfterFrame();
  };
  const goNext = () => {
    if (indexRef.current < LAST_STEP) moveTo(indexRef.current + 1);
  };
  const goPrev = () => {
    if (indexRef.current > 0) moveTo(indexRef.current - 1);
  };

  const exit = useCallback(
    (how: OrderFlowGuideExit) => {
      // The dialog stays on screen while it animates out; a second tap or back press there is no second exit.
      if (closed.current) return;
      closed.current = true;
      if (how === OrderFlowGuideExit.completed) OrderFlowGuideAnalytics.complete(source);
      else OrderFlowGuideAnalytics.skip(indexRef.current + 1, source);
      onClose();
    },
    [onClose, source],
  );

  useEffect(() => overrideBackButton(() => exit(OrderFlowGuideExit.skipped)), [exit]);

  const frame = ORDER_FLOW_GUIDE_FRAMES[index]!;
  const skip = () => exit(OrderFlowGuideExit.skipped);
  return (
    <div
      className="kv-order-flow-guide"
      data-testid="order-flow-guide"
      data-step={index + 1}
      data-source={source}
      role="dialog"
      aria-modal="true"
      aria-label="下单流程"
    >
      <div className="kv-order-flow-guide__card">
        <BadgeRow label={frame.name} onClose={skip} />
        <div className="kv-order-flow-guide__heading" data-testid="order-flow-guide-heading">
          {frame.headingPrefix}
          <span className="kv-order-flow-guide__heading-number">{frame.headingNumber}</span>
          {frame.headingSuffix}
        </div>
        <div className="kv-order-flow-guide__headline" data-testid="order-flow-guide-headline">
          {frame.headline}
        </div>
        <div className="kv-order-flow-guide__frame" data-testid="order-flow-guide-frame">
          <OrderFlowGuideFakeUi stepIndex={index} />
        </div>
      </div>
      <div className="kv-order-flow-guide__buttons">
        <GuideButton part="prev" enabled={index > 0} onTap={goPrev}>
          上一步
        </GuideButton>
        {index < LAST_STEP ? (
          <>
            <GuideButton part="next" onTap={goNext}>
              {frame.nextLabel}
            </GuideButton>
            <GuideButton part="skip" onTap={skip}>
              跳过
            </GuideButton>
          </>
        ) : (
          <GuideButton part="final" onTap={() => exit(OrderFlowGuideExit.completed)}>
            开始玩
          </GuideButton>
        )}
      </div>
    </div>
  );
}

function BadgeRow({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <div className="kv-order-flow-guide__badge-row">
      <span className="kv-order-flow-guide__badge" data-testid="order-flow-guide-badge">
        <span className="kv-order-flow-guide__badge-dot" data-testid="order-flow-guide-dot" />
        {label}
      </span>
      <button
        type="button"
        className="kv-order-flow-guide__close"
        data-testid="order-flow-guide-close"
        aria-label="关闭"
        onClick={onClose}
      >
        <X size={14} />
      </button>
    </div>
  );
}

/** The buttons under the card: "上一步", the next and final pills, and the "跳过" link. */
function GuideButton({
  part,
  enabled = true,
  onTap,
  children,
}: {
  part: 'prev' | 'next' | 'final' | 'skip';
  enabled?: boolean;
  onTap: () => void;
  children: string;
}) {
  return (
    <button
      type="button"
      className={`kv-order-flow-guide__${part}`}
      data-testid={`order-flow-guide-${part}`}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {children}
    </button>
  );
}
