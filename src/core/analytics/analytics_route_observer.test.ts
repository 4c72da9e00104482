/*
 * Drives a real router and reads back the page events that the observer passed to the tracker,
 * from the tracker's stored queue. Storage, tracker, observer and router are set up afresh for
 * each test, in that order, because the tracker keeps its queue in the storage and the observer
 * needs a router to watch.
 */
import { AnalyticsRouteObserver } from '@/core/analytics/analytics_route_observer';
import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import { AppRouter } from '@/core/router/app_router';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { parseJson } from '@/core/utils/json';
import { attachMemoryHistory } from '@/test/routed_history';
import { linkAt } from '@/core/router/route_link';

interface Recorded {
  eventName: string;
  entityType?: string;
  entityId?: string;
  eventProps: { route: string };
}

/** The page events as the tracker queued them, one "leave:route[type/id]" text each. */
function recorded(): string[] {
  const queue = LocalStorage.instance.getStringList(PrefKeys.analyticsEventQueue) ?? [];
  return queue.map((text) => {
    const event = parseJson(text) as Recorded;
    const kind = event.eventName === 'page_view' ? 'view' : 'leave';
    // A page with a type but no attached id reads as "[club/]", which keeps a missing id distinct
    // from a page that has no entity at all.
    const entity = event.entityType ? `[${event.entityType}/${event.entityId ?? ''}]` : '';
    return `${kind}:${event.eventProps.route}${entity}`;
  });
}

let router: AppRouter;
let observer: AnalyticsRouteObserver;

beforeEach(async () => {
  localStorage.clear();
  LocalStorage.resetForTest();
  await LocalStorage.instance.init();
  AnalyticsTracker.resetForTest();
  await AnalyticsTracker.instance.init();
  AnalyticsRouteObserver.resetForTest();
  router = new AppRouter();
  observer = AnalyticsRouteObserver.instance;
  // As at start-up: the observer is in place before the router shows its first page.
  observer.observe(router);
  attachMemoryHistory(router, '/');
});

// Resetting the observer also removes its listener from this test's router.
afterEach(() => {
  AnalyticsTracker.resetForTest();
  AnalyticsRouteObserver.resetForTest();
});

describe('AnalyticsRouteObserver', () => {
  it('reports the page left and the page shown for every change of the top page, tabs excluded', () => {
    router.go(linkAt('/main-tabs/clubs'));
    router.go(linkAt('/main-tabs/me'));
    router.push(linkAt('/club/1'));
    router.push(linkAt('/order/5'));
    // One replacement gives one leave and one view, for the order and the note; the club detail
    // below is viewed again only when the note is popped.
    router.pushReplacement(linkAt('/note/3'));
    router.pop();
    router.pop();
    // An unmatched location has no route name, so neither opening nor closing it makes an event.
    router.push(linkAt('/nowhere'));
    router.pop();
    router.push(linkAt('/settings'));
    router.go(linkAt('/main-tabs/parties'));

    expect(recorded()).toEqual([
      'view:club-detail[club/]',
      'leave:club-detail[club/]',
      'view:order-detail[party/]',
      'leave:order-detail[party/]',
      'view:note-detail',
      'leave:note-detail',
      'view:club-detail[club/]',
      'leave:club-detail[club/]',
      'view:settings',
      'leave:settings',
    ]);
  });

  it('keeps an attached id with its own page: closing one club detail leaves the one below its club', () => {
    router.go(linkAt('/main-tabs/clubs'));
    router.push(linkAt('/club/1'));
    observer.attachEntity('club-detail', '1');
    router.push(linkAt('/club/2'));
    const detachSecond = observer.attachEntity('club-detail', '2');
    // The pop reports the leave while the second id is still attached, and then views the first
    // club with its own id.
    router.pop();
    // Detaching after the page has gone touches only that page's entry; club 1 keeps its id.
    detachSecond();
    router.push(linkAt('/order/8'));
    const detachParty = observer.attachEntity('order-detail', '8');
    // Detached before the pop, so the leave of the order carries no id.
    detachParty();
    router.pop();

    expect(recorded()).toEqual([
      // Attached in the page's set-up, after its view was recorded.
      'view:club-detail[club/]',
      'leave:club-detail[club/1]',
      'view:club-detail[club/]',
      'leave:club-detail[club/2]',
      'view:club-detail[club/1]',
      'leave:club-detail[club/1]',
      'view:order-detail[party/]',
      'leave:order-detail[party/]',
      'view:club-detail[club/1]',
    ]);
  });

  it('attaches nothing when no page of that route is open', () => {
    router.push(linkAt('/settings'));
    // With no club detail on the stack the call stores nothing, so the club page opened next does
    // not inherit the id.
    observer.attachEntity('club-detail', '1');
    router.push(linkAt('/club/4'));
    expect(recorded()).toEqual(['view:settings', 'leave:settings', 'view:club-detail[club/]']);
  });
});
