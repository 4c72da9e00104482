import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { LocalStorage } from '@/core/storage/local_storage';
import { profileGuideShownKey } from '@/core/storage/storage_keys';
import type { Id } from '@/core/utils/json';
import { log } from '@/core/logging/log';

const logger = log('Guide');

/**
 * Whether the profile guide was finished or skipped on this device, per user. Only ever written as true;
 * logout keeps it.
 */
export const ProfileGuideMarker = {
  /** The signed-in user's id, or none without user info. */
  currentUserId(): Id | null {
    return locate(UserCubit).state.userInfo?.id ?? null;
  },

  keyFor(id: Id): string {
    return profileGuideShownKey(id);
  },

  /** An unreadable store counts as not shown: at worst the guide shows once more. */
  isShown(id: Id): boolean {
    try {
      return LocalStorage.instance.getBool(ProfileGuideMarker.keyFor(id)) ?? false;
    } catch {
      return false;
    }
  },

  /** Not awaited: the store answers the new value at once, before its write reaches the disk. */
  markShown(id: Id): void {
    LocalStorage.instance.setBool(ProfileGuideMarker.keyFor(id), true).catch((error: unknown) => {
      logger.debug(`marking failed: ${String(error)}`);
    });
  },
};
