/*
 * Checks `NoteAnalyticsService` through the batches that reach a fake wire, with time under the
 * test's control. Tracking calls only queue events, so each test moves the clock or fills a batch
 * before it looks at `wire.batches`. The service is a singleton with a buffer and a memory of seen
 * notes, hence the reset around each test.
 */
import { stringifyJson } from '@/core/utils/json';
import { NoteAnalyticsService } from '@/data/services/note_analytics_service';
import { advance, analyticsWire, fakeClock, settle } from '@/test/analytics_wire';

const wire = analyticsWire();
const service = () => NoteAnalyticsService.instance;

beforeEach(() => {
  // Months count from 0, so 2 is March: this is the `2024-03-01 09:05:03` expected in the event
  // texts.
  fakeClock(new Date(2024, 2, 1, 9, 5, 3));
  NoteAnalyticsService.resetForTest();
});

afterEach(() => {
  // The reset discards the buffer while the fake clock is still in place; real timers return only
  // afterwards.
  NoteAnalyticsService.resetForTest();
  vi.useRealTimers();
});

describe('NoteAnalyticsService', () => {
  it.each([
    [
      'trackClick with club and author type',
      () => service().trackClick(12, '2', 9007199254740993n),
      '{"eventName":"note_click","entityType":"note","entityId":"12","eventTime":"2024-03-01 09:05:03","eventProps":{"clubId":9007199254740993,"authorType":"2"}}',
    ],
    [
      'trackInteract without author type',
      () => service().trackInteract(12, 'favorite', null, 3),
      '{"eventName":"note_interact","entityType":"note","entityId":"12","eventTime":"2024-03-01 09:05:03","eventProps":{"clubId":3,"action":"favorite"}}',
    ],
    [
      'trackPublish',
      () => service().trackPublish(40, '1'),
      '{"eventName":"note_publish","entityType":"note","entityId":"40","eventTime":"2024-03-01 09:05:03","eventProps":{"authorType":"1"}}',
    ],
  ])('%s posts the event as written on the wire', async (_name, call, wireText) => {
    call();
    await advance(10_000);
    expect(wire.batches).toHaveLength(1);
    expect(stringifyJson(wire.batches[0][0])).toBe(wireText);
  });

  it('reports the exposure of a note once per run', async () => {
    service().trackExpose(7, '1', null);
    // Differs from the first call in author type and club, yet is dropped because only the note id
    // decides.
    service().trackExpose(7, '2', 3);
    service().trackExpose(8, null);
    await advance(10_000);
    expect(wire.batches[0].map((event) => [event.eventName, event.entityId])).toEqual([
      ['note_expose', '7'],
      ['note_expose', '8'],
    ]);
  });

  it('posts 19 events when the timer fires, the 20th at once, and events of a failed batch never', async () => {
    for (let i = 0; i < 19; i += 1) service().trackClick(i, '1');
    // At 9 seconds nothing has been posted; the tenth second brings all 19 as one batch.
    await advance(9_000);
    expect(wire.batches).toEqual([]);
    await advance(1_000);
    expect(wire.batches.map((batch) => batch.length)).toEqual([19]);

    for (let i = 0; i < 20; i += 1) service().trackClick(i, '1');
    // No clock movement here: the 20th event triggers the post itself, and only pending promises
    // need to finish.
    await settle();
    expect(wire.batches.map((batch) => batch.length)).toEqual([19, 20]);

    wire.offline(true);
    service().trackClick(1, '1');
    await advance(10_000);
    wire.offline(false);
    service().trackClick(2, '1');
    await advance(10_000);
    // The third batch holds one event, for note 2. The click on note 1 was lost with its failed
    // batch and is not put back in the queue.
    expect(wire.batches.map((batch) => batch.length)).toEqual([19, 20, 1]);
    expect(wire.batches[2][0].entityId).toBe('2');
  });
});
