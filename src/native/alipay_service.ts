/*
 * Runs Alipay payments and account authorisation through an SDK that is loaded on first use and
 * kept by the shared service instance. Both flows take the same path: an empty request is refused
 * before the SDK is touched, the answer's fields are read as text, and the status decides between
 * success, cancellation and failure. A payment reports through the caller's callbacks, while an
 * authorisation comes back as a record.
 */
import { AppSettings } from '@/config/settings';
import { textForm } from '@/core/utils/json_text';
import { loadAlipaySdk } from '@/native/alipay_sdk';
import type { AlipayResult, AlipaySdk } from '@/native/alipay_sdk';
import type { PaymentCallbacks } from '@/native/payment_callbacks';

export interface AlipayPayOptions extends PaymentCallbacks {
  /** The server's signed order string. */
  orderString: string;
}

export interface AlipayAuthResult {
  readonly authCode: string | null;
  readonly cancelled: boolean;
  readonly error: string | null;
}

const STATUS_OK = '9000';
const STATUS_CANCELLED = '6001';

/**
 * A key that yields no text reads as '', so an answer without a status falls into the failure
 * branches and an absent memo gives way to the fallback message.
 */
function resultText(result: AlipayResult, key: string): string {
  return textForm(result[key]) ?? '';
}

/** The value of the first "auth_code" pair of an "&"-joined result, as it stands (not decoded). */
export function parseAuthCode(result: string): string | null {
  if (result === '') return null;
  for (const piece of result.split('&')) {
    const at = piece.indexOf('=');
    // The cut is at the first "=", so "auth_code=ab=c" yields "ab=c"; a piece without "=" (at is
    // -1) or with an empty key (at is 0) is skipped.
    if (at > 0 && piece.slice(0, at) === 'auth_code') return piece.slice(at + 1);
  }
  return null;
}

/** Alipay payment and account authorisation. */
export class AlipaySDKService {
  private static current: AlipaySDKService | undefined;

  private sdkPromise: Promise<AlipaySdk> | null = null;

  constructor(private readonly sdkSource: () => Promise<AlipaySdk> = loadAlipaySdk) {}

  static get instance(): AlipaySDKService {
    AlipaySDKService.current ??= new AlipaySDKService();
    return AlipaySDKService.current;
  }

  /** Drops the shared instance; the next one drives `sdk` (the build's SDK when omitted). */
  static resetForTest(sdk?: AlipaySdk): void {
    AlipaySDKService.current = sdk ? new AlipaySDKService(() => Promise.resolve(sdk)) : undefined;
  }

  private sdk(): Promise<AlipaySdk> {
    // The promise is stored, not the SDK, so calls that overlap while it loads share one load.
    this.sdkPromise ??= this.sdkSource();
    return this.sdkPromise;
  }

  /** A platform failure reaches the caller. */
  async isInstalled(): Promise<boolean> {
    return (await this.sdk()).isInstalled();
  }

  /** Unlike WeChat Pay, the outcome's callback has run by the time the answer arrives. */
  async pay({ orderString, onSuccess, onCancel, onError }: AlipayPayOptions): Promise<boolean> {
    if (orderString === '') {
      onError('支付参数缺失');
      return false;
    }
    let result: AlipayResult;
    try {
      result = await (
        await this.sdk()
      ).pay({
        orderString,
        production: true,
        showLoading: true,
        universalLink: `https://${AppSettings.shareHost}/alipay/`,
      });
    } catch {
      onError('调起支付宝失败');
      return false;
    }
    // The outcome callbacks run outside the try, so an exception thrown by one rejects pay instead
    // of being reported as a failed launch.
    const status = resultText(result, 'resultStatus');
    if (status === STATUS_OK) onSuccess();
    else if (status === STATUS_CANCELLED) onCancel();
    else onError(resultText(result, 'memo') || `支付失败(${status})`);
    // True means only that the SDK answered; a cancelled or failed payment also ends here.
    return true;
  }

  /** Never fails: every outcome is a record. */
  async auth(authInfo: string): Promise<AlipayAuthResult> {
    if (authInfo === '') return { authCode: null, cancelled: false, error: '授权参数缺失' };
    let result: AlipayResult;
    try {
      result = await (await this.sdk()).auth(authInfo);
    } catch {
      return { authCode: null, cancelled: false, error: '调起支付宝授权失败' };
    }
    const status = resultText(result, 'resultStatus');
    if (status === STATUS_OK) {
      const authCode = parseAuthCode(resultText(result, 'result'));
      // An empty code counts as missing: "auth_code=&x=1" parses to '' and takes the error branch.
      return authCode
        ? { authCode, cancelled: false, error: null }
        : { authCode: null, cancelled: false, error: '授权成功但未获取到 auth_code' };
    }
    if (status === STATUS_CANCELLED) return { authCode: null, cancelled: true, error: null };
    return { authCode: null, cancelled: false, error: resultText(result, 'memo') || `授权失败(${status})` };
  }
}
