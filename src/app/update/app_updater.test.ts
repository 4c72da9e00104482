/*
 * Checks how a download address is resolved and which steps an update takes, using a fake platform
 * that logs each request as a line of text. `fakePlatform` puts that fake behind the shared
 * updater and returns the log, so a test sets up the platform, runs `startUpdate` and then
 * compares the log, the reported progress and the boolean result. Forced updates must go straight
 * to the download, while optional ones try the store addresses first. The storage domain is reset
 * to an https one before each test, and some tests replace it.
 */
import { Env } from '@/config/env';
import { AppUpdater, resolveDownloadUrl } from '@/app/update/app_updater';
import type { DownloadedPackage, UpdatePlatform } from '@/app/update/update_platform';
import { AppVersionCheck } from '@/data/models/app_version_check';

/**
 * Both `check()` and the fake package default to this digest, so verification passes unless a test
 * changes one side.
 */
const MD5_OF_PACKAGE = '9e107d9d372bb6826bd81d3542a419d6';

interface FakeOptions {
  /**
   * Left out, the check of the market address throws; an empty list would make it answer false
   * instead.
   */
  openable?: string[];
  opens?: boolean;
  /**
   * Pairs of received and total, replayed in order before the package is handed over, hence before
   * its digest is compared.
   */
  progress?: Array<[number, number]>;
  digest?: string;
  installs?: boolean;
  downloadFails?: boolean;
}

/** A platform that records what the updater asked of it. */
function fakePlatform(options: FakeOptions = {}) {
  const asked: string[] = [];
  const platform: UpdatePlatform = {
    canOpenExternal: async (url) => {
      asked.push(`can-open ${url}`);
      if (url.startsWith('market:') && options.openable === undefined) throw new Error('no resolver');
      return options.openable?.includes(url) ?? false;
    },
    openExternal: async (url) => {
      asked.push(`open ${url}`);
      return options.opens ?? true;
    },
    download: async (url, fileName, onProgress) => {
      // Logged before the possible failure, so a download that breaks still counts as asked for.
      asked.push(`download ${url} -> ${fileName}`);
      if (options.downloadFails) throw new Error('connection reset');
      for (const [received, total] of options.progress ?? []) onProgress(received, total);
      const pkg: DownloadedPackage = {
        md5: async () => options.digest ?? MD5_OF_PACKAGE,
        install: async () => {
          asked.push('install');
          return options.installs ?? true;
        },
      };
      return pkg;
    },
  };
  AppUpdater.resetForTest(platform);
  // The same array the fake keeps writing to, so it has to be read after the update has run.
  return asked;
}

/**
 * An explicit null for `apkMd5` stays null, since a default parameter replaces only undefined;
 * that is how the "no digest" case is made.
 */
function check(downloadUrl: string | null, apkMd5: string | null = MD5_OF_PACKAGE): AppVersionCheck {
  return new AppVersionCheck(true, true, '2.4.0', 240, downloadUrl, null, null, apkMd5);
}

const HTTPS_URL = 'https://oss.kelvora.cn/app/kelvora-2.4.0.apk';

beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn'));
afterEach(() => AppUpdater.resetForTest());

describe('resolveDownloadUrl', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['app/k.apk', 'https://oss.kelvora.cn/app/k.apk'],
    ['/app/k.apk', 'https://oss.kelvora.cn/app/k.apk'],
    ['https://cdn.example/k.apk', 'https://cdn.example/k.apk'],
    ['http://cdn.example/k.apk', 'http://cdn.example/k.apk'],
  ])('resolves %j as %j', (url, expected) => {
    expect(resolveDownloadUrl(url)).toBe(expected);
  });

  it('joins with one "/" when the storage domain ends with one', () => {
    // Domain and key each bring a "/" here, and the result must still hold just one.
    Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn/');
    expect(resolveDownloadUrl('/app/k.apk')).toBe('https://oss.kelvora.cn/app/k.apk');
  });
});

describe('AppUpdater.startUpdate, forced', () => {
  it('downloads to the update file, reports known progress and opens the installer', async () => {
    const asked = fakePlatform({
      progress: [
        [10, 0],
        [25, 100],
        [100, 100],
      ],
    });
    const progress: number[] = [];
    await expect(
      AppUpdater.startUpdate(check(HTTPS_URL), true, { onProgress: (v) => progress.push(v) }),
    ).resolves.toBe(true);
    expect(asked).toEqual([`download ${HTTPS_URL} -> kelvo_update.apk`, 'install']);
    // The pair [10, 0] is dropped because its total is unknown; 25/100 gives 0.25 and 100/100
    // gives 1.
    expect(progress).toEqual([0.25, 1]);
  });

  it('accepts a digest in upper case', async () => {
    const asked = fakePlatform();
    await expect(AppUpdater.startUpdate(check(HTTPS_URL, MD5_OF_PACKAGE.toUpperCase()), true)).resolves.toBe(
      true,
    );
    expect(asked).toContain('install');
  });

  it('refuses a package whose digest differs, reporting -1', async () => {
    const asked = fakePlatform({ digest: 'd41d8cd98f00b204e9800998ecf8427e' });
    const progress: number[] = [];
    await expect(
      AppUpdater.startUpdate(check(HTTPS_URL), true, { onProgress: (v) => progress.push(v) }),
    ).resolves.toBe(false);
    // No download progress was configured, so the mismatch marker is the only value reported.
    expect(progress).toEqual([-1]);
    expect(asked).not.toContain('install');
  });

  it.each<[string, AppVersionCheck]>([
    ['no digest', check(HTTPS_URL, null)],
    ['an empty digest', check(HTTPS_URL, '')],
    ['an http address', check('http://oss.kelvora.cn/app/k.apk')],
    ['a storage key under an http domain', check('app/k.apk')],
    ['no address', check(null)],
    ['an empty address', check('')],
  ])('installs nothing and downloads nothing for %s', async (name, offered) => {
    // Chosen by the case's name, so renaming that case would leave the https domain in place and
    // the update would go on to download. The check in the table holds just the raw key; the
    // domain is joined when `startUpdate` runs.
    if (name.includes('http domain')) Env.resetForTest('OSS_DOMAIN=http://127.0.0.1:8787/oss/');
    const asked = fakePlatform();
    await expect(AppUpdater.startUpdate(offered, true)).resolves.toBe(false);
    // An empty log shows that the refusal comes before the platform is asked for anything, not
    // merely before the install.
    expect(asked).toEqual([]);
  });

  it.each<[string, FakeOptions]>([
    ['the download fails', { downloadFails: true }],
    ['the installer does not open', { installs: false }],
  ])('answers false when %s', async (_name, options) => {
    fakePlatform(options);
    await expect(AppUpdater.startUpdate(check(HTTPS_URL), true)).resolves.toBe(false);
  });

  it('never tries a store', async () => {
    // The store address is openable on purpose: a store attempt would succeed and show up in the
    // log.
    const asked = fakePlatform({ openable: ['market://details?id=cn.qevix42.kelvora'] });
    await AppUpdater.startUpdate(check(HTTPS_URL), true);
    expect(asked.some((line) => line.includes('market:'))).toBe(false);
  });
});

describe('AppUpdater.startUpdate, optional', () => {
  const MARKET = 'market://details?id=cn.qevix42.kelvora';
  const WEB_STORE = 'https://play.google.com/store/apps/details?id=cn.qevix42.kelvora';

  // Each case lists the full log in order. A check that throws and a store that does not open both
  // move on to the next address, and the download starts once both addresses have failed.
  it.each<[string, FakeOptions, string[]]>([
    ['a store app', { openable: [MARKET, WEB_STORE] }, [`can-open ${MARKET}`, `open ${MARKET}`]],
    [
      'only the web store',
      { openable: [WEB_STORE] },
      [`can-open ${MARKET}`, `can-open ${WEB_STORE}`, `open ${WEB_STORE}`],
    ],
    [
      'a failing store check and no web store',
      { openable: undefined },
      [`can-open ${MARKET}`, `can-open ${WEB_STORE}`, `download ${HTTPS_URL} -> kelvo_update.apk`, 'install'],
    ],
    [
      'stores that do not open',
      { openable: [MARKET, WEB_STORE], opens: false },
      [
        `can-open ${MARKET}`,
        `open ${MARKET}`,
        `can-open ${WEB_STORE}`,
        `open ${WEB_STORE}`,
        `download ${HTTPS_URL} -> kelvo_update.apk`,
        'install',
      ],
    ],
  ])('with %s', async (_name, options, expected) => {
    const asked = fakePlatform(options);
    await expect(AppUpdater.startUpdate(check(HTTPS_URL), false)).resolves.toBe(true);
    expect(asked).toEqual(expected);
  });
});
