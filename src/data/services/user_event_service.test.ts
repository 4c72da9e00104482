/*
 * Checks which feature events are queued, what they look like when posted and when a batch leaves.
 * Time runs on a fake clock, so the 10-second wait is stepped through with `advance`, while
 * `settle` lets pending work finish. Posted batches are collected in `wire.batches`, which the
 * tests compare after each step. The service is reset around each test because its buffer, timer
 * and set of reported exposures would otherwise carry over.
 */
import { UserEventService } from '@/data/services/user_event_service';
import { advance, analyticsWire, fakeClock, settle } from '@/test/analytics_wire';

const wire = analyticsWire();
const service = () => UserEventService.instance;

beforeEach(() => {
  // Month index 2 is March. The one-digit month, day, minute and second show that the event time
  // is padded with zeros: 2024-03-09 21:05:07.
  fakeClock(new Date(2024, 2, 9, 21, 5, 7));
  UserEventService.resetForTest();
});

afterEach(() => {
  // The reset discards the buffer while the fake clock is still in place; only then do real timers
  // return.
  UserEventService.resetForTest();
  vi.useRealTimers();
});

describe('UserEventService', () => {
  // The author id 9007199254740993n is 2^53 + 1, which a plain number can't hold exactly; it has
  // to arrive as text with its last digit intact.
  it.each([
    [
      'noticeEntryClick',
      () => service().noticeEntryClick(),
      { eventName: 'notice_entry_click', entityType: 'notice', eventProps: {} },
    ],
    [
      'noticeReadAll',
      () => service().noticeReadAll(),
      { eventName: 'notice_read_all', entityType: 'notice', eventProps: {} },
    ],
    [
      'noticeItemClick',
      () => service().noticeItemClick('like', true),
      {
        eventName: 'notice_item_click',
        entityType: 'notice',
        eventProps: { action: 'like', aggregated: true },
      },
    ],
    [
      'albumPhotoClick',
      () => service().albumPhotoClick(9007199254740993n, 2, 5),
      {
        eventName: 'album_photo_click',
        entityType: 'author',
        entityId: '9007199254740993',
        eventProps: { index: 2, total: 5 },
      },
    ],
    [
      'shareChannelClick',
      () => service().shareChannelClick('note', 'timeline'),
      {
        eventName: 'share_channel_click',
        entityType: 'share',
        eventProps: { scene: 'note', channel: 'timeline' },
      },
    ],
    [
      'sharePosterSave',
      () => service().sharePosterSave('invite'),
      { eventName: 'share_poster_save', entityType: 'share', eventProps: { scene: 'invite' } },
    ],
  ])('%s queues its event, posted 10 s later', async (_name, call, expected) => {
    call();
    // One millisecond short of 10 s nothing may have left; the next one completes the wait. The
    // event keeps the time it was queued, 21:05:07, although it is posted ten seconds later.
    await advance(9_999);
    expect(wire.batches).toEqual([]);
    await advance(1);
    expect(wire.batches).toEqual([[{ ...expected, eventTime: '2024-03-09 21:05:07' }]]);
    // `toEqual` ignores key order and keys set to undefined, so the key list is compared
    // separately: `entityId` must be missing when there is none, and `eventTime` comes before
    // `eventProps`.
    const keys = ['eventName', 'entityType', ...('entityId' in expected ? ['entityId'] : [])];
    expect(Object.keys(wire.batches[0][0])).toEqual([...keys, 'eventTime', 'eventProps']);
  });

  // Five calls leave three events, as the repeated notice entry and the second report for author 7
  // are dropped.
  it('reports an exposure once per run: the notice entry once, the album bar once per author', async () => {
    service().noticeEntryExposure();
    service().noticeEntryExposure();
    service().albumBarExposure(7);
    service().albumBarExposure(8);
    service().albumBarExposure(7);
    await advance(10_000);
    expect(wire.batches[0].map((event) => [event.eventName, event.entityId])).toEqual([
      ['notice_entry_exposure', undefined],
      ['album_bar_exposure', '7'],
      ['album_bar_exposure', '8'],
    ]);
  });

  it('keeps one timer from the first event, posts at 20 events, and keeps one batch in flight', async () => {
    // The second event comes at 5 s, and both are posted at 10 s. A timer restarted by each event
    // would not fire before 15 s.
    service().sharePanelOpen('a');
    await advance(5_000);
    service().sharePanelOpen('b');
    await advance(5_000);
    expect(wire.batches.map((batch) => batch.length)).toEqual([2]);

    // Keeps the next post unanswered, so the batch of 20 stays in flight. It leaves on reaching
    // the count, without the clock being advanced.
    const release = wire.hold();
    for (let i = 0; i < 20; i += 1) service().sharePanelOpen(`s${i}`);
    await settle();
    expect(wire.batches.map((batch) => batch.length)).toEqual([2, 20]);

    // Queued while the 20 are in flight: their timer fires, but no second batch goes out meanwhile.
    for (let i = 0; i < 3; i += 1) service().sharePanelOpen(`late${i}`);
    await advance(10_000);
    expect(wire.batches).toHaveLength(2);
    release();
    await settle();

    // That flush cancelled the timer; the next event arms a new one, which posts everything waiting.
    service().sharePanelOpen('last');
    await advance(10_000);
    // The 4 are the three late events plus the last one.
    expect(wire.batches.map((batch) => batch.length)).toEqual([2, 20, 4]);
  });

  // The failed batch is not put back: once online again, only the later event arrives, and the
  // buffer still works.
  it('loses a batch that failed and posts later events normally', async () => {
    wire.offline(true);
    service().noticeEntryClick();
    await advance(10_000);
    wire.offline(false);
    service().noticeReadAll();
    await advance(10_000);
    expect(wire.batches.map((batch) => batch.map((event) => event.eventName))).toEqual([['notice_read_all']]);
  });
});
