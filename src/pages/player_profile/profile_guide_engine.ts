import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { ProfileReviewState } from '@/data/models/player_profile';
import { changeAvatar } from '@/pages/player_profile/avatar_flow';
import { fmtDate } from '@/pages/player_profile/profile_date_wheel';
import { NICKNAME_MAX, PROFILE_REFUSALS } from '@/pages/player_profile/profile_edit_logic';
import { cutVisible } from '@/utils/visible_text';
import { ProfileGuideMarker } from '@/pages/player_profile/profile_guide_marker';
import { ProfilePageEngine } from '@/pages/player_profile/profile_page_engine';
import type { ProfileCalls, ProfilePageHost } from '@/pages/player_profile/profile_page_engine';
import { userMessage } from '@/data/services/user_message';
import { log } from '@/core/logging/log';

const logger = log('Guide');

export interface ProfileGuideState {
  readonly nickname: string;
  readonly birthday: Date | null;
  readonly gender: number | null;
  /** The uploaded avatar, shown also while its review is pending. */
  readonly avatarKey: string | null;
  readonly avatarReview: ProfileReviewState | null;
  readonly avatarUploading: boolean;
  readonly saving: boolean;
}

export const INITIAL_PROFILE_GUIDE: ProfileGuideState = {
  nickname: '',
  birthday: null,
  gender: null,
  avatarKey: null,
  avatarReview: null,
  avatarUploading: false,
  saving: false,
};

/** How many of the four steps hold: an avatar, a nickname that is not all blanks, a birthday, a gender. */
export function filledCount(state: ProfileGuideState): number {
  return [
    state.avatarKey !== null,
    state.nickname.trim() !== '',
    state.birthday !== null,
    state.gender !== null,
  ].filter(Boolean).length;
}

/** Finished or skipped: the guide does not open again for this user on this device. */
function markForCurrentUser(done: string, without: string): void {
  const id = ProfileGuideMarker.currentUserId();
  if (id === null) {
    logger.debug(`${without} without marking: uid unavailable`);
    return;
  }
  ProfileGuideMarker.markShown(id);
  logger.debug(`${done}, marked shown for uid=${String(id)}`);
}

/**
 * The first-run guide without its layout: it never loads the current profile, and sends only what the
 * player entered here. Answers that arrive after the page closed change nothing.
 */
export class ProfileGuideEngine extends ProfilePageEngine<ProfileGuideState> {
  constructor(host: ProfilePageHost, calls: Partial<ProfileCalls> = {}) {
    super(host, INITIAL_PROFILE_GUIDE, calls);
  }

  setNickname(text: string): void {
    this.put({ nickname: cutVisible(text, NICKNAME_MAX) });
  }

  setGender(gender: number): void {
    this.put({ gender });
  }

  /** A picked birthday, taken only while the page is open. */
  setBirthday(birthday: Date): void {
    if (this.open) this.put({ birthday });
  }

  async pickAvatar(): Promise<void> {
    const accepted = await changeAvatar(
      {
        isCurrent: () => this.open,
        isUploading: () => this.state.avatarUploading,
        setUploading: (avatarUploading) => this.put({ avatarUploading }),
      },
      { passed: '头像已设置', failed: '上传失败,请稍后重试', failureLog: '[Guide] avatar upload failed' },
      this.calls,
    );
    // Unlike the editor, a pending avatar is shown here and counts as filled.
    if (accepted !== null) this.put({ avatarKey: accepted.key, avatarReview: accepted.review });
  }

  /** Marks the guide as done for this user and leaves; a system back leaves without this. */
  skip(): void {
    markForCurrentUser('skipped by user', 'skip');
    showToast('已跳过,可随时在「我的-编辑资料」完善');
    this.host.close();
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    if (filledCount(this.state) === 0) {
      this.skip();
      return;
    }
    const { birthday, gender, avatarKey, avatarReview } = this.state;
    const trimmed = this.state.nickname.trim();
    this.put({ saving: true });
    const closeLoading = showLoading();
    try {
      await this.calls.profiles.saveProfile(
        birthday === null ? null : fmtDate(birthday),
        gender,
        trimmed === '' ? null : trimmed,
      );
      if (!this.open) return;
      const avatar = avatarReview?.isPassed && avatarKey !== null ? avatarKey : undefined;
      locate(UserCubit).updateProfile({ nickname: trimmed === '' ? undefined : trimmed, avatar });
      markForCurrentUser('saved', 'saved');
      showToast('资料已保存,完善度已更新');
      this.host.close();
    } catch (error) {
      logger.debug(`save failed: ${String(error)}`);
      if (this.open) showToast(userMessage(error, '保存失败,请稍后重试', PROFILE_REFUSALS));
    } finally {
      closeLoading();
      this.put({ saving: false });
    }
  }
}
