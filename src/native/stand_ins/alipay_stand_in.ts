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

/** The request's own id ("target_id"), which the stand-in backend checks the auth code against. */
function targetIdOf(authInfo: string): string {
  for (const piece of authInfo.split('&')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at) === 'target_id') return piece.slice(at + 1);
  }
  return '';
}

/**
 * What Alipay answers an account authorisation with; a success carries the auth code of that request, as
 * Alipay issues one per authorisation request.
 */
function authResult(outcome: PaymentOutcome, authInfo: string): AlipayResult {
  if (outcome === 'success') {
    const code = `STANDIN${targetIdOf(authInfo)}`;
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

  async auth(authInfo: string): Promise<AlipayResult> {
    const outcome = await chooseStandInOutcome('支付宝授权', '测试环境 · 模拟授权结果', AUTH_CHOICES);
    return authResult(outcome, authInfo);
  }
}
