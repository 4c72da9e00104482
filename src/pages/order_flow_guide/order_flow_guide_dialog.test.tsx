/*
 * Runs the controller, the dialog and the overlay host together, with no stubbed opener. Each test
 * mounts the app, asks the controller for a tutorial and then works the buttons on screen. The
 * controller's promise is held unawaited while the dialog is up, because it settles only after
 * closing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { AppVersionService } from '@/data/services/app_version_service';
import { OrderFlowGuideAnalytics } from '@/pages/order_flow_guide/order_flow_guide_analytics';
import { OrderFlowGuideController } from '@/pages/order_flow_guide/order_flow_guide_controller';
import { freshPreferencesPerTest } from '@/test/local_stores';
import { stateOf, tapModalBarrier } from '@/test/overlays';

freshPreferencesPerTest();

// The controller loads the dialog on first use; loading it cold (transforming it) can outlast a find's wait.
beforeAll(async () => {
  await import('@/pages/order_flow_guide/order_flow_guide_dialog');
});

beforeEach(() => {
  OverlayStack.resetForTest();
  AppVersionService.resetForTest();
  AnalyticsTracker.resetForTest();
  OrderFlowGuideAnalytics.resetForTest();
});

function renderApp(): void {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

describe('the tutorial dialog', () => {
  it('opens over the app on the first touch, ignores the barrier, and settles once closed', async () => {
    // Rendered before the controller is asked, since without an ion-app element in the document it
    // returns false and opens nothing.
    renderApp();
    const controller = OrderFlowGuideController.resetForTest();
    let shown!: Promise<boolean>;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => {
      shown = controller.maybeShowFirstTouch();
    });
    const overlay = await screen.findByTestId('order-flow-guide');
    expect(overlay).toHaveAttribute('data-source', 'first_touch');

    await tapModalBarrier();
    expect(await stateOf(shown)).toBe('open');

    fireEvent.click(screen.getByTestId('order-flow-guide-close'));
    expect(await shown).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('order-flow-guide')).not.toBeInTheDocument());
    expect(controller.showing).toBe(false);
  });

  it('replays with its own source and can be replayed again after closing', async () => {
    renderApp();
    const events: string[] = [];
    OrderFlowGuideAnalytics.resetForTest({
      trackEvent: (name, props = {}) => {
        events.push(`${name} ${String(props.source)}`);
      },
    });
    const controller = OrderFlowGuideController.resetForTest();

    // The second pass opens only because the first one cleared the controller's showing flag on
    // closing.
    for (let run = 0; run < 2; run += 1) {
      let replay!: Promise<void>;
      act(() => {
        replay = controller.showReplay();
      });
      expect(await screen.findByTestId('order-flow-guide')).toHaveAttribute('data-source', 'replay');
      fireEvent.click(screen.getByTestId('order-flow-guide-skip'));
      // Awaited before the next pass: while a run is still open, showReplay returns at once
      // without opening another.
      await replay;
      await waitFor(() => expect(screen.queryByTestId('order-flow-guide')).not.toBeInTheDocument());
    }
    // Filtered, because each run also reports its expose event and can report steps.
    expect(events.filter((e) => e.startsWith('order_flow_guide_skip'))).toEqual([
      'order_flow_guide_skip replay',
      'order_flow_guide_skip replay',
    ]);
  });
});
