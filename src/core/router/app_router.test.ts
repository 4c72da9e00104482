/*
 * Drives an `AppRouter` through pushes, pops, replacements, tab switches and reloads, and checks
 * the stack it keeps. The router sends its moves to a driver, here an in-memory history, which
 * changes its own entries and reports the new location back through `onLocationChanged`. History
 * keys tie the two sides together: `entryFor` finds the router's entry, with its id and argument,
 * for a given history location. Reloads are played by attaching a new router to an old key, with
 * `sessionStorage` left as it was.
 */
import { AppRouter } from '@/core/router/app_router';
import type { HistoryAction, HistoryLocation, NavigationDriver } from '@/core/router/app_router';
import { handleBackButton } from '@/core/init/back_button';
import { LOST_ARGUMENT } from '@/core/router/kept_arguments';
import { linkAt } from '@/core/router/route_link';

/**
 * Gives path and query in the form the router uses for `location`, so the two can be compared as
 * text; `search` already carries its question mark.
 */
const locationText = (location: HistoryLocation) => location.pathname + location.search;

/**
 * A stand-in for the browser history under the toolkit: every driver call becomes a history change with a
 * fresh key, reported back the way the screens report it (sometimes before, sometimes after the new page
 * has read its entry).
 */
class FakeHistory implements NavigationDriver {
  entries: HistoryLocation[] = [{ pathname: '/', search: '', key: 'k0' }];
  index = 0;
  calls: string[] = [];
  /**
   * Key numbers begin at 1 because the first entry already holds 'k0', and they are not reused, so
   * a replaced entry never shares a key with the old one.
   */
  private next = 1;

  constructor(private readonly router: AppRouter) {}

  get current(): HistoryLocation {
    return this.entries[this.index];
  }

  private make(path: string): HistoryLocation {
    // The fragment is dropped and the rest is cut at the question mark: '/note/1?commentId=2'
    // gives the pathname '/note/1' and the search '?commentId=2', while a path without a query
    // gets an empty search.
    const [pathname, search = ''] = path.split('#')[0].split('?');
    return { pathname, search: search ? `?${search}` : '', key: `k${this.next++}` };
  }

  /**
   * Runs inside the driver call, after `index` has moved, so the router hears of the new location
   * before its own `push` or `back` call has returned.
   */
  private report(action: HistoryAction): void {
    this.router.onLocationChanged(this.current, action);
  }

  push(path: string, direction: string, action: 'push' | 'replace'): void {
    this.calls.push(`${action} ${path} ${direction}`);
    if (action === 'push') {
      // A push discards whatever lay ahead of the current entry, as a browser does, so pages left
      // by going back cannot be reached again after it.
      this.entries.splice(this.index + 1, Infinity, this.make(path));
      this.index += 1;
      this.report('PUSH');
    } else if (this.index > 0 && locationText(this.entries[this.index - 1]) === path) {
      // The toolkit takes a replace onto the previous entry's address as a step back to that entry.
      this.entries.splice(this.index, 1);
      // The replaced entry is gone and the entry below keeps its old key, so the report is a POP:
      // a caller that asked for a replacement ends up one page short.
      this.index -= 1;
      this.report('POP');
    } else {
      this.entries[this.index] = this.make(path);
      this.report('REPLACE');
    }
  }

  back(): void {
    this.calls.push('back');
    // The entry stepped away from stays in the list until the next push cuts it off, as a
    // browser's forward history does.
    this.index -= 1;
    this.report('POP');
  }

  navigateRoot(path: string): void {
    this.calls.push(`root ${path}`);
    // Only the current entry is exchanged; entries below it remain in this history even when the
    // router's own stack has been cut down to one page.
    this.entries[this.index] = this.make(path);
    this.report('REPLACE');
  }

  /** The browser's own back button, unseen by the router until the location changes. */
  browserBack(): void {
    // Nothing is added to `calls`, which therefore lists just the moves that were asked of the
    // driver.
    this.index -= 1;
    this.report('POP');
  }
}

/** The same tab after a reload: a new router on the history entry `key` at `path`. */
function reloadedAt(path: string, key: string) {
  const router = new AppRouter();
  const history = new FakeHistory(router);
  const [pathname, search = ''] = path.split('?');
  // Set before `attach`, so the router starts from the reloaded page as its first entry; the `&&`
  // keeps an empty search empty instead of turning it into a lone question mark.
  history.entries = [{ pathname, search: search && `?${search}`, key }];
  router.attach(history, history.current);
  return router;
}

/** An argument that is no plain data: it would lose its class on its way through storage. */
class ModelObject {
  readonly id = 1;
}

// Each history counts its keys from 'k0' again, so an argument kept under 'k1' by one test could
// otherwise turn up in the next.
beforeEach(() => sessionStorage.clear());

function setUp() {
  const router = new AppRouter();
  const history = new FakeHistory(router);
  router.attach(history, history.current);
  return { router, history };
}

const locations = (router: AppRouter) => router.entries.map((entry) => entry.location);

describe('AppRouter', () => {
  it('keeps the root stack through push, pushReplacement, pop and go', () => {
    const { router } = setUp();
    router.push(linkAt('/cashier'));
    router.push(linkAt('/note/1?commentId=2'));
    expect(locations(router)).toEqual(['/', '/cashier', '/note/1?commentId=2']);
    expect(router.location).toBe('/note/1?commentId=2');

    router.pushReplacement(linkAt('/pay-result'));
    expect(locations(router)).toEqual(['/', '/cashier', '/pay-result']);

    router.pop();
    expect(locations(router)).toEqual(['/', '/cashier']);
    expect(router.canPop()).toBe(true);

    router.go(linkAt('/main-tabs/clubs'));
    expect(locations(router)).toEqual(['/main-tabs/clubs']);
    expect(router.canPop()).toBe(false);
    // With a single page left a pop has nowhere to go, and the stack stays as it is.
    router.pop();
    expect(locations(router)).toEqual(['/main-tabs/clubs']);
  });

  it('hands each history entry its own argument, also after going back to it', () => {
    const { router, history } = setUp();
    // An instance of a class rather than plain data, so that the `toBe` below shows the very same
    // object comes back, not a copy.
    const party = new (class PartyArgument {})();
    router.push(linkAt('/order-confirm', party));
    const confirmEntry = history.current;
    router.push(linkAt('/cashier', { maleCount: 1 }));
    expect(router.entryFor(history.current).argument).toEqual({ maleCount: 1 });

    router.pop();
    expect(router.entryFor(confirmEntry).argument).toBe(party);
    // The same path as the entry below, opened without an argument, must not pick up the one that
    // entry holds.
    router.push(linkAt('/order-confirm'));
    expect(router.entryFor(history.current).argument).toBeUndefined();
  });

  it('lets a page claim its entry before the location listener has seen it', () => {
    const router = new AppRouter();
    const calls: string[] = [];
    // This driver records the calls but reports no location, which leaves the pushed page without
    // a history key until somebody asks for it.
    const silent: NavigationDriver = {
      push: (path) => calls.push(path),
      back: () => calls.push('back'),
      navigateRoot: (path) => calls.push(path),
    };
    router.attach(silent, { pathname: '/', search: '', key: 'a' });
    router.push(linkAt('/seat-map', { imageUrl: 'u' }));
    const arrived: HistoryLocation = { pathname: '/seat-map', search: '', key: 'b' };

    // Asking with the unseen key 'b' binds the waiting page to it; the report that follows must
    // find that page and not add a second one.
    expect(router.entryFor(arrived).argument).toEqual({ imageUrl: 'u' });
    router.onLocationChanged(arrived, 'PUSH');
    expect(router.entries.map((entry) => entry.key)).toEqual(['a', 'b']);
  });

  it("follows the browser's own back and a back that the toolkit performs as a replace", () => {
    const { router, history } = setUp();
    router.push(linkAt('/cashier', { maleCount: 1 }));
    router.push(linkAt('/settings'));
    history.browserBack();
    expect(locations(router)).toEqual(['/', '/cashier']);

    // The toolkit may go back by replacing the location with the one below: a new key, the same page.
    router.pop();
    // The root stays one entry and merely takes over the new key; counted as a new page, it would
    // sit on the stack twice.
    router.onLocationChanged({ pathname: '/', search: '', key: 'replaced' }, 'REPLACE');
    expect(router.entries).toMatchObject([{ location: '/', argument: undefined, key: 'replaced' }]);
  });

  it('counts a location pushed from outside as a new page without an argument', () => {
    const { router } = setUp();
    // No push of the router's own is waiting here, so the location cannot be matched to an
    // argument.
    router.onLocationChanged({ pathname: '/joined', search: '?a=1', key: 'x' }, 'PUSH');
    expect(router.entries.at(-1)).toMatchObject({ location: '/joined?a=1', argument: undefined, key: 'x' });
  });

  it('moves into a shell without the page transition and notifies listeners of every change', () => {
    const { router, history } = setUp();
    const seen: string[] = [];
    const stop = router.addListener(() => seen.push(router.location));
    router.push(linkAt('/main-tabs/me'));
    router.push(linkAt('/city-select'));
    router.push(linkAt('/note/1'), { animated: false });
    stop();
    router.pop();
    // The pop after `stop()` may still call the driver, so just the first three calls are
    // compared; the listener's list must end at '/note/1' for the same reason.
    expect(history.calls.slice(0, 3)).toEqual([
      'push /main-tabs/me none',
      'push /city-select forward',
      'push /note/1 none',
    ]);
    expect(seen).toEqual(['/main-tabs/me', '/city-select', '/note/1']);
  });

  it('settles a waited-for page once it has left the stack, however it left', async () => {
    const { router, history } = setUp();
    const settled: string[] = [];
    const wait = (location: string) =>
      void router.pushAndWait(linkAt(location)).then(() => settled.push(location));

    wait('/order-detail');
    wait('/cashier');
    // The replacement takes '/cashier' off the top while '/order-detail' stays below it, so just
    // the first of the two waiters may settle.
    router.pushReplacement(linkAt('/pay-result'));
    // The `then` callbacks run as microtasks, so the test yields once before reading `settled`.
    await Promise.resolve();
    expect(settled).toEqual(['/cashier']);

    wait('/refund-apply');
    history.browserBack();
    await Promise.resolve();
    expect(settled).toEqual(['/cashier', '/refund-apply']);

    router.push(linkAt('/settings'));
    // Leaving for a new root removes covered pages as well, which is what finally settles
    // '/order-detail', waited for since the start.
    router.go(linkAt('/main-tabs/clubs'));
    await Promise.resolve();
    expect(settled).toEqual(['/cashier', '/refund-apply', '/order-detail']);
  });

  it('hands the value a page pops with to the opener that awaits it', async () => {
    const { router } = setUp();
    router.push(linkAt('/order-detail'));
    const picked = router.pushAndWait<{ id: number }>(linkAt('/select-target'));
    const below = router.pushAndWait(linkAt('/settings'));
    // Pops take the topmost page first: '/settings' was pushed last, so this value belongs to its
    // waiter and the next one to '/select-target'.
    router.pop('not for the page below');
    router.pop({ id: 7 });
    expect(await below).toBe('not for the page below');
    expect(await picked).toEqual({ id: 7 });
    expect(locations(router)).toEqual(['/', '/order-detail']);
  });

  // None of these ways carries a value, yet the promise has to settle in each, or the opener would
  // wait forever.
  it.each<[string, (router: AppRouter, history: FakeHistory) => void]>([
    ['the back mark', (router) => router.pop()],
    ['the system back', (router) => handleBackButton(router, () => undefined)],
    ['the browser back', (_router, history) => history.browserBack()],
    ['a replacement', (router) => router.pushReplacement(linkAt('/pay-result'))],
    ['a move to another root', (router) => router.go(linkAt('/main-tabs/clubs'))],
  ])('gives undefined when the page leaves by %s', async (_way, leave) => {
    const { router, history } = setUp();
    router.push(linkAt('/order-detail'));
    const result = router.pushAndWait(linkAt('/select-target'));
    leave(router, history);
    expect(await result).toBeUndefined();
  });

  it('closes only the page whose entry asks, and nothing once it has gone', async () => {
    const { router, history } = setUp();
    router.push(linkAt('/settings'));
    // The id is read right after the push, while the page is on top, and names that one entry for
    // as long as it stays on the stack.
    const settings = router.entries.at(-1)!.id;
    const complaint = router.pushAndWait(linkAt('/complaint'));
    const complaintId = router.entries.at(-1)!.id;

    // The user goes back before the complaint's answer arrives: its late close must not take settings.
    history.browserBack();
    expect(await complaint).toBeUndefined();
    router.close(complaintId, 'late');
    expect(locations(router)).toEqual(['/', '/settings']);
    expect(router.isOnStack(complaintId)).toBe(false);

    // A page covered by another does not close from below.
    router.push(linkAt('/city-select'));
    router.close(settings);
    expect(locations(router)).toEqual(['/', '/settings', '/city-select']);

    // Takes '/city-select' off, so '/settings' is on top again and the picker opens over it.
    router.pop();
    const result = router.pushAndWait(linkAt('/select-target'));
    router.close(router.entries.at(-1)!.id, { id: 3 });
    expect(await result).toEqual({ id: 3 });
    // The id that was refused while its page was covered now closes it, because nothing lies above
    // it any more.
    router.close(settings);
    expect(locations(router)).toEqual(['/']);
  });

  it('gives a replaced page a new entry: the replaced one reads as gone', () => {
    const { router } = setUp();
    router.push(linkAt('/cashier'));
    const cashier = router.entries.at(-1)!.id;
    router.pushReplacement(linkAt('/pay-result'));
    expect(router.isOnStack(cashier)).toBe(false);
    router.close(cashier);
    expect(locations(router)).toEqual(['/', '/pay-result']);

    // The same location pushed again is another page, with another entry.
    router.push(linkAt('/cashier'));
    expect(router.entries.at(-1)!.id).not.toBe(cashier);
  });

  it.each([
    ['the player', '/main-tabs/clubs'],
    ['the organizer', '/organizer-workspace/workbench'],
  ])('sends a page alone on the stack to the first tab of %s', (_role, home) => {
    const router = new AppRouter();
    const history = new FakeHistory(router);
    history.entries = [{ pathname: '/party/edit', search: '', key: 'reloaded' }];
    router.attach(history, history.current);
    router.setHome(() => home);

    // There is no page below to return to, so closing the only page leads to the address given by
    // `setHome` instead of leaving an empty stack.
    router.close(router.entries[0]!.id);
    expect(locations(router)).toEqual([home]);
    // On the shell itself the back has nothing left to close.
    expect(router.back()).toBe(false);
    expect(locations(router)).toEqual([home]);
  });

  it('switches tabs in place: the shell keeps its entry and the pages above it are not touched', () => {
    const { router, history } = setUp();
    router.go(linkAt('/main-tabs/clubs'));
    const shell = router.entries[0]!.id;
    router.switchTab(linkAt('/main-tabs/me'));
    router.switchTab(linkAt('/main-tabs/discover'));
    // A tab switch is a replacement without a transition, so the history does not grow and a back
    // does not step through the tabs.
    expect(history.calls.slice(-2)).toEqual([
      'replace /main-tabs/me none',
      'replace /main-tabs/discover none',
    ]);
    expect(router.entries).toMatchObject([{ id: shell, location: '/main-tabs/discover' }]);
    // Each replacement brings a new history key, which the shell's entry has to adopt while its id
    // stays the same; otherwise a lookup by the current location would miss it.
    expect(router.entries[0]!.key).toBe(history.current.key);

    // Going back from a page pushed over the shell finds the shell at its tab.
    router.push(linkAt('/note/1'));
    router.pop();
    expect(router.entries).toMatchObject([{ id: shell, location: '/main-tabs/discover' }]);
  });

  it('opens a reloaded page with the plain data it was opened with, ids beyond 2^53 included', () => {
    const { router, history } = setUp();
    // 9007199254740993 is 2^53 + 1; read back as an ordinary number it would become
    // 9007199254740992 and the comparison would fail.
    const args = { orderNo: 'N1', orderId: 9007199254740993n, refundAmount: 88.5, status: 'reviewing' };
    router.push(linkAt('/refund-detail', args));
    router.push(linkAt('/organizer-profile', { userId: 7 }));
    // The second history entry is the refund page, still on the stack under the profile page, so
    // its data must be kept next to that of the page on top.
    const refundKey = history.entries[1].key;

    expect(reloadedAt('/organizer-profile', history.current.key).entries[0].argument).toEqual({ userId: 7 });
    expect(reloadedAt('/refund-detail', refundKey).entries[0].argument).toEqual(args);
  });

  it.each<[string, string, unknown]>([
    ['a map holding a model object', '/publish-party', { editParty: new ModelObject() }],
    ['a model object', '/order-confirm', new ModelObject()],
  ])('marks %s as lost after a reload, never as absent', (_what, path, argument) => {
    const { router, history } = setUp();
    router.push(linkAt(path, argument));
    // A single model object inside a map is enough to mark the whole argument as lost, rather than
    // hand the page a map with a damaged part.
    expect(reloadedAt(path, history.current.key).entries[0].argument).toBe(LOST_ARGUMENT);
  });

  // Nothing was ever kept under the key 'fresh', so the path decides: a page that needs its
  // argument is told it was lost, one that can do without gets undefined.
  it.each([
    ['a document page opened directly', '/cashier', LOST_ARGUMENT],
    ['a page whose argument is optional', '/publish-party', undefined],
  ])('boots %s without an argument as %s', (_what, path, expected) => {
    expect(reloadedAt(path, 'fresh').entries[0].argument).toBe(expected);
  });

  it('forgets what it kept for a page once it has left the stack', () => {
    const { router, history } = setUp();
    router.push(linkAt('/cashier', { orderId: 3 }));
    // Read before the pop, since `history.current` then moves on to the entry below.
    const key = history.current.key;
    router.pop();
    expect(reloadedAt('/cashier', key).entries[0].argument).toBe(LOST_ARGUMENT);
  });

  it('refuses to navigate before the screens are attached', () => {
    expect(() => new AppRouter().push(linkAt('/cashier'))).toThrow(/before the app was shown/);
  });

  describe('one page per push', () => {
    const ids = (router: AppRouter) => router.entries.map((entry) => entry.id);

    // The two model objects have equal fields but are different instances, and that is enough to
    // make the second push a page of its own.
    it.each<[string, unknown, unknown]>([
      ['other plain arguments', { draftId: 1 }, { draftId: 2 }],
      ['an argument and none', { draftId: 1 }, undefined],
      ['two model objects', new ModelObject(), new ModelObject()],
    ])('gives the same path pushed twice with %s two entries', (_what, first, second) => {
      const { router, history } = setUp();
      router.push(linkAt('/note/publish', first));
      router.push(linkAt('/note/publish', second));
      expect(locations(router)).toEqual(['/', '/note/publish', '/note/publish']);
      expect(new Set(ids(router)).size).toBe(3);
      expect(router.entryFor(history.current).argument).toBe(second);
      router.pop();
      expect(router.entryFor(history.current).argument).toBe(first);
      expect(router.entryFor(history.current).id).toBe(router.entries[1].id);
    });

    // The lists are built separately, so they can match only by content, down to a bigint of 2^60,
    // which `JSON.stringify` would refuse with an error.
    it.each<[string, unknown, unknown]>([
      ['no argument', undefined, undefined],
      ['equal plain data', { partyId: 7, ids: [1n << 60n] }, { partyId: 7, ids: [1n << 60n] }],
    ])(
      'drops a push identical to the one in flight (%s); the waiters of both settle with it',
      async (_what, first, second) => {
        const { router, history } = setUp();
        const waits = [
          router.pushAndWait(linkAt('/order/7', first)),
          router.pushAndWait(linkAt('/order/7', second)),
        ];
        expect(locations(router)).toEqual(['/', '/order/7']);
        // The second push never reaches the driver; its waiter joins the page already on its way,
        // so one pop answers both.
        expect(history.calls).toEqual(['push /order/7 forward']);
        router.pop('picked');
        await expect(Promise.all(waits)).resolves.toEqual(['picked', 'picked']);
      },
    );

    it('pushes the same location again once its page has entered, or after a while', () => {
      vi.useFakeTimers();
      try {
        const { router } = setUp();
        router.push(linkAt('/order/7'));
        // Once a page has entered, its push is no longer in flight, so an identical push counts as
        // a new wish and not as a repeated tap.
        router.markEntered(router.entries[1].id);
        router.push(linkAt('/order/7'));
        expect(locations(router)).toEqual(['/', '/order/7', '/order/7']);
        // The second '/order/7' was never marked as entered; here it is the time passed that lets
        // the third push through, which makes four entries with the root.
        vi.advanceTimersByTime(1500);
        router.push(linkAt('/order/7'));
        expect(locations(router)).toHaveLength(4);
      } finally {
        // Restored even when an assertion fails, so later tests do not run on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('keeps back working after a replacement onto the path of the entry below', () => {
      const { router, history } = setUp();
      router.push(linkAt('/refund-apply', { orderId: 1 }));
      const below = router.entries[1].id;
      router.push(linkAt('/refund-detail', { orderId: 1 }));
      // The driver would take a plain replace onto '/refund-apply' as a step back to the entry
      // below. The router therefore goes back and pushes instead, which keeps both stacks at three
      // entries.
      router.pushReplacement(linkAt('/refund-apply', { orderId: 1, again: true }));
      expect(locations(router)).toEqual(['/', '/refund-apply', '/refund-apply']);
      expect(history.entries.map(locationText)).toEqual(['/', '/refund-apply', '/refund-apply']);
      expect(history.calls.slice(-2)).toEqual(['back', 'push /refund-apply forward']);
      expect(router.entryFor(history.current).argument).toEqual({ orderId: 1, again: true });

      router.back();
      expect(locations(router)).toEqual(['/', '/refund-apply']);
      // The page below shares its path with the one just left, so its id and its argument without
      // `again` show that it is the original entry.
      expect(router.entryFor(history.current).id).toBe(below);
      expect(router.entryFor(history.current).argument).toEqual({ orderId: 1 });
      router.back();
      expect(locations(router)).toEqual(['/']);
    });
  });
});
