/*
 * Exercises the analytics tracker from recording to sending, with a fake clock and a test wire
 * that collects the batches sent. Events go into a queue in LocalStorage, leave it in batches, and
 * are removed once the reply accepts them. The groups cover the time before init, the triggers and
 * size of a flush, old or malformed stored entries, and page events with dwell times and sessions.
 * Most tests compare what reached the wire with what is still stored.
 */
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { formatEventTime } from '@/core/analytics/event_time';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { parseJson, stringifyJson } from '@/core/utils/json';
import { advance, analyticsWire, fakeClock, settle } from '@/test/analytics_wire';

const wire = analyticsWire();
/**
 * Months count from zero, so this is 9 March, formatted as "2024-03-09 21:05:07".
 */
const NOW = new Date(2024, 2, 9, 21, 5, 7);
/**
 * The name under which the Capacitor preferences plugin keeps the queue in the browser's
 * localStorage, so a test can plant entries before the app's storage opens.
 */
const QUEUE_WEB_KEY = `CapacitorStorage.${PrefKeys.analyticsEventQueue}`;

/** A stored entry as an earlier run of the app wrote it. */
function storedEvent(eventName: string, eventTime: string): string {
  return stringifyJson({ eventName, eventProps: {}, eventTime });
}

function storedQueue(): string[] {
  return LocalStorage.instance.getStringList(PrefKeys.analyticsEventQueue) ?? [];
}

async function startWith(stored: string[] = []): Promise<AnalyticsTracker> {
  // Planted before either init, as a queue left by an earlier run would be.
  if (stored.length > 0) localStorage.setItem(QUEUE_WEB_KEY, `l:${stringifyJson(stored)}`);
  await LocalStorage.instance.init();
  const tracker = AnalyticsTracker.instance;
  await tracker.init();
  // Stored entries are sent during start-up, without waiting for the 30 s timer; this lets that
  // first flush finish before the test looks.
  await settle();
  return tracker;
}

function track(tracker: AnalyticsTracker, count: number, prefix = 'e'): void {
  for (let i = 0; i < count; i += 1) tracker.trackEvent(`${prefix}${i}`, { i });
}

const sentNames = () => wire.batches.flat().map((event) => event.eventName);

beforeEach(() => {
  fakeClock(NOW);
  localStorage.clear();
  LocalStorage.resetForTest();
  AnalyticsTracker.resetForTest();
});

afterEach(() => {
  AnalyticsTracker.resetForTest();
  vi.useRealTimers();
});

describe('AnalyticsTracker before consent', () => {
  // The tracker's init is not called here, and that is what stands for missing consent. The
  // storage is open, so an event recorded too early would show in the queue.
  it('records nothing and leaves the stored queue as it was', async () => {
    const earlier = [storedEvent('page_view', formatEventTime(NOW))];
    localStorage.setItem(QUEUE_WEB_KEY, `l:${stringifyJson(earlier)}`);
    await LocalStorage.instance.init();
    const tracker = AnalyticsTracker.instance;

    tracker.startSession();
    tracker.trackPageView('club-detail');
    tracker.trackPageLeave('club-detail');
    // Twelve events exceed the ten that trigger a flush, and the background call and the 60 s that
    // follow cover the other triggers.
    track(tracker, 12);
    tracker.markAppBackground();
    await advance(60_000);

    expect(wire.batches).toEqual([]);
    expect(storedQueue()).toEqual(earlier);
  });
});

describe('AnalyticsTracker flushing', () => {
  it.each([
    { queued: 9, atOnce: false },
    { queued: 10, atOnce: true },
  ])('$queued queued events: sent at once $atOnce, all sent after 30 s', async ({ queued, atOnce }) => {
    const tracker = await startWith();
    track(tracker, queued);
    await settle();
    expect(wire.batches.flat()).toHaveLength(atOnce ? queued : 0);

    // Delivers the nine that were waiting; in the case of ten it shows that nothing is sent twice.
    await advance(30_000);
    expect(sentNames()).toEqual(Array.from({ length: queued }, (_, i) => `e${i}`));
    expect(storedQueue()).toEqual([]);
  });

  it('sends the event shape in key order, 50 a batch, oldest first', async () => {
    const tracker = await startWith();
    tracker.trackEvent('order_flow_guide_step', { step: 2 });
    await advance(30_000);
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(wire.batches[0][0])).toEqual(['eventName', 'eventProps', 'eventTime']);
    expect(wire.batches[0][0]).toEqual({
      eventName: 'order_flow_guide_step',
      eventProps: { step: 2 },
      eventTime: '2024-03-09 21:05:07',
    });

    wire.reset();
    // Keeps the request of the first ten open, so the 60 events tracked next pile up in the queue
    // behind it.
    const release = wire.hold();
    track(tracker, 10, 'a');
    track(tracker, 60, 'b');
    release();
    await settle();
    // Two rounds are enough for the 60 left over: 50 in one batch, then 10.
    for (let i = 0; i < 2; i += 1) await advance(30_000);
    expect(wire.batches.map((batch) => batch.length)).toEqual([10, 50, 10]);
    expect(sentNames()).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `a${i}`),
      ...Array.from({ length: 60 }, (_, i) => `b${i}`),
    ]);
  });

  it('keeps a batch that could not be sent and sends it with a later flush', async () => {
    const tracker = await startWith();
    wire.offline(true);
    track(tracker, 10);
    await settle();
    // A request made while offline fails without being recorded as a batch, so the stored queue is
    // the only trace of the ten events.
    expect(wire.batches).toEqual([]);
    expect(storedQueue()).toHaveLength(10);

    wire.offline(false);
    await advance(30_000);
    expect(sentNames()).toEqual(Array.from({ length: 10 }, (_, i) => `e${i}`));
    expect(storedQueue()).toEqual([]);
  });

  // A reply refuses the batch only if it is an envelope with a failure code, as a number or as
  // text. Code 0, no code and an empty body all count as accepted.
  it.each([
    ['a failure envelope', '{"code": 500, "msg": "busy", "data": null}', true],
    ['a failure envelope with a text code', '{"code": "401", "msg": "no"}', true],
    ['a success envelope with code 0', '{"code": 0}', false],
    ['a body without an envelope', '"ok"', false],
    ['an object without a code', '{"accepted": 10}', false],
    ['an empty body', '', false],
  ])('a batch answered with %s (%s) is kept for the next flush: %s', async (_name, reply, kept) => {
    const tracker = await startWith();
    wire.replyWith(reply);
    track(tracker, 10);
    await settle();
    expect(wire.batches).toHaveLength(1);
    expect(storedQueue()).toHaveLength(kept ? 10 : 0);

    wire.replyWith(null);
    await advance(30_000);
    // An accepted batch leaves the queue empty, so the later flush makes no second request.
    expect(wire.batches.map((batch) => batch.length)).toEqual(kept ? [10, 10] : [10]);
    expect(storedQueue()).toEqual([]);
  });

  it('removes only the entries it sent, even when a later one reads exactly the same', async () => {
    const tracker = await startWith();
    const release = wire.hold();
    // The clock stands still, so all these entries are the same text. Removing sent entries by
    // comparing text would take the eleventh as well.
    for (let i = 0; i < 10; i += 1) tracker.trackEvent('tap', { same: true });
    await settle();
    expect(wire.batches).toHaveLength(1);
    // The same event again, in the same second, while the first ten are on their way.
    tracker.trackEvent('tap', { same: true });
    release();
    await settle();
    expect(storedQueue()).toHaveLength(1);

    await advance(30_000);
    expect(wire.batches.map((batch) => batch.length)).toEqual([10, 1]);
  });

  it('keeps only the newest 500 entries', async () => {
    const tracker = await startWith();
    // Offline, nothing leaves the queue by being sent, so only the cap can shorten it: of e0 to
    // e500 the oldest, e0, goes.
    wire.offline(true);
    track(tracker, 501);
    await settle();
    const queue = storedQueue();
    expect(queue).toHaveLength(500);
    expect((parseJson(queue[0]) as { eventName: string }).eventName).toBe('e1');
  });

  // The queue would hold 510 entries, so the cap drops the ten in flight. When their reply
  // arrives, cutting ten from the head by position would delete late0 to late9, which were never
  // sent.
  it('loses no unsent event when the cap trims the head while a batch is in flight', async () => {
    const tracker = await startWith();
    const release = wire.hold();
    track(tracker, 10, 'first');
    await settle();
    expect(wire.batches).toHaveLength(1);

    // 500 more while the first ten are on their way: the cap pushes all ten out of the queue.
    track(tracker, 500, 'late');
    release();
    await settle();

    const expectedLate = Array.from({ length: 500 }, (_, i) => `late${i}`);
    const queued = storedQueue().map((text) => (parseJson(text) as { eventName: string }).eventName);
    expect(queued).toEqual(expectedLate);

    // 500 events at 50 a batch take ten rounds.
    for (let i = 0; i < 10; i += 1) await advance(30_000);
    // Skips the ten events of the batch that was held.
    expect(sentNames().slice(10)).toEqual(expectedLate);
    expect(storedQueue()).toEqual([]);
  });
});

describe('AnalyticsTracker stored entries at sending time', () => {
  // Takes an offset from NOW in seconds, negative for the past.
  const at = (offsetSeconds: number) => formatEventTime(new Date(NOW.getTime() + offsetSeconds * 1000));
  const DAY = 86_400;

  it('sends entries inside the window and drops the rest', async () => {
    // Both ends of the window are included: seven days back and 300 s ahead are sent, while 301 s
    // ahead is dropped. Entries with no time, a "T" in place of the blank, broken JSON or a list
    // instead of an object are dropped too.
    await startWith([
      storedEvent('eight_days_old', at(-8 * DAY)),
      storedEvent('seven_days_old', at(-7 * DAY)),
      storedEvent('now', at(0)),
      storedEvent('300s_ahead', at(300)),
      storedEvent('301s_ahead', at(301)),
      storedEvent('no_blank', at(0).replace(' ', 'T')),
      '{"eventName":"no_time","eventProps":{}}',
      'not json',
      '["a list"]',
      stringifyJson({ eventName: 'with_session', sessionId: 's-1', eventProps: {}, eventTime: at(0) }),
    ]);

    expect(wire.batches).toHaveLength(1);
    expect(sentNames()).toEqual(['seven_days_old', 'now', '300s_ahead', 'with_session']);
    // Index 3 is "with_session": the entry itself is sent, but its top-level sessionId is taken
    // out first.
    expect(wire.batches[0][3]).not.toHaveProperty('sessionId');
    // The unusable entries leave the queue together with the sent ones, so they cannot come up
    // again at the next flush.
    expect(storedQueue()).toEqual([]);
  });

  it('removes a batch of unusable entries without a request', async () => {
    await startWith([storedEvent('old', at(-8 * DAY)), 'not json']);
    expect(wire.batches).toEqual([]);
    expect(storedQueue()).toEqual([]);
  });
});

describe('AnalyticsTracker page events', () => {
  // Lifts the props up beside the name and leaves out entity and time, so one flat literal
  // describes an event.
  const pageEvents = () =>
    wire.batches.flat().map(({ eventName, eventProps }) => ({ eventName, ...eventProps }));

  async function flushed(tracker: AnalyticsTracker): Promise<void> {
    // Going to the background flushes at once, but it also reports a leave for each page still
    // open, so a test that wants no extra events must close its pages first.
    tracker.markAppBackground();
    await settle();
  }

  it('reports views and leaves with the dwell time, capped at 30 minutes, and the session', async () => {
    const tracker = await startWith();
    tracker.startSession();
    // The session id is the start time in microseconds, written in base 36 after "s-".
    const session = `s-${(NOW.getTime() * 1000).toString(36)}`;
    tracker.trackPageView('club-detail', { entityId: '9', entityType: 'club' });
    await vi.advanceTimersByTimeAsync(1234);
    tracker.trackPageLeave('club-detail', { entityId: '9', entityType: 'club' });
    tracker.trackPageView('note-detail');
    // Forty minutes is past the cap, so the dwell time reads 1,800,000 ms, which is 30 minutes.
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    tracker.trackPageLeave('note-detail');
    // This page was never viewed, so its leave has no start to count from and reports 0.
    tracker.trackPageLeave('settings');
    await flushed(tracker);

    const events = wire.batches.flat();
    expect(Object.keys(events[0])).toEqual([
      'eventName',
      'entityType',
      'entityId',
      'eventProps',
      'eventTime',
    ]);
    expect(events[0]).toMatchObject({ entityType: 'club', entityId: '9' });
    expect(pageEvents()).toEqual([
      { eventName: 'page_view', route: 'club-detail', sessionId: session },
      { eventName: 'page_leave', route: 'club-detail', dwellMs: 1234, sessionId: session },
      { eventName: 'page_view', route: 'note-detail', sessionId: session },
      { eventName: 'page_leave', route: 'note-detail', dwellMs: 1_800_000, sessionId: session },
      { eventName: 'page_leave', route: 'settings', dwellMs: 0, sessionId: session },
    ]);
  });

  it('leaves every open page without entity on going to the background, in the order entered', async () => {
    const tracker = await startWith();
    tracker.trackPageView('order-detail', { entityId: '5', entityType: 'party' });
    await vi.advanceTimersByTimeAsync(1000);
    tracker.trackPageView('club-detail');
    await vi.advanceTimersByTimeAsync(1000);
    // A second view of the same route restarts its time and moves it behind club-detail. At 2500
    // ms club-detail has been open for 1500 ms and order-detail for 500 ms, and the first order
    // view gets no leave of its own.
    tracker.trackPageView('order-detail');
    await vi.advanceTimersByTimeAsync(500);
    await flushed(tracker);

    const leaves = wire.batches.flat().filter((event) => event.eventName === 'page_leave');
    expect(leaves).toEqual([
      {
        eventName: 'page_leave',
        eventProps: { route: 'club-detail', dwellMs: 1500 },
        eventTime: expect.any(String),
      },
      {
        eventName: 'page_leave',
        eventProps: { route: 'order-detail', dwellMs: 500 },
        eventTime: expect.any(String),
      },
    ]);
  });

  it('forgets open pages and starts a new session on return to the foreground', async () => {
    const tracker = await startWith();
    tracker.startSession();
    tracker.trackPageView('order-detail');
    await vi.advanceTimersByTimeAsync(5000);
    // Clears the open pages, so the leave below reports 0 and not the 5000 ms since the view. The
    // new session id differs because the clock has moved on.
    tracker.markAppForeground();
    tracker.trackPageLeave('order-detail');
    await flushed(tracker);

    const [view, leave] = wire.batches.flat();
    expect(leave.eventProps).toMatchObject({ route: 'order-detail', dwellMs: 0 });
    expect(leave.eventProps.sessionId).toMatch(/^s-[0-9a-z]+$/);
    expect(leave.eventProps.sessionId).not.toBe(view.eventProps.sessionId);
  });
});
