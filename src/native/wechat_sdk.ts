import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/** What WeChat reports back to the app; kinds the app does not act on arrive as `other`. */
export type WechatResponse =
  | { readonly kind: 'payment'; readonly errCode: number; readonly errStr?: string | null }
  | { readonly kind: 'showMessage' | 'launchFromWechat'; readonly extInfo?: string | null }
  | { readonly kind: 'other' };

export interface WechatRegistration {
  readonly appId: string;
  readonly universalLink: string;
  readonly android: boolean;
  readonly ios: boolean;
}

export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

export interface WechatWebPageShare {
  readonly title: string;
  readonly description: string;
  readonly thumbnail: Uint8Array | null;
  readonly webPage: string;
  readonly scene: 'session';
}

export interface WechatImageShare {
  readonly image: Uint8Array;
  readonly scene: 'timeline';
}

/** The WeChat Open SDK as the app drives it. */
export interface WechatSdk {
  register(registration: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hears every response WeChat delivers from now on; the returned function stops listening. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  /** Asks the SDK to deliver a launch request that reached the app before anyone listened. */
  deliverPendingLaunch(): Promise<void>;
  /** The ext-info text of the WeChat launch that started the app, if any. */
  launchExtInfo(): Promise<string | null>;
  /** True when WeChat took the request; the outcome arrives later as a payment response. */
  pay(request: WechatPayRequest): Promise<boolean>;
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  shareImage(share: WechatImageShare): Promise<boolean>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

interface BoolAnswer {
  value?: boolean;
}

interface NativeWechatResponse {
  kind?: string;
  errCode?: number;
  errStr?: string | null;
  extInfo?: string | null;
}

interface WechatPlugin {
  register(options: WechatRegistration): Promise<BoolAnswer>;
  isInstalled(): Promise<BoolAnswer>;
  deliverPendingLaunch(): Promise<void>;
  launchExtInfo(): Promise<{ value?: string | null }>;
  pay(options: WechatPayRequest): Promise<BoolAnswer>;
  shareWebPage(
    options: Omit<WechatWebPageShare, 'thumbnail'> & { thumbnail: string | null },
  ): Promise<BoolAnswer>;
  shareImage(options: { image: string; scene: 'timeline' }): Promise<BoolAnswer>;
  addListener(
    event: 'response',
    listener: (response: NativeWechatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

function readResponse(native: NativeWechatResponse): WechatResponse {
  switch (native.kind) {
    case 'payment':
      return { kind: 'payment', errCode: native.errCode ?? -1, errStr: native.errStr };
    case 'showMessage':
    case 'launchFromWechat':
      return { kind: native.kind, extInfo: native.extInfo };
    default:
      return { kind: 'other' };
  }
}

/**
 * The real binding: a Capacitor plugin of the Android project wrapping the WeChat Open SDK. Bytes cross the
 * bridge as base64; responses arrive as "response" events.
 */
class CapacitorWechatSdk implements WechatSdk {
  private readonly plugin = registerPlugin<WechatPlugin>('KelvoraWechat');

  async register(registration: WechatRegistration): Promise<boolean> {
    return (await this.plugin.register(registration)).value === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this.plugin.isInstalled()).value === true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    const handle = this.plugin.addListener('response', (native) => listener(readResponse(native)));
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  deliverPendingLaunch(): Promise<void> {
    return this.plugin.deliverPendingLaunch();
  }

  async launchExtInfo(): Promise<string | null> {
    return (await this.plugin.launchExtInfo()).value ?? null;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await this.plugin.pay(request)).value === true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    const thumbnail = share.thumbnail ? bytesToBase64(share.thumbnail) : null;
    return (await this.plugin.shareWebPage({ ...share, thumbnail })).value === true;
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    return (
      (await this.plugin.shareImage({ image: bytesToBase64(share.image), scene: share.scene })).value === true
    );
  }
}

/**
 * The SDK of this build. Development and test builds in a browser get a stand-in whose payments a tester
 * decides; it is imported only in that branch, so production builds do not contain it.
 */
export async function loadWechatSdk(): Promise<WechatSdk> {
  if (import.meta.env.MODE !== 'production' && !Capacitor.isNativePlatform()) {
    const { BrowserWechatStandIn } = await import('@/native/stand_ins/wechat_stand_in');
    return new BrowserWechatStandIn();
  }
  return new CapacitorWechatSdk();
}
