import { CapacitorException, registerPlugin } from '@capacitor/core';

/**
 * The attribution SDK lives on the native side, behind a Capacitor plugin that the Android shell registers
 * under the channel's name. Its text methods answer `{ value }`; a missing plug-in (always the case in a
 * browser) rejects with UNIMPLEMENTED, and errors of the native side arrive as `CapacitorException` too.
 */
const ATTRIBUTION_CHANNEL = 'cn.qevix42.kelvora/bytedance_attribution';

interface TextAnswer {
  value?: string | null;
}

type EventArguments = Record<string, unknown>;

/** The eight methods the native side accepts, with the arguments it is sent. */
export interface AttributionPlugin {
  onPrivacyAgreed(): Promise<unknown>;
  getDeviceID(): Promise<TextAnswer | null | undefined>;
  getOAID(): Promise<TextAnswer | null | undefined>;
  sendLaunchEvent(): Promise<unknown>;
  trackCustomEvent(args: EventArguments): Promise<unknown>;
  trackPurchase(args: EventArguments): Promise<unknown>;
  trackLogin(args: EventArguments): Promise<unknown>;
  trackRegister(args: EventArguments): Promise<unknown>;
}

// The real binding: the native plugin of the Android project answers these calls.
const nativePlugin = registerPlugin<AttributionPlugin>(ATTRIBUTION_CHANNEL);
let plugin: AttributionPlugin = nativePlugin;

/** Without the native side the app runs without attribution: platform failures read as "no value". */
async function textOrEmpty(call: () => Promise<TextAnswer | null | undefined>): Promise<string> {
  try {
    const answer = await call();
    return typeof answer?.value === 'string' ? answer.value : '';
  } catch (error) {
    if (error instanceof CapacitorException) return '';
    throw error;
  }
}

async function swallowPlatformErrors(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (error instanceof CapacitorException) return;
    throw error;
  }
}

export const ByteDanceAttribution = {
  /** Tells the SDK that the user agreed to the privacy policy; it collects nothing before. */
  onPrivacyAgreed(): Promise<void> {
    return swallowPlatformErrors(() => plugin.onPrivacyAgreed());
  },

  /** The SDK's device id; the empty text when the native side has none or is not there. */
  getDeviceID(): Promise<string> {
    return textOrEmpty(() => plugin.getDeviceID());
  },

  /** The advertising id; the empty text when the native side has none or is not there. */
  getOAID(): Promise<string> {
    return textOrEmpty(() => plugin.getOAID());
  },

  sendLaunchEvent(): Promise<void> {
    return swallowPlatformErrors(() => plugin.sendLaunchEvent());
  },

  trackCustomEvent(eventName: string, params?: EventArguments): Promise<void> {
    const args: EventArguments = params === undefined ? { eventName } : { eventName, params };
    return swallowPlatformErrors(() => plugin.trackCustomEvent(args));
  },

  /** Hands the caller's map to the SDK as it is. */
  trackPurchase(args: EventArguments): Promise<void> {
    return swallowPlatformErrors(() => plugin.trackPurchase(args));
  },

  trackLogin(method: string): Promise<void> {
    return swallowPlatformErrors(() => plugin.trackLogin({ method, isSuccess: true }));
  },

  trackRegister(method: string): Promise<void> {
    return swallowPlatformErrors(() => plugin.trackRegister({ method, isSuccess: true }));
  },

  /** Puts a fake native side in place of the plug-in; without an argument the real binding is back. */
  replaceNativeSideForTest(fake?: AttributionPlugin): void {
    plugin = fake ?? nativePlugin;
  },
};
