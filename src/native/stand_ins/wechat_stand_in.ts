import { choosePaymentOutcome } from '@/native/stand_ins/payment_chooser';
import type { PaymentOutcome } from '@/native/stand_ins/payment_chooser';
import { missingPlugin } from '@/native/missing_plugin';
import { notifyStandInPayment } from '@/native/stand_ins/payment_notice';
import type { WechatPayRequest, WechatResponse, WechatSdk } from '@/native/wechat_sdk';

const ERROR_CODES: Record<PaymentOutcome, number> = { success: 0, cancel: -2, failure: -1 };

/**
 * WeChat in a browser of a development or test build: it is "installed" and takes payments, whose outcome
 * the tester picks and which come back as payment responses, as WeChat's would (a success is first notified
 * to the stand-in backend). Sharing and launches behave as without the plug-in.
 */
export class BrowserWechatStandIn implements WechatSdk {
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  register(): Promise<boolean> {
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  deliverPendingLaunch(): Promise<void> {
    return Promise.resolve();
  }

  launchExtInfo(): Promise<string | null> {
    return Promise.resolve(null);
  }

  pay(request: WechatPayRequest): Promise<boolean> {
    void choosePaymentOutcome('微信支付').then(async (outcome) => {
      if (outcome === 'success') await notifyStandInPayment({ prepayId: request.prepayId });
      const response: WechatResponse = {
        kind: 'payment',
        errCode: ERROR_CODES[outcome],
        errStr: outcome === 'failure' ? '模拟支付失败' : null,
      };
      for (const listener of [...this.listeners]) listener(response);
    });
    return Promise.resolve(true);
  }

  shareWebPage(): Promise<boolean> {
    return Promise.reject(missingPlugin('KelvoraWechat', 'shareWebPage'));
  }

  shareImage(): Promise<boolean> {
    return Promise.reject(missingPlugin('KelvoraWechat', 'shareImage'));
  }
}
