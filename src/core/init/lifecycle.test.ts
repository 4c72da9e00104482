/*
 * Drives the lifecycle relay with states and page events and compares the recorded calls, in
 * order. One group calls the relay directly with recording handlers, the other adds page listeners
 * and, in one test, the browser events that feed it. Handlers run before listeners, and
 * asynchronous ones are started but not awaited, so the order of the recorded names is what the
 * tests are about.
 */
import { AppLifecycle, leavesFront, observeAppLifecycle } from '@/core/init/lifecycle';
import type { LifecycleHandlers, LifecycleState } from '@/core/init/lifecycle';

function recordingLifecycle() {
  const calls: string[] = [];
  const lifecycle = new AppLifecycle();
  const record = (name: string) => (): void => {
    calls.push(name);
  };
  // Records once at the start and once after an await. If the relay waited for such a handler, its
  // "done" entry would appear among the starts.
  const recordAsync = (name: string) => async (): Promise<void> => {
    calls.push(name);
    await Promise.resolve();
    calls.push(`${name} done`);
  };
  const handlers: LifecycleHandlers = {
    pollerStart: record('poller.start'),
    pollerResume: record('poller.resume'),
    pollerPause: record('poller.pause'),
    imEnsureLoggedIn: recordAsync('im.ensureLoggedIn'),
    imEnsureCoreReadyIfNeeded: recordAsync('im.ensureCoreReady'),
    imMarkCleanExit: record('im.markCleanExit'),
    clearBadge: recordAsync('push.clearBadge'),
    analyticsForeground: record('analytics.foreground'),
    analyticsBackground: record('analytics.background'),
  };
  lifecycle.use(handlers);
  return { lifecycle, calls };
}

describe('app lifecycle', () => {
  // The first three states share one branch. Only "detached" adds the clean-exit mark, and it
  // comes before the poller and the analytics are stopped.
  it.each<[LifecycleState, string[]]>([
    ['inactive', ['poller.pause', 'analytics.background']],
    ['hidden', ['poller.pause', 'analytics.background']],
    ['paused', ['poller.pause', 'analytics.background']],
    ['detached', ['im.markCleanExit', 'poller.pause', 'analytics.background']],
  ])('%s runs its handlers in order', (state, expected) => {
    const { lifecycle, calls } = recordingLifecycle();
    lifecycle.handle(state);
    expect(calls).toEqual(expected);
  });

  it('on resume starts both IM checks at once and the badge reset, without waiting for them', () => {
    const { lifecycle, calls } = recordingLifecycle();
    lifecycle.handle('resumed');
    // The list is read in the same turn as handle(), before any microtask runs, so no "done" entry
    // can be in it.
    expect(calls).toEqual([
      'poller.resume',
      'im.ensureLoggedIn',
      'im.ensureCoreReady',
      'push.clearBadge',
      'analytics.foreground',
    ]);
  });

  it('keeps going when a handler it does not wait for fails', async () => {
    const lifecycle = new AppLifecycle();
    const later = vi.fn(() => Promise.resolve());
    // The rejected login check comes before the badge reset, so the reset is reached only if the
    // rejection is swallowed. The slots not given here keep their do-nothing handlers.
    lifecycle.use({ imEnsureLoggedIn: () => Promise.reject(new Error('offline')), clearBadge: later });
    expect(() => lifecycle.handle('resumed')).not.toThrow();
    await Promise.resolve();
    expect(later).toHaveBeenCalledOnce();
  });

  it('starts the poller once however often the app object mounts', () => {
    const { lifecycle, calls } = recordingLifecycle();
    lifecycle.started();
    // The flag belongs to the lifecycle object, so a second call on the same one returns before it
    // reaches the poller.
    lifecycle.started();
    expect(calls).toEqual(['poller.start']);
  });
});

describe('lifecycle listeners', () => {
  function setVisibility(state: DocumentVisibilityState): void {
    // Shadows the document's own property with a getter. It must be configurable, or the next call
    // could not redefine it. The event is sent by hand because changing the property fires
    // nothing.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => setVisibility('visible'));

  it('hear a browser tab hidden, discarded and shown again, after the app handlers', () => {
    const { lifecycle, calls } = recordingLifecycle();
    const stop = lifecycle.subscribe((state) =>
      calls.push(`page ${state} ${leavesFront(state) ? 'away' : 'front'}`),
    );
    // Outside a native platform this listens to visibilitychange and pagehide: hidden gives
    // "hidden", pagehide gives "detached" and visible gives "resumed".
    const stopObserving = observeAppLifecycle(lifecycle);

    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('visible');
    stop();
    // The page listener is gone but the relay is still observed, so this adds a last analytics
    // entry with no page entry after it.
    setVisibility('hidden');
    stopObserving();

    expect(calls.filter((call) => call.startsWith('page') || call === 'analytics.background')).toEqual([
      'analytics.background',
      'page hidden away',
      'analytics.background',
      'page detached away',
      'page resumed front',
      'analytics.background',
    ]);
  });

  it('all hear the state when one of them throws', () => {
    const lifecycle = new AppLifecycle();
    const heard: string[] = [];
    // Listeners run in the order they subscribed, so the failing one comes first and the second
    // hears the state only if the error is caught inside the loop.
    lifecycle.subscribe(() => {
      throw new Error('save failed');
    });
    lifecycle.subscribe((state) => heard.push(state));
    expect(() => lifecycle.handle('paused')).not.toThrow();
    expect(heard).toEqual(['paused']);
  });
});
