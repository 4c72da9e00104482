import { AppSettings } from '@/config/settings';
import { appHooks } from '@/core/init/app_hooks';
import { jsonTextForm } from '@/core/utils/json_text';
import { tryParseInt } from '@/core/utils/number_text';
import type { PaymentCallbacks } from '@/native/payment_callbacks';
import { isMissingPlugin } from '@/native/missing_plugin';
import { loadWechatSdk } from '@/native/wechat_sdk';
import type { WechatResponse, WechatSdk } from '@/native/wechat_sdk';
import { log } from '@/core/logging/log';

const logger = log('Wechat');

export interface WechatPayOptions extends PaymentCallbacks {
  /** The server's payment parameters, unchanged. */
  params: Readonly<Record<string, unknown>>;
}

/** Where WeChat launch ext-info goes: the deep-link service, with a label for its log lines. */
export type ExtInfoHandler = (extInfo: string, source: string) => void;

const PAY_CANCELLED = -2;
const PAY_OK = 0;

function paramText(params: Readonly<Record<string, unknown>>, key: string): string {
  const value = params[key];
  return value === undefined || value === null ? '' : jsonTextForm(value);
}

function readTimeStamp(text: string): number {
  const value = tryParseInt(text);
  return value === null ? 0 : Number(value);
}

/** WeChat registration, WeChat Pay, sharing and launches from WeChat. */
export class WechatSDKService {
  private static current: WechatSDKService | undefined;

  private registered = false;
  private paySubscription: (() => void) | null = null;
  private launchSubscription: (() => void) | null = null;
  private sdkPromise: Promise<WechatSdk> | null = null;

  constructor(
    private readonly sdkSource: () => Promise<WechatSdk> = loadWechatSdk,
    private readonly onExtInfo: ExtInfoHandler = (extInfo, source) =>
      appHooks().handleWechatExtInfo(extInfo, source),
  ) {}

  static get instance(): WechatSDKService {
    WechatSDKService.current ??= new WechatSDKService();
    return WechatSDKService.current;
  }

  /** Drops the shared instance; the next one drives `sdk` (the build's SDK when omitted). */
  static resetForTest(sdk?: WechatSdk, onExtInfo?: ExtInfoHandler): void {
    WechatSDKService.current = sdk ? new WechatSDKService(() => Promise.resolve(sdk), onExtInfo) : undefined;
  }

  private sdk(): Promise<WechatSdk> {
    this.sdkPromise ??= this.sdkSource();
    return this.sdkPromise;
  }

  /**
   * Registers the app with WeChat once per run. Without the native plug-in WeChat stays off for this run
   * (and the next call tries again); any other failure reaches the caller.
   */
  async init(): Promise<void> {
    if (this.registered) return;
    const sdk = await this.sdk();
    try {
      await sdk.register({
        appId: AppSettings.wechatAppId,
        universalLink: `https://${AppSettings.shareHost}/wx/`,
        android: true,
        ios: true,
      });
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
      logger.debug(`MissingPluginException during init, disabled: ${String(error)}`);
      return;
    }
    this.registered = true;
    this.listenForLaunches(sdk);
  }

  private listenForLaunches(sdk: WechatSdk): void {
    this.launchSubscription?.();
    this.launchSubscription = sdk.onResponse((response) => {
      if (response.kind !== 'showMessage' && response.kind !== 'launchFromWechat') return;
      if (response.extInfo) this.onExtInfo(response.extInfo, `wechat-${response.kind}`);
    });
    // The same ext-info may come both ways; the deep-link service drops the repeat.
    void (async () => {
      try {
        await sdk.deliverPendingLaunch();
      } catch (error) {
        logger.debug(`delivering the pending launch failed: ${String(error)}`);
      }
      try {
        const extInfo = await sdk.launchExtInfo();
        if (extInfo) this.onExtInfo(extInfo, 'wechat-launch-ext-info');
      } catch (error) {
        logger.debug(`reading the launch ext-info failed: ${String(error)}`);
      }
    })();
  }

  async isInstalled(): Promise<boolean> {
    return (await this.sdk()).isInstalled();
  }

  /**
   * Hands the server's payment parameters to WeChat. The answer says whether WeChat took the request; the
   * outcome comes later through one of the callbacks.
   */
  async pay({ params, onSuccess, onCancel, onError }: WechatPayOptions): Promise<boolean> {
    if (!(await this.isInstalled())) {
      onError('请先安装微信');
      return false;
    }
    const appId = paramText(params, 'appId');
    const partnerId = paramText(params, 'partnerId');
    const prepayId = paramText(params, 'prepayId');
    const packageValue = paramText(params, 'package');
    const nonceStr = paramText(params, 'nonceStr');
    const timeStamp = readTimeStamp(paramText(params, 'timeStamp'));
    const sign = paramText(params, 'sign');
    if ([appId, partnerId, prepayId, nonceStr, sign].some((value) => value === '')) {
      onError('微信支付参数缺失');
      return false;
    }

    const sdk = await this.sdk();
    // A newer payment replaces the one still waiting: only its outcome is reported.
    this.paySubscription?.();
    const unsubscribe = sdk.onResponse((response: WechatResponse) => {
      if (response.kind !== 'payment') return;
      if (response.errCode === PAY_OK) onSuccess();
      else if (response.errCode === PAY_CANCELLED) onCancel();
      else onError(`微信支付失败: ${response.errStr ?? ''}`);
      unsubscribe();
      if (this.paySubscription === unsubscribe) this.paySubscription = null;
    });
    this.paySubscription = unsubscribe;
    return sdk.pay({ appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign });
  }

  /** A web-page card to a WeChat chat. */
  async shareWebPage(
    description: string,
    thumbnail: Uint8Array | null,
    title: string,
    webPage: string,
  ): Promise<boolean> {
    await this.init();
    return (await this.sdk()).shareWebPage({ title, description, thumbnail, webPage, scene: 'session' });
  }

  /** An image (a rendered poster) to WeChat Moments. */
  async shareImage(bytes: Uint8Array): Promise<boolean> {
    await this.init();
    return (await this.sdk()).shareImage({ image: bytes, scene: 'timeline' });
  }
}
