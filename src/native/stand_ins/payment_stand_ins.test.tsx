import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { AlipaySDKService } from '@/native/alipay_service';
import { BrowserAlipayStandIn } from '@/native/stand_ins/alipay_stand_in';
import { BrowserWechatStandIn } from '@/native/stand_ins/wechat_stand_in';
import { WechatSDKService } from '@/native/wechat_service';
import { recordingCallbacks } from '@/test/payment_callbacks';

const PARAMS = { appId: 'wx1', partnerId: 'p', prepayId: 'pp', nonceStr: 'n', timeStamp: '1', sign: 's' };

/** Taps the tester's choice and lets the sheet go away. */
async function choose(choice: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(`payment-stand-in-${choice}`));
    // One turn of the timer queue lets the promises behind the tap settle inside act, so the
    // callbacks have run and the sheet is gone before the caller checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  OverlayStack.resetForTest();
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

afterEach(() => {
  WechatSDKService.resetForTest();
  AlipaySDKService.resetForTest();
});

describe('browser payment stand-ins', () => {
  it.each([
    ['success', 'success'],
    ['cancel', 'cancel'],
    ['failure', 'error:微信支付失败: 模拟支付失败'],
  ])('WeChat Pay: the tester\'s "%s" arrives through the callbacks', async (choice, expected) => {
    WechatSDKService.resetForTest(new BrowserWechatStandIn());
    const cb = recordingCallbacks();
    await act(async () => {
      await expect(WechatSDKService.instance.pay({ params: PARAMS, ...cb })).resolves.toBe(true);
    });
    expect(screen.getByTestId('payment-stand-in-provider')).toHaveTextContent('微信支付');
    // Taking the request is not an outcome: pay has already answered true while the sheet is still
    // open.
    expect(cb.outcomes).toEqual([]);

    await choose(choice);
    expect(cb.outcomes).toEqual([expected]);
    expect(screen.queryByTestId('payment-stand-in')).not.toBeInTheDocument();
  });

  it.each([
    ['success', 'success'],
    ['cancel', 'cancel'],
    ['failure', 'error:支付失败(4000)'],
  ])('Alipay: the tester\'s "%s" arrives through the callbacks', async (choice, expected) => {
    AlipaySDKService.resetForTest(new BrowserAlipayStandIn());
    const cb = recordingCallbacks();
    let answered!: Promise<boolean>;
    await act(async () => {
      // The promise is kept rather than awaited here, so that the sheet can be checked and tapped
      // first.
      answered = AlipaySDKService.instance.pay({ orderString: 'order', ...cb });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('payment-stand-in-provider')).toHaveTextContent('支付宝');
    await choose(choice);
    await expect(answered).resolves.toBe(true);
    expect(cb.outcomes).toEqual([expected]);
  });

  // The success row leaves out authCode because its value is not fixed; toMatchObject ignores the
  // extra field, and the pattern check at the end covers it.
  it.each([
    ['success', { cancelled: false, error: null }],
    ['cancel', { authCode: null, cancelled: true, error: null }],
    ['failure', { authCode: null, cancelled: false, error: '授权失败,请稍后重试' }],
  ])('Alipay authorisation: the tester\'s "%s" comes back as the auth record', async (choice, expected) => {
    AlipaySDKService.resetForTest(new BrowserAlipayStandIn());
    await expect(AlipaySDKService.instance.isInstalled()).resolves.toBe(true);
    let answered!: Promise<unknown>;
    await act(async () => {
      answered = AlipaySDKService.instance.auth('apiname=com.alipay.account.auth');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('payment-stand-in-provider')).toHaveTextContent('支付宝授权');
    await choose(choice);
    const result = (await answered) as { authCode: string | null };
    expect(result).toMatchObject(expected);
    if (choice === 'success') expect(result.authCode).toMatch(/^STANDIN/);
  });
});
