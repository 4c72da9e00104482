/*
 * Tests the walk-through on its own, without the controller or the dialog, by replacing the
 * analytics tracker with a recorder and the close callback with a mock. The first group checks
 * which events go out, in what order and with which step; the second checks what is on screen.
 * Step events are sent one animation frame after a change, while expose, complete and skip are
 * sent at once. Tests that expect step events therefore wait for a frame after each move.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { OrderFlowGuideAnalytics } from '@/pages/order_flow_guide/order_flow_guide_analytics';
import { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';
import { OrderFlowGuideOverlay } from '@/pages/order_flow_guide/order_flow_guide_overlay';
import { pressSystemBack } from '@/test/overlays';

type Tracked = [string, Record<string, unknown>];

/**
 * Returns the live array that later events are pushed into. Call it before rendering, because the
 * expose event is sent as soon as the overlay mounts.
 */
function trackedEvents(): Tracked[] {
  const events: Tracked[] = [];
  OrderFlowGuideAnalytics.resetForTest({
    trackEvent: (name, props = {}) => {
      // Key order is part of what is sent.
      events.push([name, { ...props }]);
    },
  });
  return events;
}

function openOverlay(source: OrderFlowGuideSource = OrderFlowGuideSource.firstTouch) {
  const events = trackedEvents();
  // The mock does not unmount anything, so the overlay stays on screen after closing and a test
  // can try to leave it a second time.
  const onClose = vi.fn();
  render(<OrderFlowGuideOverlay source={source} onClose={onClose} />);
  const overlay = screen.getByTestId('order-flow-guide');
  return {
    events,
    onClose,
    step: () => Number(overlay.dataset.step),
    // Looks the button up on each tap, because the next button gives way to the final one on the
    // last step.
    tap: (testId: string) => fireEvent.click(screen.getByTestId(testId)),
  };
}

/** Lets the frame callbacks after a step change run. */
async function nextFrame(): Promise<void> {
  // Frame callbacks run in the order they were requested. This one is requested after the
  // overlay's own, so the step report has already run when the promise resolves.
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
}

beforeEach(() => {
  AnalyticsTracker.resetForTest();
  OrderFlowGuideAnalytics.resetForTest();
});

describe('OrderFlowGuideOverlay events', () => {
  it.each([OrderFlowGuideSource.firstTouch, OrderFlowGuideSource.replay])(
    'next four times then "开始玩" reports expose, steps 1 to 5 and complete, all from %s',
    async (source) => {
      const { events, onClose, tap } = openOverlay(source);
      await nextFrame();
      // The wait inside the loop matters: a report reads the current step when its frame runs, so
      // four taps within one frame would all be reported as step 5.
      for (let i = 0; i < 4; i += 1) {
        tap('order-flow-guide-next');
        await nextFrame();
      }
      tap('order-flow-guide-final');

      expect(events).toEqual([
        ['order_flow_guide_expose', { source }],
        ...[1, 2, 3, 4, 5].map((step): Tracked => ['order_flow_guide_step', { step, source }]),
        ['order_flow_guide_complete', { source }],
      ]);
      // The properties go out in this order.
      expect(events.map(([, props]) => Object.keys(props).join())).toEqual([
        'source',
        ...Array(5).fill('step,source'),
        'source',
      ]);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('reports the step shown again after going back: 1, 2, 1', async () => {
    const { events, tap, step } = openOverlay();
    await nextFrame();
    tap('order-flow-guide-next');
    await nextFrame();
    tap('order-flow-guide-prev');
    await nextFrame();

    expect(events.filter(([name]) => name === 'order_flow_guide_step').map(([, p]) => p.step)).toEqual([
      1, 2, 1,
    ]);
    expect(step()).toBe(1);
  });

  it('"上一步" on the first step does nothing', async () => {
    const { events, tap, step } = openOverlay();
    await nextFrame();
    // The button is marked with aria-disabled only, so the click below is still delivered and
    // finds no handler.
    expect(screen.getByTestId('order-flow-guide-prev')).toHaveAttribute('aria-disabled', 'true');

    tap('order-flow-guide-prev');
    await nextFrame();

    expect(step()).toBe(1);
    // Both events come from opening; the tap adds none.
    expect(events.map(([name]) => name)).toEqual(['order_flow_guide_expose', 'order_flow_guide_step']);
  });

  // Covers the ways out other than the final button. On the last step, too, closing or pressing
  // back counts as a skip, not as completion.
  it.each([
    {
      way: 'the close button',
      steps: 2,
      leave: () => fireEvent.click(screen.getByTestId('order-flow-guide-close')),
    },
    { way: '"跳过"', steps: 3, leave: () => fireEvent.click(screen.getByText('跳过')) },
    { way: 'the system back', steps: 0, leave: pressSystemBack },
    { way: 'the system back on the last step', steps: 4, leave: pressSystemBack },
    {
      way: 'the close button on the last step',
      steps: 4,
      leave: () => fireEvent.click(screen.getByTestId('order-flow-guide-close')),
    },
  ])('$way after $steps steps forward skips with the step it left on', async ({ steps, leave }) => {
    const { events, onClose, tap } = openOverlay(OrderFlowGuideSource.replay);
    // No frame is awaited here: the step is stored the moment a tap is handled, so the skip event
    // already has the right one.
    for (let i = 0; i < steps; i += 1) tap('order-flow-guide-next');

    leave();
    // Leaving twice while the dialog animates out is still one way out.
    leave();

    // Steps are reported from 1, so two steps forward leave on step 3. No frame was awaited, so
    // the pending step reports cannot follow the skip.
    expect(events.at(-1)).toEqual(['order_flow_guide_skip', { step: steps + 1, source: 'replay' }]);
    expect(events.filter(([name]) => name === 'order_flow_guide_skip')).toHaveLength(1);
    expect(events.map(([name]) => name)).not.toContain('order_flow_guide_complete');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports no step after it has gone', async () => {
    const events = trackedEvents();
    const { unmount } = render(<OrderFlowGuideOverlay source="first_touch" onClose={() => undefined} />);
    // Unmounted before the first frame runs, so the step report is still pending; when its frame
    // comes, it must find the page gone and send nothing.
    unmount();
    await nextFrame();

    expect(events.map(([name]) => name)).toEqual(['order_flow_guide_expose']);
  });

  it('leaves the system back to the page once it has gone', () => {
    const { unmount } = render(<OrderFlowGuideOverlay source="first_touch" onClose={() => undefined} />);
    unmount();
    const priorities: number[] = [];
    // Ionic asks for back handlers by dispatching this event, and each listener registers with a
    // priority. An empty list means the overlay's handler was removed on unmount.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number) => priorities.push(p) } }),
    );
    expect(priorities).toEqual([]);
  });
});

describe('OrderFlowGuideOverlay screen', () => {
  it('walks the five steps with their badge, heading, headline, note and buttons', () => {
    const { tap } = openOverlay();
    const seen: string[][] = [];
    for (let i = 0; i < 5; i += 1) {
      const row = [
        screen.getByTestId('order-flow-guide-badge').textContent!,
        screen.getByTestId('order-flow-guide-heading').textContent!,
        screen.getByTestId('order-flow-guide-headline').textContent!,
        screen.getByTestId('order-flow-sample-note').textContent!,
        screen.queryByTestId('order-flow-guide-next')?.textContent ??
          screen.getByTestId('order-flow-guide-final').textContent!,
        screen.queryByText('跳过') ? 'skip' : 'no skip',
      ];
      seen.push(row);
      // Five screens need only four taps, and the last one has no next button to tap.
      if (i < 4) tap('order-flow-guide-next');
    }
    expect(seen).toEqual([
      ['派对列表', '第 1 步', '选一场喜欢的派对', '（示例数据 · 非真实派对）', '下一步 · 看详情', 'skip'],
      [
        '派对详情',
        '第 2 步',
        '看好就「立即报名」',
        '（示例数据 · 非真实派对）',
        '下一步 · 填日期人数',
        'skip',
      ],
      [
        '确认订单',
        '第 3 步',
        '选日期、定人数',
        '（示例数据 · 日期和人数在同一页，选好就支付）',
        '下一步 · 去支付',
        'skip',
      ],
      [
        '收银台',
        '第 4 步',
        '去收银台付款',
        '（示例金额 · 15 分钟内完成支付，超时订单自动取消）',
        '下一步 · 看群码',
        'skip',
      ],
      [
        '群码',
        '第 5 步',
        '付款后扫码进群',
        '（只演出码态 · 群号为示例编号，非真实分配）',
        '开始玩',
        'no skip',
      ],
    ]);
    expect(screen.getByTestId('order-flow-guide-prev')).toHaveAttribute('aria-disabled', 'false');
  });

  it('taps on the sample frame or the dim area change nothing', async () => {
    const { events, onClose, step } = openOverlay();
    await nextFrame();

    // The first step draws two real party cards, so the first is picked. The click also bubbles up
    // through the overlay.
    fireEvent.click(within(screen.getByTestId('order-flow-guide-frame')).getAllByTestId('party-card')[0]!);
    fireEvent.click(screen.getByTestId('order-flow-guide'));
    await nextFrame();

    expect(step()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
    // The expose event and step 1, both from opening.
    expect(events).toHaveLength(2);
  });
});
