import { CapacitorException, registerPlugin } from '@capacitor/core';

/**
 * The attribution SDK lives on the native side, behind a Capacitor plugin that the Android shell registers
 * under the channel's name. Its methods answer `{ value }`; a missing plug-in (always the case in a browser)
 * rejects with UNIMPLEMENTED, and errors of the native side arrive as `CapacitorException` too.
 */
const ATTRIBUTION_CHANNEL = 'cn.qevix42.kelvora/bytedance_attribution';

interface TextAnswer {
  value?: string | null;
}

interface AttributionPlugin {
  getDeviceID(): Promise<TextAnswer | null | undefined>;
}

// The real binding: the native plugin of the Android project answers these calls.
const plugin = registerPlugin<AttributionPlugin>(ATTRIBUTION_CHANNEL);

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

export const ByteDanceAttribution = {
  /** The SDK's device id; the empty text when the native side has none or is not there. */
  getDeviceID(): Promise<string> {
    return textOrEmpty(() => plugin.getDeviceID());
  },
};
