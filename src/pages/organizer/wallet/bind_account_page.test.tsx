/*
 * Drives the account binding page from the bind button through the consent sheet to the outcome,
 * with the Alipay SDK and the backend replaced by fakes. Each test installs an SDK, runs
 * agreeInSheet, then checks the toast, the page's state and the requests that reached the wire.
 * The services are shared singletons, so they are reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import { ReferralService } from '@/data/services/referral_service';
import { SettlementService } from '@/data/services/settlement_service';
import type { AlipaySdk } from '@/native/alipay_sdk';
import { AlipaySDKService } from '@/native/alipay_service';
import { missingPlugin } from '@/native/missing_plugin';
import { BindAccountPage } from '@/pages/organizer/wallet/bind_account_page';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

/**
 * Builds an SDK where everything succeeds; overrides are spread last, so a test names just the
 * call that should behave differently.
 */
function sdk(overrides: Partial<AlipaySdk>): AlipaySdk {
  return {
    isInstalled: () => Promise.resolve(true),
    pay: () => Promise.resolve({}),
    auth: () => Promise.resolve({ resultStatus: '9000', result: 'auth_code=CODE9' }),
    ...overrides,
  };
}

// Clears toasts and overlays left by an earlier test, then answers for an account that is not yet
// bound. Tests that reach the bind request add that answer themselves.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  SettlementService.resetForTest();
  ReferralService.resetForTest();
  ToastCenter.resetForTest();
  OverlayStack.resetForTest();
  wire.answer('/bind-account/status', { json: { code: 200, data: { hasAlipay: false } } });
  wire.answer('/bind-account/alipay/auth-info', { json: { code: 200, data: { authInfo: 'apiname=x' } } });
});
afterEach(() => {
  AlipaySDKService.resetForTest();
  vi.restoreAllMocks();
});

/**
 * Waits in real time inside act, so promises can resolve and React applies the resulting state
 * before the checks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
/**
 * Compares the whole path, so a request for auth-info is not counted as one for auth.
 */
const calls = (path: string) => wire.requests.filter((request) => request.path === path).length;

/**
 * The SDK must be installed before this is called. OverlayHost is rendered beside the page because
 * the consent sheet appears there, and the two waits at the end leave time for the chain of SDK
 * and backend calls.
 */
async function agreeInSheet(scene?: 'player') {
  render(
    <IonApp>
      <BindAccountPage scene={scene} />
      <OverlayHost />
    </IonApp>,
  );
  await settle();
  fireEvent.click(screen.getByTestId('bind-button'));
  fireEvent.click(await screen.findByText('同意并授权'));
  await settle();
  await settle();
}

describe('BindAccountPage', () => {
  // A plain false and a rejection from a missing plug-in must end alike: a toast, no auth-info
  // request and an unbound page.
  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['fails as the missing plug-in', () => Promise.reject(missingPlugin('KelvoraAlipay', 'isInstalled'))],
  ])('when the Alipay check %s it asks to install Alipay and goes no further', async (_, isInstalled) => {
    AlipaySDKService.resetForTest(sdk({ isInstalled }));
    await agreeInSheet();
    expect(ToastCenter.instance.state?.message).toBe('请先安装支付宝 App');
    expect(calls('/bind-account/alipay/auth-info')).toBe(0);
    expect(screen.getByTestId('bind-status').dataset.state).toBe('unbound');
  });

  it('a cancellation in Alipay marks the page declined without a toast or a bind request', async () => {
    AlipaySDKService.resetForTest(sdk({ auth: () => Promise.resolve({ resultStatus: '6001' }) }));
    await agreeInSheet();
    expect(screen.getByTestId('bind-status').dataset.state).toBe('declined');
    expect(screen.getByTestId('bind-button').textContent).toBe('重新授权');
    expect(ToastCenter.instance.state).toBeUndefined();
    expect(calls('/bind-account/alipay/auth')).toBe(0);
  });

  // Both answers carry code 200, so the outcome hangs on hasAlipay alone. The bound case sends no
  // account name and expects the masked placeholder.
  it.each([
    [{ hasAlipay: true }, '绑定成功', 'bound', '****'],
    [{ hasAlipay: false }, '绑定失败,请稍后重试', 'unbound', null],
  ])('binds with the auth code: %j', async (data, toast, state, masked) => {
    AlipaySDKService.resetForTest(sdk({}));
    wire.answer('/bind-account/alipay/auth', { json: { code: 200, data } });
    await agreeInSheet('player');
    expect(ToastCenter.instance.state?.message).toBe(toast);
    expect(screen.getByTestId('bind-status').dataset.state).toBe(state);
    // queryByTestId gives null when unbound, and the fallback turns the resulting undefined into
    // the null the table expects.
    expect(screen.queryByTestId('bind-masked-account')?.textContent ?? null).toBe(masked);
    // Comparing the raw body proves that the code was cut out of auth_code=CODE9 and that nothing
    // else is sent, even with a scene given.
    expect(wire.requests.find((r) => r.path === '/bind-account/alipay/auth')?.body).toBe(
      '{"authCode":"CODE9"}',
    );
  });
});
