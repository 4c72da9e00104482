import type { AlipayPayRequest, AlipayResult, AlipaySdk } from '@/native/alipay_sdk';
import { missingPlugin } from '@/native/missing_plugin';
import { choosePaymentOutcome } from '@/native/stand_ins/payment_chooser';
import type { PaymentOutcome } from '@/native/stand_ins/payment_chooser';
import { notifyStandInPayment } from '@/native/stand_ins/payment_notice';

const RESULTS: Record<PaymentOutcome, AlipayResult> = {
  success: { resultStatus: '9000', memo: '', result: '' },
  cancel: { resultStatus: '6001', memo: '用户中途取消', result: '' },
  failure: { resultStatus: '4000', memo: '', result: '' },
};

/**
 * Alipay in a browser of a development or test build: payments end as the tester picks, answered with the
 * result map Alipay would give; a success is first notified to the stand-in backend. The app check and the authorisation behave as without the plug-in.
 */
export class BrowserAlipayStandIn implements AlipaySdk {
  isInstalled(): Promise<boolean> {
    return Promise.reject(missingPlugin('KelvoraAlipay', 'isInstalled'));
  }

  async pay(request: AlipayPayRequest): Promise<AlipayResult> {
    const outcome = await choosePaymentOutcome('支付宝');
    if (outcome === 'success') await notifyStandInPayment({ alipayOrderInfoStr: request.orderString });
    return RESULTS[outcome];
  }

  auth(): Promise<AlipayResult> {
    return Promise.reject(missingPlugin('KelvoraAlipay', 'auth'));
  }
}
