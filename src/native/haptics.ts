import { Capacitor } from '@capacitor/core';
import { log } from '@/core/logging/log';

const logger = log('Haptics');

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
    logger.debug(`impact failed: ${String(error)}`);
  }
}
