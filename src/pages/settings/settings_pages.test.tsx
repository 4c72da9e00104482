import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AppException } from '@/core/network/app_exception';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { ClientLogException } from '@/data/services/business_exceptions';
import { ClientLogService } from '@/data/services/client_log_service';
import { PushSettingService } from '@/data/services/push_setting_service';
import { JPushService } from '@/native/jpush_service';
import { HelpFeedbackPage } from '@/pages/settings/help_feedback_page';
import { PushSettingPage } from '@/pages/settings/push_setting_page';

beforeEach(() => {
  OverlayStack.resetForTest();
  PushSettingService.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);

function renderPage(page: React.ReactNode) {
  return render(
    <IonApp>
      {page}
      <OverlayHost />
    </IonApp>,
  );
}

describe('HelpFeedbackPage', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a report number', () => Promise.resolve(42), '日志已上传(编号 42),感谢反馈'],
    ['no report number', () => Promise.resolve(null), '日志已上传,感谢反馈'],
    ['a guest', () => Promise.reject(new ClientLogException('请先登录后再上传日志')), '请先登录后再上传日志'],
    ['no network', () => Promise.reject(new AppException('网络连接失败')), '上传失败,请稍后重试'],
  ])('an upload with %s', async (_name, upload, toast) => {
    vi.spyOn(ClientLogService.prototype, 'uploadManual').mockImplementation(upload as never);
    renderPage(<HelpFeedbackPage />);
    fireEvent.click(screen.getByTestId('help-upload'));
    await settle();
    expect(toasts()).toContain(toast);
    expect(screen.getByTestId('help-upload').textContent).toBe('一键上传日志');
    expect(LoadingOverlay.instance.state.visible).toBe(false);
  });

  it('one upload at a time; leaving during it shows nothing and still closes the overlay', async () => {
    let finish: (id: number) => void = () => undefined;
    const upload = vi
      .spyOn(ClientLogService.prototype, 'uploadManual')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { unmount } = renderPage(<HelpFeedbackPage />);
    fireEvent.click(screen.getByTestId('help-upload'));
    await settle();
    fireEvent.click(screen.getByTestId('help-upload'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.instance.state.visible).toBe(true);
    unmount();
    finish(7);
    await settle();
    expect(LoadingOverlay.instance.state.visible).toBe(false);
  });
});

describe('PushSettingPage', () => {
  const switchOf = () => screen.getByTestId('app-switch');

  it('a failed store puts the switch back and says so', async () => {
    vi.spyOn(PushSettingService.prototype, 'getPushEnabled').mockResolvedValue(true);
    vi.spyOn(PushSettingService.prototype, 'setPushEnabled').mockResolvedValue(false);
    renderPage(<PushSettingPage />);
    await settle();
    fireEvent.click(switchOf());
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
    expect(toasts()).toContain('设置失败,请稍后重试');
  });

  it('turning on with the permission refused stores nothing', async () => {
    vi.spyOn(PushSettingService.prototype, 'getPushEnabled').mockResolvedValue(false);
    const store = vi.spyOn(PushSettingService.prototype, 'setPushEnabled');
    vi.spyOn(JPushService, 'requestNotificationPermission').mockResolvedValue(false);
    renderPage(<PushSettingPage />);
    await settle();
    fireEvent.click(switchOf());
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('false');
    expect(toasts()).toContain('未获得通知权限,可在系统设置中开启');
    expect(store).not.toHaveBeenCalled();
  });

  it('a store that cannot be read shows the default instead of spinning', async () => {
    vi.spyOn(PushSettingService.prototype, 'getPushEnabled').mockRejectedValue(new Error('no store'));
    renderPage(<PushSettingPage />);
    await settle();
    expect(switchOf().getAttribute('aria-checked')).toBe('true');
  });
});
