import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { PlayerPhoto } from '@/data/models/player_profile';
import type { PlayerProfile, ProfileReviewState } from '@/data/models/player_profile';
import { AlbumChangedException } from '@/data/services/business_exceptions';
import { changeAvatar } from '@/pages/player_profile/avatar_flow';
import {
  ALBUM_LIMIT,
  changedFields,
  fieldsOf,
  hasUnsavedChanges,
  OPERATION_FAILED,
  pickProfileImage,
  profileWithPhotos,
  reorderPhotos,
  saveToast,
  uploadProfileImage,
  withReason,
  PROFILE_REFUSALS,
} from '@/pages/player_profile/profile_edit_logic';
import type { ProfileFields } from '@/pages/player_profile/profile_edit_logic';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { ProfilePageEngine } from '@/pages/player_profile/profile_page_engine';
import type { ProfileCalls, ProfilePageHost } from '@/pages/player_profile/profile_page_engine';
import { userMessage } from '@/data/services/user_message';
import { log } from '@/core/logging/log';

const logger = log('ProfileEdit');

const EMPTY_FIELDS: ProfileFields = { nickname: '', birthday: null, gender: null, height: null, bio: '' };

export interface ProfileEditState {
  /** The first load is under way. */
  readonly loading: boolean;
  readonly saving: boolean;
  /** The profile as loaded: the reference of change detection, and the server's album and completion. */
  readonly baseline: PlayerProfile | null;
  readonly fields: ProfileFields;
  readonly avatarKey: string;
  readonly avatarUploading: boolean;
  /** Photos added here whose review has not passed; they sit behind the server's album. */
  readonly localPhotos: readonly PlayerPhoto[];
  /** An avatar or album change has reached the server; never cleared while the page is open. */
  readonly mediaChanged: boolean;
  readonly bioReview: ProfileReviewState | null;
  readonly avatarReview: ProfileReviewState | null;
}

export const INITIAL_PROFILE_EDIT: ProfileEditState = {
  loading: true,
  saving: false,
  baseline: null,
  fields: EMPTY_FIELDS,
  avatarKey: '',
  avatarUploading: false,
  localPhotos: [],
  mediaChanged: false,
  bioReview: null,
  avatarReview: null,
};

/**
 * The album as shown: the server's reviewed photos, then the ones under review: those the server lists, then
 * those added here that it does not list (yet). A photo under review shows once, whichever side knows it.
 */
export function albumOf(state: ProfileEditState): PlayerPhoto[] {
  const listed = state.baseline?.photos ?? [];
  const pending = listed.filter((photo) => photo.isLocal);
  const added = state.localPhotos.filter((photo) => !pending.some((known) => known.index === photo.index));
  return [...listed.filter((photo) => !photo.isLocal), ...pending, ...added];
}

/** Save is offered for field edits, and for media changes that only need confirming. */
export function canSave(state: ProfileEditState): boolean {
  return !state.saving && (hasUnsavedChanges(state.baseline, state.fields) || state.mediaChanged);
}

/**
 * The player's profile editor without its layout. Structured fields are held here and sent together by
 * `save`; the avatar and the album go to the server at once, each change on its own. Every answer that
 * arrives after the page closed (or after `close`) changes nothing.
 */
export class ProfileEditEngine extends ProfilePageEngine<ProfileEditState> {
  /** The leave dialog is open: a second back does not open another. */
  private askingNow = false;

  constructor(host: ProfilePageHost, calls: Partial<ProfileCalls> = {}) {
    super(host, INITIAL_PROFILE_EDIT, calls);
  }

  private markMediaChanged(): void {
    this.put({ mediaChanged: true });
  }

  async load(): Promise<void> {
    try {
      const profile = await this.calls.profiles.getProfile();
      if (!this.open) return;
      this.put({
        baseline: profile,
        fields: fieldsOf(profile),
        avatarKey: profile.avatarUrl,
        bioReview: profile.profileReview,
        avatarReview: profile.avatarReview,
        loading: false,
      });
    } catch (error) {
      logger.debug(`load failed: ${String(error)}`);
      if (!this.open) return;
      this.put({ loading: false });
      showToast(userMessage(error, OPERATION_FAILED, PROFILE_REFUSALS));
    }
  }

  /** An editor's result, taken only while the page is open. */
  edit(change: Partial<ProfileFields>): void {
    if (this.open) this.put({ fields: { ...this.state.fields, ...change } });
  }

  /** Closes the page, after asking when field edits would be lost. */
  async leave(): Promise<void> {
    if (this.askingNow) return;
    const { baseline, fields, mediaChanged } = this.state;
    if (!hasUnsavedChanges(baseline, fields)) {
      this.host.close();
      return;
    }
    this.askingNow = true;
    try {
      const leave = await ConfirmDialog.ask(
        mediaChanged ? '未保存的结构化字段修改将被放弃;头像与相册改动已即时生效' : '当前修改尚未保存',
        { title: '放弃修改？' },
      );
      if (leave && this.open) this.host.close();
    } finally {
      this.askingNow = false;
    }
  }

  async save(): Promise<void> {
    const base = this.state.baseline;
    if (base === null || this.state.saving) return;
    const changed = changedFields(base, this.state.fields);
    if (Object.keys(changed).length === 0) {
      if (this.state.mediaChanged) this.host.close();
      return;
    }
    this.put({ saving: true });
    const closeLoading = showLoading();
    try {
      const result = await this.calls.profiles.saveProfile(
        changed.birthday,
        changed.gender,
        changed.nickname,
        { height: changed.height, profile: changed.profile },
      );
      closeLoading();
      if (!this.open) return;
      const review = result.profileReview;
      if (review?.isPending) this.put({ bioReview: review });
      showToast(saveToast(review));
      if (changed.nickname !== undefined) locate(UserCubit).updateProfile({ nickname: changed.nickname });
      this.put({ saving: false });
      this.host.close();
    } catch (error) {
      closeLoading();
      logger.debug(`save failed: ${String(error)}`);
      if (!this.open) return;
      this.put({ saving: false });
      showToast(userMessage(error, OPERATION_FAILED, PROFILE_REFUSALS));
    }
  }

  async changeAvatar(): Promise<void> {
    const accepted = await changeAvatar(
      {
        isCurrent: () => this.open,
        isUploading: () => this.state.avatarUploading,
        setUploading: (avatarUploading) => this.put({ avatarUploading }),
      },
      { passed: '头像已更新', failed: OPERATION_FAILED, failureLog: '[ProfileEdit] avatar change failed' },
      this.calls,
    );
    if (accepted === null) return;
    // A pending avatar leaves the old one shown until its review passes.
    this.put(
      accepted.review.isPassed
        ? { mediaChanged: true, avatarKey: accepted.key, avatarReview: null }
        : { mediaChanged: true, avatarReview: accepted.review },
    );
  }

  /** The server's album, completion and reviews again; the field baseline stays as loaded. */
  private async refreshPhotos(): Promise<void> {
    try {
      const fetched = await this.calls.profiles.getProfile();
      const base = this.state.baseline;
      if (!this.open || base === null) return;
      this.put({
        baseline: profileWithPhotos(base, fetched),
        bioReview: fetched.profileReview,
        avatarReview: fetched.avatarReview,
      });
    } catch (error) {
      logger.debug(`album refresh failed: ${String(error)}`);
    }
  }

  async addPhoto(): Promise<void> {
    if (albumOf(this.state).length >= ALBUM_LIMIT) {
      showToast('相册已满（上限9张）');
      return;
    }
    const picture = await pickProfileImage(this.calls.picker);
    if (picture === null || !this.open) return;
    const closeLoading = showLoading();
    try {
      const key = await uploadProfileImage(picture, this.calls.profiles);
      const result = await this.calls.profiles.addPhoto(key);
      closeLoading();
      if (!this.open) return;
      const review = result.review;
      // A refused photo never reached the album: nothing is added and nothing changed.
      if (review?.isRejected) {
        showToast(withReason('照片未通过审核', review));
        return;
      }
      this.markMediaChanged();
      if (review?.isPassed) {
        await this.refreshPhotos();
        showToast('照片已添加');
      } else {
        const photo = new PlayerPhoto(result.index, key, albumOf(this.state).length, true);
        this.put({ localPhotos: [...this.state.localPhotos, photo] });
        showToast('照片已提交审核,通过后对他人可见');
      }
    } catch (error) {
      closeLoading();
      logger.debug(`photo add failed: ${String(error)}`);
      if (this.open) showToast(userMessage(error, OPERATION_FAILED, PROFILE_REFUSALS));
    }
  }

  async deletePhoto(photo: PlayerPhoto): Promise<void> {
    const confirmed = await ConfirmDialog.ask('删除后不可恢复,确定删除该照片吗？', { title: '删除照片' });
    if (!confirmed || !this.open) return;
    const closeLoading = showLoading();
    try {
      await this.calls.profiles.deletePhoto(photo.index);
      closeLoading();
      if (!this.open) return;
      this.put({
        mediaChanged: true,
        // The server may list a photo added here under review: both copies go.
        localPhotos: this.state.localPhotos.filter(
          (entry) => entry !== photo && !(photo.isLocal && entry.index === photo.index),
        ),
      });
      await this.refreshPhotos();
    } catch (error) {
      closeLoading();
      logger.debug(`photo delete failed: ${String(error)}`);
      if (this.open) showToast(userMessage(error, OPERATION_FAILED, PROFILE_REFUSALS));
    }
  }

  async reorder(from: number, to: number): Promise<void> {
    const base = this.state.baseline;
    const move = reorderPhotos(albumOf(this.state), from, to);
    if (base === null || move === null) return;
    const underReview = base.photos.filter((photo) => photo.isLocal);
    this.put({ baseline: base.copyWith({ photos: [...move.photos, ...underReview] }) });
    const closeLoading = showLoading();
    try {
      const sorted = await this.calls.profiles.sortPhotos(move.urls);
      closeLoading();
      const current = this.state.baseline;
      if (!this.open || current === null) return;
      this.markMediaChanged();
      // A reply without the list says nothing about the order: the one just applied stays.
      if (sorted.length > 0) this.put({ baseline: current.copyWith({ photos: sorted }) });
    } catch (error) {
      closeLoading();
      logger.debug(`photo sort failed: ${String(error)}`);
      if (!this.open) return;
      if (error instanceof AlbumChangedException) {
        await this.refreshPhotos();
        showToast('相册已更新,请重新排序');
      } else {
        showToast(userMessage(error, OPERATION_FAILED, PROFILE_REFUSALS));
        await this.refreshPhotos();
      }
    }
  }
}
