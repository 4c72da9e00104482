import { Capacitor, registerPlugin } from '@capacitor/core';

/** The result map the Alipay SDK answers a payment or an authorisation with. */
export type AlipayResult = Readonly<Record<string, unknown>>;

export interface AlipayPayRequest {
  readonly orderString: string;
  readonly production: boolean;
  /** The SDK's own loading indicator. */
  readonly showLoading: boolean;
  readonly universalLink: string;
}

/** The Alipay SDK as the app drives it. */
export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  pay(request: AlipayPayRequest): Promise<AlipayResult>;
  auth(authInfo: string): Promise<AlipayResult>;
}

interface AlipayPlugin {
  isInstalled(): Promise<{ value?: boolean }>;
  pay(options: AlipayPayRequest): Promise<AlipayResult>;
  auth(options: { authInfo: string }): Promise<AlipayResult>;
}

/** The real binding: a Capacitor plugin of the Android project wrapping the Alipay SDK. */
class CapacitorAlipaySdk implements AlipaySdk {
  private readonly plugin = registerPlugin<AlipayPlugin>('KelvoraAlipay');

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).value === true;
  }

  pay(request: AlipayPayRequest): Promise<AlipayResult> {
    return this.plugin.pay(request);
  }

  auth(authInfo: string): Promise<AlipayResult> {
    return this.plugin.auth({ authInfo });
  }
}

/**
 * The SDK of this build. Development and test builds in a browser get a stand-in whose payments a tester
 * decides; it is imported only in that branch, so production builds do not contain it.
 */
export async function loadAlipaySdk(): Promise<AlipaySdk> {
  if (import.meta.env.MODE !== 'production' && !Capacitor.isNativePlatform()) {
    const { BrowserAlipayStandIn } = await import('@/native/stand_ins/alipay_stand_in');
    return new BrowserAlipayStandIn();
  }
  return new CapacitorAlipaySdk();
}
