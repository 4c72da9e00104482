/*
 * Renders the help and push-setting pages with fake services passed as props and checks what the
 * user sees after each outcome. Each test clicks, waits with `settle` for promises and React
 * updates, then reads toasts and switch state from the document. The loading overlay is read from
 * its shared instance, so it can still be checked after the page is unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AppException } from '@/core/network/app_exception';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ClientLogException } from '@/data/services/business_exceptions';
import type { ClientLogService } from '@/data/services/client_log_service';
import type { PushSettingService } from '@/data/services/push_setting_service';
import { HelpFeedbackPage } from '@/pages/settings/help_feedback_page';
import { PushSettingPage } from '@/pages/settings/push_setting_page';

beforeEach(() => {
  OverlayStack.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Waits 20 ms of real time inside `act`, which lets the fake services' promises settle and React
 * apply the resulting updates. An assertion made before it would see the state from before the
 * answer.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

/**
 * `OverlayHost` is mounted beside the page, so unmounting the result removes both together.
 */
function renderPage(page: React.ReactNode) {
  return render(
    <IonApp>
      {page}
      <OverlayHost />
    </IonApp>,
  );
}

describe('HelpFeedbackPage', () => {
  // Each row is an upload outcome and its toast. A `ClientLogException` shows its own message,
  // while the `AppException` text is replaced by the general failure message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a report number', () => Promise.resolve(42), '日志已上传(编号 42),感谢反馈'],
    ['no report number', () => Promise.resolve(null), '日志已上传,感谢反馈'],
    ['a guest', () => Promise.reject(new ClientLogException('请先登录后再上传日志')), '请先登录后再上传日志'],
    ['no network', () => Promise.reject(new AppException('网络连接失败')), '上传失败,请稍后重试'],
  ])('an upload with %s', async (_name, upload, toast) => {
    renderPage(<HelpFeedbackPage logs={{ uploadManual: upload as ClientLogService['uploadManual'] }} />);
    fireEvent.click(screen.getByTestId('help-upload'));
    await settle();
    expect(toasts()).toContain(toast);
    // Checked for rejected uploads too: the button must have its label back and the overlay must
    // be closed whatever the outcome.
    expect(screen.getByTestId('help-upload').textContent).toBe('一键上传日志');
    expect(LoadingOverlay.instance.state.visible).toBe(false);
  });

  it('one upload at a time; leaving during it shows nothing and still closes the overlay', async () => {
    // Replaced by the real resolver once the page calls `upload`; until then the upload stays
    // pending and the test decides when it ends.
    let finish: (id: number) => void = () => undefined;
    const upload = vi.fn<ClientLogService['uploadManual']>(
      () => new Promise((resolve) => (finish = resolve)),
    );
    const { unmount } = renderPage(<HelpFeedbackPage logs={{ uploadManual: upload }} />);
    fireEvent.click(screen.getByTestId('help-upload'));
    await settle();
    // The first upload is still pending, so this second click must not start another.
    fireEvent.click(screen.getByTestId('help-upload'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.instance.state.visible).toBe(true);
    unmount();
    // The upload ends only after the page is gone, so closing the overlay must not depend on the
    // page being mounted.
    finish(7);
    await settle();
    expect(LoadingOverlay.instance.state.visible).toBe(false);
  });
});

describe('PushSettingPage', () => {
  const switchOf = () => screen.getByTestId('app-switch');
  type Settings = Pick<PushSettingService, 'getPushEnabled' | 'setPushEnabled'>;
  const settingsOf = (read: Settings['getPushEnabled'], store: Settings['setPushEnabled'] = vi.fn()) => ({
    getPushEnabled: read,
    setPushEnabled: store,
  });

  it('a failed store puts the switch back and says so', async () => {
    // The read answers true, so the click turns the switch off; the store answers false, and the
    // switch must return to 'true'.
    const settings = settingsOf(
      async () => true,
      async () => false,
    );
    renderPage(<PushSettingPage settings={settings} />);
    await settle();
    fireEvent.click(switchOf());
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
    expect(toasts()).toContain('设置失败,请稍后重试');
  });

  it('turning on with the permission refused stores nothing', async () => {
    const store = vi.fn<Settings['setPushEnabled']>();
    renderPage(
      <PushSettingPage settings={settingsOf(async () => false, store)} askPermission={async () => false} />,
    );
    await settle();
    // Starts from off, so this click is a request to turn on, the direction that asks for
    // permission.
    fireEvent.click(switchOf());
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
    expect(toasts()).toContain('未获得通知权限,可在系统设置中开启');
    expect(store).not.toHaveBeenCalled();
  });

  it('a store that cannot be read shows the default instead of spinning', async () => {
    // The rejected read leaves no stored value, and the expected 'true' below is the default.
    renderPage(<PushSettingPage settings={settingsOf(() => Promise.reject(new Error('no store')))} />);
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
  });
});
