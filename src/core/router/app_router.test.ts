import { AppRouter } from '@/core/router/app_router';
import type { HistoryAction, HistoryLocation, NavigationDriver } from '@/core/router/app_router';
import { handleBackButton } from '@/core/init/back_button';

/**
 * A stand-in for the browser history under the toolkit: every driver call becomes a history change with a
 * fresh key, reported back the way the screens report it (sometimes before, sometimes after the new page
 * has read its entry).
 */
class FakeHistory implements NavigationDriver {
  entries: HistoryLocation[] = [{ pathname: '/', search: '', key: 'k0' }];
  index = 0;
  calls: string[] = [];
  private next = 1;

  constructor(private readonly router: AppRouter) {}

  get current(): HistoryLocation {
    return this.entries[this.index];
  }

  private make(path: string): HistoryLocation {
    const [pathname, search = ''] = path.split('?');
    return { pathname, search: search ? `?${search}` : '', key: `k${this.next++}` };
  }

  private report(action: HistoryAction): void {
    this.router.onLocationChanged(this.current, action);
  }

  push(path: string, direction: string, action: 'push' | 'replace'): void {
    this.calls.push(`${action} ${path} ${direction}`);
    if (action === 'push') {
      this.entries.splice(this.index + 1, Infinity, this.make(path));
      this.index += 1;
      this.report('PUSH');
    } else {
      this.entries[this.index] = this.make(path);
      this.report('REPLACE');
    }
  }

  back(): void {
    this.calls.push('back');
    this.index -= 1;
    this.report('POP');
  }

  navigateRoot(path: string): void {
    this.calls.push(`root ${path}`);
    this.entries[this.index] = this.make(path);
    this.report('REPLACE');
  }

  /** The browser's own back button, unseen by the router until the location changes. */
  browserBack(): void {
    this.index -= 1;
    this.report('POP');
  }
}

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
    router.push('/cashier');
    router.push('/note/1?commentId=2');
    expect(locations(router)).toEqual(['/', '/cashier', '/note/1?commentId=2']);
    expect(router.location).toBe('/note/1?commentId=2');

    router.pushReplacement('/pay-result');
    expect(locations(router)).toEqual(['/', '/cashier', '/pay-result']);

    router.pop();
    expect(locations(router)).toEqual(['/', '/cashier']);
    expect(router.canPop()).toBe(true);

    router.go('/main-tabs/clubs');
    expect(locations(router)).toEqual(['/main-tabs/clubs']);
    expect(router.canPop()).toBe(false);
    router.pop();
    expect(locations(router)).toEqual(['/main-tabs/clubs']);
  });

  it('hands each history entry its own argument, also after going back to it', () => {
    const { router, history } = setUp();
    const party = new (class PartyArgument {})();
    router.push('/order-confirm', party);
    const confirmEntry = history.current;
    router.push('/cashier', { maleCount: 1 });
    expect(router.entryFor(history.current).argument).toEqual({ maleCount: 1 });

    router.pop();
    expect(router.entryFor(confirmEntry).argument).toBe(party);
    router.push('/order-confirm');
    expect(router.entryFor(history.current).argument).toBeUndefined();
  });

  it('lets a page claim its entry before the location listener has seen it', () => {
    const router = new AppRouter();
    const calls: string[] = [];
    const silent: NavigationDriver = {
      push: (path) => calls.push(path),
      back: () => calls.push('back'),
      navigateRoot: (path) => calls.push(path),
    };
    router.attach(silent, { pathname: '/', search: '', key: 'a' });
    router.push('/seat-map', { imageUrl: 'u' });
    const arrived: HistoryLocation = { pathname: '/seat-map', search: '', key: 'b' };

    expect(router.entryFor(arrived).argument).toEqual({ imageUrl: 'u' });
    router.onLocationChanged(arrived, 'PUSH');
    expect(router.entries.map((entry) => entry.key)).toEqual(['a', 'b']);
  });

  it("follows the browser's own back and a back that the toolkit performs as a replace", () => {
    const { router, history } = setUp();
    router.push('/cashier', { maleCount: 1 });
    router.push('/settings');
    history.browserBack();
    expect(locations(router)).toEqual(['/', '/cashier']);

    // The toolkit may go back by replacing the location with the one below: a new key, the same page.
    router.pop();
    router.onLocationChanged({ pathname: '/', search: '', key: 'replaced' }, 'REPLACE');
    expect(router.entries).toEqual([{ location: '/', argument: undefined, key: 'replaced' }]);
  });

  it('counts a location pushed from outside as a new page without an argument', () => {
    const { router } = setUp();
    router.onLocationChanged({ pathname: '/joined', search: '?a=1', key: 'x' }, 'PUSH');
    expect(router.entries.at(-1)).toEqual({ location: '/joined?a=1', argument: undefined, key: 'x' });
  });

  it('moves into a shell without the page transition and notifies listeners of every change', () => {
    const { router, history } = setUp();
    const seen: string[] = [];
    const stop = router.addListener(() => seen.push(router.location));
    router.push('/main-tabs/me');
    router.push('/city-select');
    router.push('/note/1', undefined, { animated: false });
    stop();
    router.pop();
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
    const wait = (location: string) => void router.pushAndWait(location).then(() => settled.push(location));

    wait('/order-detail');
    wait('/cashier');
    router.pushReplacement('/pay-result');
    await Promise.resolve();
    expect(settled).toEqual(['/cashier']);

    wait('/refund-apply');
    history.browserBack();
    await Promise.resolve();
    expect(settled).toEqual(['/cashier', '/refund-apply']);

    router.push('/settings');
    router.go('/main-tabs/clubs');
    await Promise.resolve();
    expect(settled).toEqual(['/cashier', '/refund-apply', '/order-detail']);
  });

  it('hands the value a page pops with to the opener that awaits it', async () => {
    const { router } = setUp();
    router.push('/order-detail');
    const picked = router.pushAndWait<{ id: number }>('/select-target');
    const below = router.pushAndWait('/settings');
    router.pop('not for the page below');
    router.pop({ id: 7 });
    expect(await below).toBe('not for the page below');
    expect(await picked).toEqual({ id: 7 });
    expect(locations(router)).toEqual(['/', '/order-detail']);
  });

  it.each<[string, (router: AppRouter, history: FakeHistory) => void]>([
    ['the back mark', (router) => router.pop()],
    ['the system back', (router) => handleBackButton(router, () => undefined)],
    ['the browser back', (_router, history) => history.browserBack()],
    ['a replacement', (router) => router.pushReplacement('/pay-result')],
    ['a move to another root', (router) => router.go('/main-tabs/clubs')],
  ])('gives undefined when the page leaves by %s', async (_way, leave) => {
    const { router, history } = setUp();
    router.push('/order-detail');
    const result = router.pushAndWait('/select-target');
    leave(router, history);
    expect(await result).toBeUndefined();
  });

  it('refuses to navigate before the screens are attached', () => {
    expect(() => new AppRouter().push('/cashier')).toThrow(/before the app was shown/);
  });
});
