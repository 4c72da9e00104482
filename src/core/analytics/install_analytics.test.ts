/*
 * Runs lifecycle states through the installed hooks into the real tracker and reads the posted
 * events back from the wire. Each test starts from fresh singletons, with the tracker switched on
 * and a session open.
 */
import { AnalyticsRouteObserver } from '@/core/analytics/analytics_route_observer';
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { installAnalytics } from '@/core/analytics/install_analytics';
import { AppLifecycle } from '@/core/init/lifecycle';
import type { LifecycleState } from '@/core/init/lifecycle';
import { LocalStorage } from '@/core/storage/local_storage';
import { analyticsWire, fakeClock, settle } from '@/test/analytics_wire';

const wire = analyticsWire();

beforeEach(async () => {
  fakeClock(new Date(2024, 2, 9, 21, 5, 7));
  localStorage.clear();
  LocalStorage.resetForTest();
  await LocalStorage.instance.init();
  AnalyticsTracker.resetForTest();
  AnalyticsRouteObserver.resetForTest();
  AppLifecycle.resetForTest();
  installAnalytics();
  // Must come before startSession, which does nothing while the tracker is off, and after the
  // storage init, since it loads the stored queue.
  await AnalyticsTracker.instance.init();
  AnalyticsTracker.instance.startSession();
});

afterEach(() => {
  AnalyticsTracker.resetForTest();
  AnalyticsRouteObserver.resetForTest();
  AppLifecycle.resetForTest();
  vi.useRealTimers();
});

describe('analytics in the app lifecycle', () => {
  it.each<LifecycleState>(['inactive', 'hidden', 'paused', 'detached'])(
    'on %s leaves the open page and sends the queue at once',
    async (state) => {
      AnalyticsTracker.instance.trackPageView('settings');
      // One queued event and two seconds stay below the tracker's limits of 10 events and 30
      // seconds, so the state change causes the send.
      await vi.advanceTimersByTimeAsync(2000);
      AppLifecycle.instance.handle(state);
      await settle();
      expect(wire.batches.flat().map((event) => [event.eventName, event.eventProps.dwellMs])).toEqual([
        ['page_view', undefined],
        ['page_leave', 2000],
      ]);
    },
  );

  it('on return to the front forgets the open page and starts a new session', async () => {
    AnalyticsTracker.instance.trackPageView('settings');
    await vi.advanceTimersByTimeAsync(2000);
    AppLifecycle.instance.handle('resumed');
    // Resuming cleared the entry time, so this leave reports a dwell of 0 instead of 2000.
    AnalyticsTracker.instance.trackPageLeave('settings');
    AppLifecycle.instance.handle('hidden');
    await settle();

    const [view, leave] = wire.batches.flat();
    expect(leave.eventProps).toMatchObject({ route: 'settings', dwellMs: 0 });
    // Session ids derive from the clock, so the two seconds that passed make them differ.
    expect(leave.eventProps.sessionId).not.toBe(view.eventProps.sessionId);
  });
});
