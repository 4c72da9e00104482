/*
 * Runs the real `SplashController` against a fake environment that records what was called, under
 * a fake clock. Most tests go through `started`, let promise chains run with `flush`, move the
 * clock where timers matter, and then compare the snapshot with the recorded calls and
 * destinations. The consent services start once per process through state held in the controller's
 * module, so that state is reset before each test.
 */
import { Env } from '@/config/env';
import { NetworkException, UnauthorizedException } from '@/core/network/app_exception';
import { AppVersionCheck } from '@/data/models/app_version_check';
import {
  resetConsentedServicesForTest,
  SplashController,
  startConsentedServices,
} from '@/pages/splash/splash_controller';
import type { SplashEnvironment, SplashSession } from '@/pages/splash/splash_controller';

type SessionState = SplashSession['state'];

/**
 * The signed-out base; a test names only the fields it changes, and `session()` lays them over
 * this.
 */
const NO_SESSION: SessionState = {
  token: null,
  isOrganizer: false,
  imUID: null,
  activeRole: 'player',
  hasIMAuth: false,
};

/** Calls that collect data or reach an outside SDK: none may happen before consent. */
const CONSENT_GATED = [
  'initAttributionSDK',
  'initRemainingSDKs',
  'hydrateDeviceHeaders',
  'initAnalytics',
  'startAnalyticsSession',
  'attributionDeviceId',
  'attributionOaid',
  'setAttributionParams',
  'sendLaunchEvent',
  'reportActivation',
  'fetchSplashImage',
  'checkAppVersion',
];

interface FakeOptions {
  agreed?: boolean;
  storedImage?: string | null;
  /**
   * An `Error` here makes the request reject with it; null means there is no picture.
   */
  splashImage?: string | null | Error;
  /**
   * A promise lets a test hold the version answer back until a chosen moment.
   */
  version?: AppVersionCheck | null | Promise<AppVersionCheck | null>;
  session?: Partial<SessionState>;
  refresh?: () => Promise<unknown>;
  /**
   * While this is pending the consent run stops at its first step, so neither the other services
   * nor the countdown start.
   */
  handOff?: Promise<void>;
}

/**
 * The returned arrays are the live ones the environment writes to, so a test can destructure them
 * before the calls happen. Plain reads, `go` and `showForceUpdate` are not in `calls`, which
 * matters where a test compares the whole list or its last entry.
 */
function fakeEnvironment(options: FakeOptions = {}) {
  const calls: string[] = [];
  const gone: string[] = [];
  const written: string[] = [];
  const forced: AppVersionCheck[] = [];
  let agreed = options.agreed ?? false;
  // Notes the name at the moment of the call, before the answer settles, so `calls` gives the
  // order of starting and not of finishing.
  const record =
    <T>(name: string, answer: () => T) =>
    () => {
      calls.push(name);
      return answer();
    };
  const env: SplashEnvironment = {
    readPrivacyAgreed: () => agreed,
    writePrivacyAgreed: record('writePrivacyAgreed', async () => {
      // Writing changes what `readPrivacyAgreed` answers from then on, as stored consent would.
      agreed = true;
    }),
    readStoredImage: async () => options.storedImage ?? null,
    writeStoredImage: async (url) => {
      written.push(url);
    },
    loadPrivacyHtml: async () => '<p>policy</p>',
    initAttributionSDK: record('initAttributionSDK', () => options.handOff ?? Promise.resolve()),
    initRemainingSDKs: record('initRemainingSDKs', async () => undefined),
    hydrateDeviceHeaders: record('hydrateDeviceHeaders', async () => undefined),
    initAnalytics: record('initAnalytics', async () => undefined),
    startAnalyticsSession: record('startAnalyticsSession', () => undefined),
    attributionDeviceId: record('attributionDeviceId', async () => 'dev-1'),
    attributionOaid: record('attributionOaid', async () => ''),
    setAttributionParams: record('setAttributionParams', () => undefined),
    sendLaunchEvent: record('sendLaunchEvent', async () => undefined),
    reportActivation: record('reportActivation', async () => true),
    fetchSplashImage: record('fetchSplashImage', async () => {
      const image = options.splashImage ?? null;
      // Thrown inside an async function, so the controller sees a rejected promise.
      if (image instanceof Error) throw image;
      return image;
    }),
    checkAppVersion: record('checkAppVersion', () => Promise.resolve(options.version ?? null)),
    showForceUpdate: (check) => forced.push(check),
    session: () => ({ whenLoaded: Promise.resolve(), state: { ...NO_SESSION, ...options.session } }),
    refreshImToken: record('refreshImToken', options.refresh ?? (async () => ({}))),
    sessionExpired: record('sessionExpired', () => undefined),
    go: (link) => gone.push(link.location),
    startupNavigationDone: record('startupNavigationDone', () => undefined),
  };
  return { env, calls, gone, written, forced };
}

/** Lets promise chains run without moving the fake clock. */
async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run. A chain that needs more than ten turns
  // would still be unfinished when the assertions run.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * `start` awaits none of its steps, so only their synchronous part has happened on return; tests
 * call `flush` before checking the rest.
 */
function started(options: FakeOptions = {}) {
  const fake = fakeEnvironment(options);
  const splash = new SplashController(fake.env);
  splash.start();
  return { ...fake, splash };
}

beforeEach(() => {
  // Without this the start remembered from an earlier test would be reused, and the new fake
  // environment would record no consent services.
  resetConsentedServicesForTest();
  Env.resetForTest('OSS_DOMAIN=https://oss.test/');
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the consent gate', () => {
  it('shows the modal on a first start and starts nothing that collects data', async () => {
    const { splash, calls } = started();
    await flush();
    // Twice the length of the countdown, so anything begun by a timer without consent would show
    // up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(splash.getSnapshot()).toMatchObject({
      consentKnown: true,
      agreed: false,
      policyHtml: '<p>policy</p>',
    });
    expect(calls.filter((name) => CONSENT_GATED.includes(name))).toEqual([]);
  });

  it('on "同意" stores consent first, then hands off to the attribution SDK before anything else', async () => {
    // The promise executor runs at once, so `handOffDone` is set before it is used, which is what
    // the `!` promises the type checker.
    let handOffDone!: () => void;
    const { splash, calls } = started({ handOff: new Promise((resolve) => (handOffDone = resolve)) });
    await flush();
    // Not awaited: `agree` waits for the hand-off, which this test finishes only further down.
    void splash.agree();
    await flush();
    expect(calls).toEqual(['writePrivacyAgreed', 'initAttributionSDK']);
    expect(splash.getSnapshot().agreed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds pass with the hand-off pending and the count stays at 5, because the interval
    // is created only after the hand-off.
    expect(splash.getSnapshot().countdown).toBe(5);

    handOffDone();
    await flush();
    // Entries 0 and 1 are the consent write and the hand-off, so this slice holds the next two
    // calls.
    expect(calls.slice(2, 4)).toEqual(['initRemainingSDKs', 'hydrateDeviceHeaders']);
    // Compared as sets because the services now run side by side. The expected set comes to the
    // consent write plus each gated name; `refreshImToken` belongs to navigation with a token and
    // must be absent.
    expect(new Set(calls)).toEqual(
      new Set(
        ['writePrivacyAgreed', ...CONSENT_GATED, 'refreshImToken'].filter((n) => n !== 'refreshImToken'),
      ),
    );
  });

  it('runs the consent run on a later start without showing the modal', async () => {
    const { splash, calls } = started({ agreed: true });
    // Read before any flush: stored consent is applied synchronously within `start`, while
    // `consentKnown` waits for the consent run to return.
    expect(splash.getSnapshot()).toMatchObject({ agreed: true, consentKnown: false });
    await flush();
    expect(splash.getSnapshot().consentKnown).toBe(true);
    expect(calls).toContain('reportActivation');
    expect(calls).not.toContain('writePrivacyAgreed');
  });
});

describe('the countdown', () => {
  it('counts down once a second and navigates on the fifth tick', async () => {
    const { splash, gone } = started({ agreed: true });
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(splash.getSnapshot().countdown).toBe(4);
    // Brings the clock to 4999 ms: four ticks have passed, the count is 1 and nothing has
    // navigated. The next millisecond brings the fifth tick.
    await vi.advanceTimersByTimeAsync(3999);
    expect(gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.getSnapshot().countdown).toBe(0);
    expect(gone).toEqual(['/main-tabs/clubs']);
    // Navigation clears the interval, and without a token no session check sets a timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a skip before the countdown starts navigates at once, once, and leaves no countdown running', async () => {
    let handOffDone!: () => void;
    const { splash, gone, calls } = started({
      agreed: true,
      handOff: new Promise((resolve) => (handOffDone = resolve)),
    });
    await splash.navigateToMain();
    // The first call has set `navigationStarted`, so this one returns before it reaches `go`.
    await splash.navigateToMain();
    expect(gone).toEqual(['/main-tabs/clubs']);
    expect(calls.filter((name) => name === 'startupNavigationDone')).toHaveLength(1);

    handOffDone();
    await flush();
    // The skip does not abort the consent run; once the hand-off ends it still asks for the
    // version, but `startCountdown` sees that navigation has started and sets no interval.
    expect(calls).toContain('checkAppVersion');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('where the splash leads', () => {
  // Each row gives session fields, the answer of the token refresh and the expected destination.
  // The workbench needs both the agent role and the organizer flag, and only an
  // `UnauthorizedException` leads to the login page; a network failure keeps the session.
  it.each<[string, Partial<SessionState>, (() => Promise<unknown>) | undefined, string]>([
    ['no session', {}, undefined, '/main-tabs/clubs'],
    ['a player', { token: 't' }, undefined, '/main-tabs/clubs'],
    [
      'an organizer in the agent role',
      { token: 't', activeRole: 'agent', isOrganizer: true },
      undefined,
      '/organizer-workspace/workbench',
    ],
    ['an agent who is not an organizer', { token: 't', activeRole: 'agent' }, undefined, '/main-tabs/clubs'],
    ['an expired session', { token: 't' }, () => Promise.reject(new UnauthorizedException()), '/login'],
    ['a network failure', { token: 't' }, () => Promise.reject(new NetworkException()), '/main-tabs/clubs'],
  ])('%s', async (_name, session, refresh, target) => {
    const { splash, gone, calls } = started({ session, refresh });
    await splash.navigateToMain();
    expect(gone).toEqual([target]);
    // The 'no session' row has no token key, so it is the one case where no refresh is expected.
    expect(calls.includes('refreshImToken')).toBe(session.token !== undefined);
    expect(calls.includes('sessionExpired')).toBe(target === '/login');
    // The held links are released after `go`, so they open on top of the destination and not
    // before it.
    expect(calls.at(-1)).toBe('startupNavigationDone');
  });

  it('lets the session stand when the check takes more than 4 seconds', async () => {
    const { splash, gone } = started({
      session: { token: 't' },
      // Never settles, so only the 4000 ms limit can end the race.
      refresh: () => new Promise(() => undefined),
    });
    // Awaiting this would hang, since the fake clock moves only in the lines below.
    void splash.navigateToMain();
    await vi.advanceTimersByTimeAsync(3999);
    expect(gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['/main-tabs/clubs']);
  });

  // Both routes end in `dispose`. Without navigation `dispose` itself releases the links; after
  // navigation it finds them released and must not do so again.
  it.each([
    ['left before it navigates', false],
    ['left after it navigated', true],
  ])('releases the links held for start-up once, when %s', async (_, navigated) => {
    const { splash, calls, gone } = started({ agreed: true });
    await flush();
    if (navigated) {
      await splash.navigateToMain();
      expect(gone).toEqual(['/main-tabs/clubs']);
    }
    splash.dispose();
    // Longer than the 5 second countdown, so an interval that survived `dispose` would have had
    // time to navigate.
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls.filter((call) => call === 'startupNavigationDone')).toHaveLength(1);
  });

  it('goes nowhere once the page is gone', async () => {
    const { splash, gone } = started({
      session: { token: 't' },
      refresh: () => new Promise(() => undefined),
    });
    void splash.navigateToMain();
    await flush();
    // Disposed while the session check is pending. At 4000 ms the check gives up and counts the
    // session as valid, but the controller looks at `disposed` again before it calls `go`.
    splash.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(gone).toEqual([]);
  });
});

describe('a forced update', () => {
  // The two checks differ only in the second argument, which decides whether the update is forced.
  const FORCED = new AppVersionCheck(true, true, '2.4.0', 240);
  const OPTIONAL = new AppVersionCheck(true, false, '2.4.0', 240);

  // The interval is already running when the version answer arrives, so the controller has to
  // cancel it. Afterwards neither ten seconds of clock nor a direct `navigateToMain` may leave the
  // page.
  it('found before navigation stops the countdown, hides the skip button and blocks', async () => {
    const { splash, gone, forced } = started({ agreed: true, version: FORCED });
    await flush();
    expect(splash.getSnapshot().forcedUpdatePending).toBe(true);
    expect(forced).toEqual([FORCED]);
    await vi.advanceTimersByTimeAsync(10_000);
    await splash.navigateToMain();
    expect(gone).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('found after navigation started does not stop it', async () => {
    let answer!: (check: AppVersionCheck) => void;
    const { splash, gone, forced } = started({
      agreed: true,
      version: new Promise((resolve) => (answer = resolve)),
      session: { token: 't' },
      // One second is within the 4 second limit, so navigation is still waiting on the refresh
      // when the version answer comes.
      refresh: () => new Promise((resolve) => setTimeout(resolve, 1000)),
    });
    await flush();
    void splash.navigateToMain();
    await flush();
    // `navigationStarted` is already set, so the forced result is dropped: no dialog is shown and
    // the navigation completes.
    answer(FORCED);
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone).toEqual(['/main-tabs/clubs']);
    expect(forced).toEqual([]);
  });

  it('leaves an optional update to the tab shell', async () => {
    const { splash, forced } = started({ agreed: true, version: OPTIONAL });
    await flush();
    expect(splash.getSnapshot().forcedUpdatePending).toBe(false);
    expect(forced).toEqual([]);
  });
});

describe('the splash picture', () => {
  // The columns are the name, the stored picture, the fetched one, the address shown and the
  // addresses written. In the first row the old picture stays on screen while 'ad/new.jpg' is
  // written for the next start. What is written is the address as fetched, without the base; a
  // full address is shown unchanged.
  it.each<[string, string | null, string | null | Error, string | null, string[]]>([
    [
      'a stored picture stays over a new one',
      'ad/old.jpg',
      'ad/new.jpg',
      'https://oss.test/ad/old.jpg',
      ['ad/new.jpg'],
    ],
    [
      'a new one shows when none is stored',
      null,
      'https://cdn.test/a.jpg',
      'https://cdn.test/a.jpg',
      ['https://cdn.test/a.jpg'],
    ],
    ['no picture changes nothing', null, null, null, []],
    ['no picture keeps the stored one', 'ad/old.jpg', null, 'https://oss.test/ad/old.jpg', []],
    ['a failing request is ignored', null, new Error('offline'), null, []],
  ])('%s', async (_name, storedImage, splashImage, shown, written) => {
    const fake = started({ agreed: true, storedImage, splashImage });
    await flush();
    const url = fake.splash.getSnapshot().imageUrl;
    expect(url).toBe(shown);
    expect(fake.written).toEqual(written);
  });

  it('falls back to the word once the picture fails, for the rest of the run', async () => {
    // No consent is given here: the stored picture is loaded without it, unlike the request for a
    // new one.
    const { splash } = started({ storedImage: 'ad/old.jpg' });
    await flush();
    // Only the flag changes; the controller has no step that sets it back to false.
    splash.imageFailedToLoad();
    expect(splash.getSnapshot()).toMatchObject({ imageFailed: true });
  });
});

describe('the services consent unlocks', () => {
  it('start once per process, whether a boot elsewhere or the splash starts them first', async () => {
    const fake = fakeEnvironment({ agreed: true });
    // Settles once the hand-off is done, with the other services merely started; the flush below
    // lets them run.
    await startConsentedServices(fake.env);
    await flush();
    expect(fake.calls).toEqual(
      expect.arrayContaining([
        'initAttributionSDK',
        'initRemainingSDKs',
        'initAnalytics',
        'reportActivation',
      ]),
    );
    // Fetching the picture is the splash page's own work and not part of the shared start.
    expect(fake.calls).not.toContain('fetchSplashImage');

    // A splash reached later in the same run shows itself but starts nothing twice.
    const later = started({ agreed: true });
    await flush();
    // `later` has its own environment and call list. The shared start still holds the first run's
    // promise, so this environment's services are not called, while the picture request is made by
    // each controller.
    expect(later.calls).not.toContain('initRemainingSDKs');
    expect(later.calls).toContain('fetchSplashImage');
  });
});
