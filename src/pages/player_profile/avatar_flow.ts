import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { ProfileReviewState } from '@/data/models/player_profile';
import {
  pickProfileImage,
  uploadProfileImage,
  withReason,
  PROFILE_REFUSALS,
} from '@/pages/player_profile/profile_edit_logic';
import { userMessage } from '@/data/services/user_message';
import type { ProfileCalls } from '@/pages/player_profile/profile_page_engine';
import { untaggedLog } from '@/core/logging/log';

/** A new avatar the server took: shown at once when passed, held back for review when pending. */
export interface AcceptedAvatar {
  readonly key: string;
  readonly review: ProfileReviewState;
}

/** What an avatar change needs of the engine that runs it, whose state holds the uploading flag. */
export interface AvatarFlowHost {
  /** The page is still open: a later answer may still change it. */
  isCurrent(): boolean;
  isUploading(): boolean;
  setUploading(uploading: boolean): void;
}

/** Where the editor and the guide differ: the toast of a passed avatar, the text and log line of a failure. */
export interface AvatarFlowTexts {
  readonly passed: string;
  readonly failed: string;
  /** The whole line with its tag: the client-log bundle collects the guide's lines by their prefix. */
  readonly failureLog: string;
}

const PENDING_AVATAR_TOAST = '头像已提交审核,通过后生效';

/**
 * Pick → check → upload → review: the one way a player changes the avatar. Answers the avatar the server
 * took; none when nothing was picked, the server refused it, the step failed (each told by a toast) or the
 * page has closed meanwhile (then nothing is shown or written). A passed avatar is written into the session;
 * what the page shows of it is the host's to apply.
 */
export async function changeAvatar(
  host: AvatarFlowHost,
  texts: AvatarFlowTexts,
  calls: ProfileCalls,
): Promise<AcceptedAvatar | null> {
  if (host.isUploading()) return null;
  const picture = await pickProfileImage(calls.picker);
  if (picture === null || !host.isCurrent() || host.isUploading()) return null;
  host.setUploading(true);
  const closeLoading = showLoading();
  try {
    const key = await uploadProfileImage(picture, calls.profiles);
    const review = await calls.profiles.changeAvatar(key);
    if (!host.isCurrent()) return null;
    if (review.isRejected) {
      showToast(withReason('头像未通过审核', review));
      return null;
    }
    if (review.isPassed) locate(UserCubit).updateProfile({ avatar: key });
    showToast(review.isPassed ? texts.passed : PENDING_AVATAR_TOAST);
    return { key, review };
  } catch (error) {
    untaggedLog.debug(`${texts.failureLog}: ${String(error)}`);
    if (host.isCurrent()) showToast(userMessage(error, texts.failed, PROFILE_REFUSALS));
    return null;
  } finally {
    closeLoading();
    host.setUploading(false);
  }
}
