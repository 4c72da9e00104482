import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';

/**
 * Whether this installation has already had its first-touch tutorial. Only ever written as true; logout
 * keeps it.
 */
export const OrderFlowGuideMark = {
  /** An unreadable store counts as not shown: at worst the tutorial shows once more. */
  isShown(): boolean {
    try {
      return LocalStorage.instance.getBool(PrefKeys.orderFlowGuideShown) ?? false;
    } catch {
      return false;
    }
  },

  /** The store answers the new value at once, before its write to disk completes. */
  async markShown(): Promise<void> {
    try {
      await LocalStorage.instance.setBool(PrefKeys.orderFlowGuideShown, true);
    } catch {
      // Not kept: a later first touch shows the tutorial again, which is all a lost write costs.
    }
  },
};
