import { Capacitor } from '@capacitor/core';

/**
 * The medium haptic tick of long presses. On the phone `@capacitor/haptics` drives the vibrator; a browser has
 * nothing to tick, so it does nothing there.
 */
export async function mediumImpact(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Medium });
  } catch (error) {
    console.debug(`[Haptics] impact failed: ${String(error)}`);
  }
}
