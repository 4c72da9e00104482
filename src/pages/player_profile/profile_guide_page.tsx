import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { ProfileReviewState } from '@/data/models/player_profile';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import { useSystemBack } from '@/widgets/system_back';
import { AvatarCircle } from '@/pages/player_profile/profile_album';
import { fmtDate } from '@/pages/player_profile/profile_date_wheel';
import {
  failureText,
  pickProfileImage,
  GENDER_OPTIONS,
  uploadProfileImage,
  withReason,
} from '@/pages/player_profile/profile_edit_logic';
import { ProfileGuideMarker } from '@/pages/player_profile/profile_guide_marker';
import { WheelDatePickerSheet } from '@/pages/player_profile/profile_sheets';
import './profile_pages.css';
import { usePageEntry } from '@/core/router/page_entry';

const NICKNAME_MAX = 20;
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);
const STEPS = 4;

function log(message: string): void {
  console.debug(`[Guide] ${message}`);
}

/** Finished or skipped: the guide does not open again for this user on this device. */
function markForCurrentUser(done: string, without: string): void {
  const id = ProfileGuideMarker.currentUserId();
  if (id === null) {
    log(`${without} without marking: uid unavailable`);
    return;
  }
  ProfileGuideMarker.markShown(id);
  log(`${done}, marked shown for uid=${String(id)}`);
}

function skip(close: () => void): void {
  markForCurrentUser('skipped by user', 'skip');
  showToast('已跳过,可随时在「我的-编辑资料」完善');
  close();
}

/**
 * The first-run invitation to a thin profile: an avatar, a nickname, a birthday and a gender, of which only
 * what the player enters here is sent. It never loads the current profile.
 */
export function PlayerProfileGuidePage() {
  const thisPage = usePageEntry();
  const [nickname, setNickname] = useState('');
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [gender, setGender] = useState<number | null>(null);
  const [avatarKey, setAvatarKey] = useState<string | null>(null);
  const [avatarReview, setAvatarReview] = useState<ProfileReviewState | null>(null);
  const [avatarUploading, setAvatarUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const uploadingRef = useRef(false);
  const savingRef = useRef(false);

  // A system back leaves without marking, so the guide may open again at the next start.
  useSystemBack(() => thisPage.close());

  const trimmed = nickname.trim();
  const filledCount = [avatarKey !== null, trimmed !== '', birthday !== null, gender !== null].filter(
    Boolean,
  ).length;

  const pickAvatar = async () => {
    if (uploadingRef.current) return;
    const picture = await pickProfileImage();
    if (picture === null || !thisPage.isShown()) return;
    uploadingRef.current = true;
    setAvatarUploading(true);
    const closeLoading = showLoading();
    try {
      const key = await uploadProfileImage(picture);
      const review = await PlayerProfileService.instance.changeAvatar(key);
      if (!thisPage.isShown()) return;
      if (review.isRejected) {
        showToast(withReason('头像未通过审核', review));
        return;
      }
      setAvatarKey(key);
      setAvatarReview(review);
      if (review.isPassed) locate(UserCubit).updateProfile({ avatar: key });
      showToast(review.isPassed ? '头像已设置' : '头像已提交审核,通过后生效');
    } catch (error) {
      console.debug(`[Guide] avatar upload failed: ${String(error)}`);
      if (thisPage.isShown()) showToast(failureText(error, '上传失败,请稍后重试'));
    } finally {
      closeLoading();
      uploadingRef.current = false;
      if (thisPage.isShown()) setAvatarUploading(false);
    }
  };

  const pickBirthday = async () => {
    const picked = await WheelDatePickerSheet.show(birthday, new Date(), EARLIEST_BIRTHDAY);
    if (picked !== undefined && thisPage.isShown()) setBirthday(picked);
  };

  const save = async () => {
    if (savingRef.current) return;
    if (filledCount === 0) {
      skip(thisPage.close);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const closeLoading = showLoading();
    try {
      await PlayerProfileService.instance.saveProfile(
        birthday === null ? null : fmtDate(birthday),
        gender,
        trimmed === '' ? null : trimmed,
      );
      if (!thisPage.isShown()) return;
      const avatar = avatarReview?.isPassed && avatarKey !== null ? avatarKey : undefined;
      locate(UserCubit).updateProfile({ nickname: trimmed === '' ? undefined : trimmed, avatar });
      markForCurrentUser('saved', 'saved');
      showToast('资料已保存,完善度已更新');
      thisPage.close();
    } catch (error) {
      console.debug(`[Guide] save failed: ${String(error)}`);
      if (thisPage.isShown()) showToast(failureText(error, '保存失败,请稍后重试'));
    } finally {
      closeLoading();
      savingRef.current = false;
      if (thisPage.isShown()) setSaving(false);
    }
  };

  return (
    <IonPage data-testid="profile-guide-page">
      <IonContent className="kv-profile__content">
        <div className="kv-guide">
          <div className="kv-guide__top">
            <button
              type="button"
              className="kv-guide__skip"
              data-testid="guide-skip"
              onClick={() => skip(thisPage.close)}
            >
              跳过 ›
            </button>
          </div>
          <h1 className="kv-guide__heading">
            <span>完善资料,让你的局</span>
            <span>更容易被通过 ✨</span>
          </h1>
          <div className="kv-guide__avatar">
            <AvatarCircle
              avatarKey={avatarKey ?? ''}
              size={88}
              uploading={avatarUploading}
              badge
              onTap={() => void pickAvatar()}
            />
            {avatarKey === null ? (
              <div className="kv-guide__avatar-hint">点击上传头像</div>
            ) : (
              <div className="kv-guide__avatar-hint kv-guide__avatar-hint--done">头像已设置 ✓</div>
            )}
            <div className="kv-guide__step">第 1 步 · 头像</div>
          </div>
          <section className="kv-profile-card kv-guide__fields">
            <label className="kv-guide__row">
              <span className="kv-guide__label">昵称</span>
              <input
                className="kv-guide__input"
                data-testid="guide-nickname"
                value={nickname}
                placeholder="给自己起个昵称"
                maxLength={NICKNAME_MAX}
                onChange={(event) => setNickname([...event.target.value].slice(0, NICKNAME_MAX).join(''))}
              />
            </label>
            <button
              type="button"
              className="kv-guide__row"
              data-testid="guide-birthday"
              onClick={() => void pickBirthday()}
            >
              <span className="kv-guide__label">生日</span>
              <span className="kv-guide__value" data-testid="guide-birthday-value">
                {fmtDate(birthday)}
              </span>
              <span className="kv-guide__choose">选择 ›</span>
            </button>
            <div className="kv-guide__row">
              <span className="kv-guide__label">性别</span>
              <div className="kv-guide__chips">
                {GENDER_OPTIONS.map((option) => {
                  const value = Number(option.id);
                  return (
                    <button
                      type="button"
                      key={option.id}
                      className={`kv-guide__chip${gender === value ? ' kv-guide__chip--on' : ''}`}
                      aria-pressed={gender === value}
                      onClick={() => setGender(value)}
                    >
                      {option.name}
                    </button>
                  );
                })}
              </div>
            </div>
          </section>
          <div className="kv-guide__dots" data-testid="guide-dots" data-filled={filledCount}>
            {Array.from({ length: STEPS }, (_, i) => (
              <span key={i} className={`kv-guide__dot${i < filledCount ? ' kv-guide__dot--on' : ''}`} />
            ))}
          </div>
          <button
            type="button"
            className="kv-profile-button kv-profile-button--on"
            data-testid="guide-save"
            onClick={() => void save()}
          >
            {saving ? '保存中…' : '完成并保存（约30秒）'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default PlayerProfileGuidePage;
