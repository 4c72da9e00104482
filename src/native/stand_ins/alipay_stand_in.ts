import type { AlipayPayRequest, AlipayResult, AlipaySdk } from '@/native/alipay_sdk';
import { choosePaymentOutcome, chooseStandInOutcome } from '@/native/stand_ins/payment_chooser';
import type { PaymentOutcome } from '@/native/stand_ins/payment_chooser';
import { notifyStandInPayment } from '@/native/stand_ins/payment_notice';

const RESULTS: Record<PaymentOutcome, AlipayResult> = {
  success: { resultStatus: '9000', memo: '', result: '' },
  cancel: { resultStatus: '6001', memo: '用户中途取消', result: '' },
  failure: { resultStatus: '4000', memo: '', result: '' },
};

const AUTH_CHOICES: ReadonlyArray<readonly [PaymentOutcome, string]> = [
  ['success', '授权成功'],
  ['cancel', '取消授权'],
  ['failure', '授权失败'],
];

/** What Alipay answers an account authorisation with; a success carries a fresh auth code. */
function authResult(outcome: PaymentOutcome): AlipayResult {
  if (outcome === 'success') {
    const code = `STANDIN${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e6)}`;
    return {
      resultStatus: '9000',
      memo: '',
      result: `success=true&result_code=200&auth_code=${code}&user_id=2088000000000000`,
    };
  }
  if (outcome === 'cancel') return { resultStatus: '6001', memo: '', result: '' };
  return { resultStatus: '4000', memo: '授权失败,请稍后重试', result: '' };
}

/**
 * Alipay in a browser of a development or test build: the app counts as installed, and payments and account
 * authorisations end as the tester picks, answered with the result map Alipay would give; a successful
 * payment is first notified to the stand-in backend.
 */
export class BrowserAlipayStandIn implements AlipaySdk {
  isInstalled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async pay(request: AlipayPayRequest): Promise<AlipayResult> {
    const outcome = await choosePaymentOutcome('支付宝');
    if (outcome === 'success') await notifyStandInPayment({ alipayOrderInfoStr: request.orderString });
    return RESULTS[outcome];
  }

  async auth(): Promise<AlipayResult> {
    return authResult(await chooseStandInOutcome('支付宝授权', '测试环境 · 模拟授权结果', AUTH_CHOICES));
  }
}
