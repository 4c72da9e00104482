/*
 * Tests how `AlipaySDKService` turns the SDK's result maps into payment callbacks and
 * authorisation answers. A fake SDK replies with a fixed map or fails with a fixed error, and
 * records what it was asked. SDK failures and empty input are expected as ordinary answers, never
 * as rejections. The fake is installed before the service instance is read and removed after each
 * test.
 */
import { AlipaySDKService, parseAuthCode } from '@/native/alipay_service';
import type { AlipayPayRequest, AlipayResult, AlipaySdk } from '@/native/alipay_sdk';
import { recordingCallbacks } from '@/test/payment_callbacks';

function fakeAlipay(answer: AlipayResult | Error) {
  const payments: AlipayPayRequest[] = [];
  const auths: string[] = [];
  // The promise is made at the call, not ahead of it, so an error meant for the SDK cannot become
  // an unhandled rejection in a test that never reaches it.
  const reply = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  const sdk: AlipaySdk = {
    isInstalled: () => Promise.resolve(true),
    pay: (request) => {
      payments.push(request);
      return reply();
    },
    auth: (authInfo) => {
      auths.push(authInfo);
      return reply();
    },
  };
  AlipaySDKService.resetForTest(sdk);
  return { payments, auths, service: AlipaySDKService.instance };
}

afterEach(() => AlipaySDKService.resetForTest());

describe('AlipaySDKService.pay', () => {
  // The boolean tells whether the SDK gave an answer, not whether the payment went through: a
  // cancelled or failed payment still resolves to true, and only a call that throws gives false.
  // The status is compared as text, so the number 9000 equals '9000'. A memo replaces the built
  // message, which otherwise carries the status in brackets.
  it.each<[string, AlipayResult | Error, boolean, string]>([
    ['9000', { resultStatus: '9000' }, true, 'success'],
    ['6001', { resultStatus: '6001', memo: '用户中途取消' }, true, 'cancel'],
    ['a status number', { resultStatus: 9000 }, true, 'success'],
    ['4000 without memo', { resultStatus: '4000' }, true, 'error:支付失败(4000)'],
    ['4000 with a memo', { resultStatus: '4000', memo: '系统繁忙' }, true, 'error:系统繁忙'],
    ['no status', {}, true, 'error:支付失败()'],
    ['a failing SDK', new Error('boom'), false, 'error:调起支付宝失败'],
  ])('reports %s before answering', async (_name, answer, expected, outcome) => {
    const { payments, service } = fakeAlipay(answer);
    const cb = recordingCallbacks();
    await expect(service.pay({ orderString: 'app_id=1&sign=x', ...cb })).resolves.toBe(expected);
    // The whole list is compared, so exactly one callback may have run by the time `pay` resolves.
    expect(cb.outcomes).toEqual([outcome]);
    expect(payments).toEqual([
      {
        orderString: 'app_id=1&sign=x',
        production: true,
        showLoading: true,
        universalLink: 'https://share.kelvora.cn/alipay/',
      },
    ]);
  });

  it('refuses an empty order string without calling the SDK', async () => {
    const { payments, service } = fakeAlipay({ resultStatus: '9000' });
    const cb = recordingCallbacks();
    await expect(service.pay({ orderString: '', ...cb })).resolves.toBe(false);
    expect(cb.outcomes).toEqual(['error:支付参数缺失']);
    expect(payments).toEqual([]);
  });
});

describe('AlipaySDKService.auth', () => {
  // The code is handed on as it stands, with 'A%2B1' not decoded. Status 9000 alone is not
  // success: an empty code becomes an error.
  it.each<[string, AlipayResult | Error, object]>([
    [
      'success with a code among other pieces',
      { resultStatus: '9000', result: 'success=true&auth_code=A%2B1&user_id=2' },
      { authCode: 'A%2B1', cancelled: false, error: null },
    ],
    [
      'success with an empty code',
      { resultStatus: '9000', result: 'auth_code=&user_id=2' },
      { authCode: null, cancelled: false, error: '授权成功但未获取到 auth_code' },
    ],
    ['cancelled', { resultStatus: '6001' }, { authCode: null, cancelled: true, error: null }],
    [
      'failed with a memo',
      { resultStatus: '4000', memo: '参数错误' },
      { authCode: null, cancelled: false, error: '参数错误' },
    ],
    [
      'failed without memo',
      { resultStatus: '5000' },
      { authCode: null, cancelled: false, error: '授权失败(5000)' },
    ],
    ['a failing SDK', new Error('boom'), { authCode: null, cancelled: false, error: '调起支付宝授权失败' }],
  ])('answers %s', async (_name, answer, expected) => {
    const { service } = fakeAlipay(answer);
    await expect(service.auth('apiname=x')).resolves.toEqual(expected);
  });

  it('answers an empty auth info without calling the SDK', async () => {
    const { auths, service } = fakeAlipay({ resultStatus: '9000' });
    await expect(service.auth('')).resolves.toEqual({
      authCode: null,
      cancelled: false,
      error: '授权参数缺失',
    });
    expect(auths).toEqual([]);
  });

  // The key must match exactly, case included. A piece is split at its first '=', so
  // 'auth_code=b=c' gives 'b=c', while '=auth_code' has an empty key and is passed over.
  it.each([
    ['', null],
    ['auth_code=abc', 'abc'],
    ['=auth_code&auth_code=b=c', 'b=c'],
    ['xauth_code=1&AUTH_CODE=2', null],
    ['auth_code', null],
  ])('reads the auth code of %j as %j', (result, expected) => {
    expect(parseAuthCode(result)).toBe(expected);
  });
});
