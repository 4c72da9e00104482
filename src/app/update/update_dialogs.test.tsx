/*
 * Renders the forced and the optional update dialog and checks their texts, busy state and failure
 * state. `offer` builds the version answer a dialog shows, and `controlledDownload` puts a fake
 * platform into `AppUpdater` whose download moves only when the test says so. The order matters:
 * the fake goes in first, then the dialog renders, the button is pressed, and only then can
 * progress or an end be reported. The updater is reset after each test so that no fake reaches the
 * next one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppUpdater } from '@/app/update/app_updater';
import type { UpdatePlatform } from '@/app/update/update_platform';
import { ForceUpdateDialog } from '@/app/update/force_update_dialog';
import { UpdateAvailableDialog } from '@/app/update/update_available_dialog';
import { AppVersionCheck } from '@/data/models/app_version_check';
import { Env } from '@/config/env';

/**
 * Hides the global `URL` within this module. Its host is the one `Env` is given before each test.
 */
const URL = 'https://oss.kelvora.cn/app/k.apk';
const MD5 = '9e107d9d372bb6826bd81d3542a419d6';

function offer(overrides: Partial<AppVersionCheck> = {}): AppVersionCheck {
  // The overrides are spread last, so a given null or empty text replaces the default instead of
  // falling back to it.
  const c = {
    versionName: null,
    updateTitle: null,
    updateContent: null,
    downloadUrl: URL,
    apkMd5: MD5,
    ...overrides,
  };
  return new AppVersionCheck(
    true,
    true,
    c.versionName,
    3,
    c.downloadUrl,
    c.updateTitle,
    c.updateContent,
    c.apkMd5,
  );
}

/** A download the test drives: progress reports, then the digest the file turns out to have. */
function controlledDownload() {
  // Both are assigned only when the updater calls `download`; using `progress` or `finish` before
  // the button press throws.
  let report!: (received: number, total: number) => void;
  let finish!: (digest: string) => void;
  const platform: UpdatePlatform = {
    canOpenExternal: async () => false,
    openExternal: async () => false,
    download: (_url, _name, onProgress) => {
      report = onProgress;
      return new Promise((resolve) => {
        finish = (digest) => resolve({ md5: async () => digest, install: async () => true });
      });
    },
  };
  AppUpdater.resetForTest(platform);
  return {
    progress: (received: number, total: number) => act(() => report(received, total)),
    // The async form of `act` lets the steps that follow the download, such as the digest
    // comparison, run before the next assertion, so callers must await it.
    finish: (digest: string) => act(async () => finish(digest)),
  };
}

beforeEach(() => Env.resetForTest('OSS_DOMAIN=https://oss.kelvora.cn'));
afterEach(() => AppUpdater.resetForTest());

describe('update dialog texts', () => {
  it.each([
    [{}, '发现新版本', null, '请更新到最新版本后继续使用。', '已为你准备好新版本，立即体验吧～'],
    [
      { updateTitle: '2.4 来了', versionName: '2.4.0', updateContent: '新增夜店地图' },
      '2.4 来了',
      '最新版本 2.4.0',
      '新增夜店地图',
      '新增夜店地图',
    ],
    [
      { updateContent: '' },
      '发现新版本',
      null,
      '请更新到最新版本后继续使用。',
      '已为你准备好新版本，立即体验吧～',
    ],
  ])('for %j', (overrides, title, version, forcedContent, optionalContent) => {
    const check = offer(overrides);
    const { unmount } = render(<ForceUpdateDialog check={check} />);
    expect(screen.getByTestId('update-title')).toHaveTextContent(title);
    if (version === null) expect(screen.queryByTestId('update-version')).toBeNull();
    else expect(screen.getByTestId('update-version')).toHaveTextContent(version);
    expect(screen.getByTestId('update-content')).toHaveTextContent(forcedContent);
    // Both dialogs use the `update-content` test id, and `getByTestId` throws on two matches, so
    // the first must go before the second renders.
    unmount();

    render(<UpdateAvailableDialog data={check} onLater={() => undefined} />);
    expect(screen.getByTestId('update-content')).toHaveTextContent(optionalContent);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['稍后', '立即更新']);
  });
});

describe('ForceUpdateDialog', () => {
  it('shows the activity bar at 0, then the percentage, and stays busy under the installer', async () => {
    const download = controlledDownload();
    render(<ForceUpdateDialog check={offer()} />);
    fireEvent.click(screen.getByTestId('update-now'));

    // Nothing is awaited since the press, so the dialog has to turn busy within the click itself.
    expect(screen.getByTestId('update-now')).toBeDisabled();
    expect(screen.getByTestId('update-progress')).toHaveTextContent('正在下载更新 0%');
    // Without a size the bar runs as an activity bar.
    expect(screen.getByTestId('update-progress')).toHaveAttribute('data-activity', 'true');
    download.progress(0, 0);
    expect(screen.getByTestId('update-progress')).toHaveTextContent('正在下载更新 0%');
    // 333 of 1000 bytes is 33.3 percent, shown as 33. The report before it had a total of 0, which
    // must not be divided by.
    download.progress(333, 1000);
    expect(screen.getByTestId('update-progress')).toHaveTextContent('正在下载更新 33%');
    expect(screen.getByTestId('update-progress')).not.toHaveAttribute('data-activity');

    await download.finish(MD5);
    expect(screen.getByTestId('update-now')).toBeDisabled();
    expect(screen.queryByTestId('update-failed')).toBeNull();
  });

  it('shows the failure text on a digest mismatch and allows a retry', async () => {
    const download = controlledDownload();
    render(<ForceUpdateDialog check={offer()} />);
    fireEvent.click(screen.getByTestId('update-now'));
    // As long as a real digest but different from the offered one, so the comparison is what
    // fails.
    await download.finish('0'.repeat(32));

    expect(screen.getByTestId('update-failed')).toHaveTextContent('下载失败或校验未通过，请检查网络后重试。');
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(screen.getByTestId('update-now')).toBeEnabled();

    fireEvent.click(screen.getByTestId('update-now'));
    expect(screen.queryByTestId('update-failed')).toBeNull();
    expect(screen.getByTestId('update-now')).toBeDisabled();
  });

  // These offers are built while the tests are collected, before `beforeEach` has set `Env`.
  it.each([
    ['without a digest', offer({ apkMd5: null })],
    ['from an http address', offer({ downloadUrl: 'http://oss.kelvora.cn/k.apk' })],
    ['without an address', offer({ downloadUrl: '' })],
  ])('fails at once %s', async (_name, check) => {
    // This download is never finished: an offer that got as far as `download` would stay busy, and
    // the wait below would time out.
    controlledDownload();
    render(<ForceUpdateDialog check={check} />);
    fireEvent.click(screen.getByTestId('update-now'));
    await waitFor(() => expect(screen.getByTestId('update-failed')).toBeInTheDocument());
    expect(screen.getByTestId('update-now')).toBeEnabled();
  });
});
