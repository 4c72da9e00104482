import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { ChevronRight, Info } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { showLoading } from '@/core/utils/loading_overlay';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import { showToast } from '@/core/utils/toast';
import { PlayerPhoto } from '@/data/models/player_profile';
import type { PlayerProfile, ProfileReviewState } from '@/data/models/player_profile';
import { PlayerProfileException } from '@/data/services/business_exceptions';
import { ALBUM_CHANGED_CODE, PlayerProfileService } from '@/data/services/player_profile_service';
import { useSystemBack } from '@/widgets/system_back';
import { AvatarCircle, ProfileAlbum, ReviewTag } from '@/pages/player_profile/profile_album';
import { fmtDate } from '@/pages/player_profile/profile_date_wheel';
import {
  ALBUM_LIMIT,
  changedFields,
  fieldsOf,
  GENDER_OPTIONS,
  genderLabel,
  hasUnsavedChanges,
  MISSING_ITEM_LABELS,
  profileWithPhotos,
  reorderPhotos,
  saveToast,
  UNDISCLOSED,
  withReason,
  failureText,
  pickProfileImage,
  uploadProfileImage,
} from '@/pages/player_profile/profile_edit_logic';
import type { ProfileFields } from '@/pages/player_profile/profile_edit_logic';
import { HeightPickerSheet, WheelDatePickerSheet } from '@/pages/player_profile/profile_sheets';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { OptionPickerSheet } from '@/widgets/option_picker_sheet';
import './profile_pages.css';
import { usePageEntry } from '@/core/router/page_entry';

const NICKNAME_MAX = 20;
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);
const DEFAULT_HEIGHT = 170;
const PICK_ROLE = 'pick';

const EMPTY_FIELDS: ProfileFields = { nickname: '', birthday: null, gender: null, height: null, bio: '' };

/** The nickname editor: one line, at most 20 characters, returned without its outer blanks. */
function NicknameSheet({ initial, onDone }: { initial: string; onDone: (nickname: string) => void }) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="kv-profile-panel" data-testid="nickname-sheet">
      <div className="kv-profile-panel__title">修改昵称</div>
      <div className="kv-profile-nickname">
        <input
          ref={input}
          className="kv-profile-nickname__input"
          data-testid="nickname-input"
          value={text}
          maxLength={NICKNAME_MAX}
          placeholder="最多 20 个字"
          onChange={(event) => setText([...event.target.value].slice(0, NICKNAME_MAX).join(''))}
        />
        <span className="kv-profile-nickname__counter">
          {[...text].length}/{NICKNAME_MAX}
        </span>
      </div>
      <button
        type="button"
        className="kv-profile-button kv-profile-button--on"
        data-testid="nickname-confirm"
        onClick={() => onDone(text.trim())}
      >
        确定
      </button>
    </div>
  );
}

/** A bottom panel that resolves with what its content closed it with, or undefined when dismissed. */
function presentPanel<T>(content: (done: (value: T) => void) => ReactElement): Promise<T | undefined> {
  return presentOverlay<T | undefined>((settle) => <PanelModal<T> content={content} onClosed={settle} />);
}

function PanelModal<T>({
  content,
  onClosed,
}: {
  content: (done: (value: T) => void) => ReactElement;
  onClosed: (value: T | undefined) => void;
}) {
  const { ref, close, onDidPresent } = useModalClose();
  return (
    <IonModal
      ref={ref}
      isOpen
      className="kv-profile-sheet-modal"
      onDidPresent={onDidPresent}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === PICK_ROLE ? (event.detail.data as T) : undefined)
      }
    >
      {content((value) => close(value, PICK_ROLE))}
    </IonModal>
  );
}

/** "待完善项": the missing items as they were when it opened; a tap answers the item's key. */
function MissingItemsSheet({ items, onPick }: { items: readonly string[]; onPick: (key: string) => void }) {
  return (
    <div className="kv-profile-panel" data-testid="missing-sheet">
      <div className="kv-profile-panel__handle" />
      <div className="kv-profile-panel__title">待完善项</div>
      {items.length === 0 ? (
        <div className="kv-profile-missing__done">资料已全部完善 🎉</div>
      ) : (
        items.map((key) => (
          <button
            type="button"
            key={key}
            className="kv-profile-missing__row"
            data-testid="missing-item"
            onClick={() => onPick(key)}
          >
            <span>{MISSING_ITEM_LABELS[key] ?? key}</span>
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        ))
      )}
    </div>
  );
}

interface FieldRowProps {
  label: string;
  value: string;
  placeholder: string;
  testId: string;
  tag?: boolean;
  onTap: () => void;
}

function FieldRow({ label, value, placeholder, testId, tag = false, onTap }: FieldRowProps) {
  return (
    <button type="button" className="kv-profile-row" data-testid={testId} onClick={onTap}>
      <span className="kv-profile-row__label">{label}</span>
      {tag && <ReviewTag />}
      <span
        className={`kv-profile-row__value${value === '' ? ' kv-profile-row__value--empty' : ''}`}
        data-testid={`${testId}-value`}
      >
        {value === '' ? placeholder : value}
      </span>
      <ChevronRight className="kv-profile-row__chevron" size={16} aria-hidden="true" />
    </button>
  );
}

/**
 * The player's own profile editor. Structured fields are edited here and sent together by "保 存"; the
 * avatar and album go to the server at once, each change on its own, and are reviewed there.
 */
export function PlayerProfileEditPage() {
  const thisPage = usePageEntry();
  const [baseline, setBaselineState] = useState<PlayerProfile | null>(null);
  const baselineRef = useRef<PlayerProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [fields, setFieldsState] = useState<ProfileFields>(EMPTY_FIELDS);
  const fieldsRef = useRef<ProfileFields>(EMPTY_FIELDS);
  const [avatarKey, setAvatarKey] = useState('');
  const [avatarUploading, setAvatarUploading] = useState(false);
  const avatarUploadingRef = useRef(false);
  const [localPhotos, setLocalPhotosState] = useState<readonly PlayerPhoto[]>([]);
  const localPhotosRef = useRef<readonly PlayerPhoto[]>([]);
  const [mediaChanged, setMediaChangedState] = useState(false);
  const mediaChangedRef = useRef(false);
  const [bioReview, setBioReview] = useState<ProfileReviewState | null>(null);
  const [avatarReview, setAvatarReview] = useState<ProfileReviewState | null>(null);
  // Taps land before the next render: these keep a second save or a second leave dialog from starting.
  const savingRef = useRef(false);
  const askingRef = useRef(false);

  const setBaseline = (profile: PlayerProfile | null) => {
    baselineRef.current = profile;
    setBaselineState(profile);
  };
  const setFields = (change: Partial<ProfileFields>) => {
    fieldsRef.current = { ...fieldsRef.current, ...change };
    setFieldsState(fieldsRef.current);
  };
  const setLocalPhotos = (photos: readonly PlayerPhoto[]) => {
    localPhotosRef.current = photos;
    setLocalPhotosState(photos);
  };
  const markMediaChanged = () => {
    mediaChangedRef.current = true;
    setMediaChangedState(true);
  };
  const albumNow = (): PlayerPhoto[] => [...(baselineRef.current?.photos ?? []), ...localPhotosRef.current];

  useEffect(() => {
    void (async () => {
      try {
        const profile = await PlayerProfileService.instance.getProfile();
        if (!thisPage.isShown()) return;
        setBaseline(profile);
        setFields(fieldsOf(profile));
        setAvatarKey(profile.avatarUrl);
        setBioReview(profile.profileReview);
        setAvatarReview(profile.avatarReview);
        setLoading(false);
      } catch (error) {
        console.debug(`[ProfileEdit] load failed: ${String(error)}`);
        if (!thisPage.isShown()) return;
        setLoading(false);
        showToast(failureText(error));
      }
    })();
  }, [thisPage]);

  const unsaved = hasUnsavedChanges(baseline, fields);
  const canSave = !saving && (unsaved || mediaChanged);

  /** Closes the page, after asking when field edits would be lost. */
  const confirmDiscard = useCallback(async () => {
    if (askingRef.current) return;
    if (!hasUnsavedChanges(baselineRef.current, fieldsRef.current)) {
      thisPage.close();
      return;
    }
    askingRef.current = true;
    try {
      const leave = await ConfirmDialog.ask(
        mediaChangedRef.current
          ? '未保存的结构化字段修改将被放弃;头像与相册改动已即时生效'
          : '当前修改尚未保存',
        { title: '放弃修改？' },
      );
      if (leave && thisPage.isShown()) thisPage.close();
    } finally {
      askingRef.current = false;
    }
  }, [thisPage]);
  useSystemBack(() => void confirmDiscard());

  const save = async () => {
    const base = baselineRef.current;
    if (base === null || savingRef.current) return;
    const changed = changedFields(base, fieldsRef.current);
    if (Object.keys(changed).length === 0) {
      if (mediaChangedRef.current) thisPage.close();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    const closeLoading = showLoading();
    try {
      const result = await PlayerProfileService.instance.saveProfile(
        changed.birthday,
        changed.gender,
        changed.nickname,
        { height: changed.height, profile: changed.profile },
      );
      closeLoading();
      if (!thisPage.isShown()) return;
      const review = result.profileReview;
      if (review?.isPending) setBioReview(review);
      showToast(saveToast(review));
      if (changed.nickname !== undefined) locate(UserCubit).updateProfile({ nickname: changed.nickname });
      setSaving(false);
      thisPage.close();
    } catch (error) {
      closeLoading();
      console.debug(`[ProfileEdit] save failed: ${String(error)}`);
      if (!thisPage.isShown()) return;
      setSaving(false);
      showToast(failureText(error));
    } finally {
      savingRef.current = false;
    }
  };

  const editNickname = async () => {
    const nickname = await presentPanel<string>((done) => (
      <NicknameSheet initial={fieldsRef.current.nickname} onDone={done} />
    ));
    if (nickname !== undefined && thisPage.isShown()) setFields({ nickname });
  };

  const editGender = async () => {
    const id = await OptionPickerSheet.show(
      GENDER_OPTIONS,
      String(fieldsRef.current.gender ?? UNDISCLOSED),
      '选择性别',
    );
    if (id !== undefined && thisPage.isShown()) setFields({ gender: Number.parseInt(id, 10) });
  };

  const editBirthday = async () => {
    const birthday = await WheelDatePickerSheet.show(
      fieldsRef.current.birthday,
      new Date(),
      EARLIEST_BIRTHDAY,
    );
    if (birthday !== undefined && thisPage.isShown()) setFields({ birthday });
  };

  const editHeight = async () => {
    const height = await HeightPickerSheet.show(fieldsRef.current.height ?? DEFAULT_HEIGHT);
    if (height !== undefined && thisPage.isShown()) setFields({ height });
  };

  const editBio = async () => {
    const text = await appRouter.pushAndWait<string>('/profile-bio-edit', { text: fieldsRef.current.bio });
    if (typeof text === 'string' && thisPage.isShown()) setFields({ bio: text });
  };

  /** The server's album, completion and reviews again; the field baseline stays as loaded. */
  const refreshPhotos = async () => {
    try {
      const fetched = await PlayerProfileService.instance.getProfile();
      const base = baselineRef.current;
      if (!thisPage.isShown() || base === null) return;
      setBaseline(profileWithPhotos(base, fetched));
      setBioReview(fetched.profileReview);
      setAvatarReview(fetched.avatarReview);
    } catch (error) {
      console.debug(`[ProfileEdit] album refresh failed: ${String(error)}`);
    }
  };

  const changeAvatar = async () => {
    if (avatarUploadingRef.current) return;
    const picture = await pickProfileImage();
    if (picture === null || !thisPage.isShown()) return;
    avatarUploadingRef.current = true;
    setAvatarUploading(true);
    const closeLoading = showLoading();
    try {
      const key = await uploadProfileImage(picture);
      const review = await PlayerProfileService.instance.changeAvatar(key);
      if (!thisPage.isShown()) return;
      if (!review.isRejected) markMediaChanged();
      if (review.isPassed) {
        setAvatarKey(key);
        setAvatarReview(null);
        locate(UserCubit).updateProfile({ avatar: key });
        showToast('头像已更新');
      } else if (review.isPending) {
        setAvatarReview(review);
        showToast('头像已提交审核,通过后生效');
      } else showToast(withReason('头像未通过审核', review));
    } catch (error) {
      console.debug(`[ProfileEdit] avatar change failed: ${String(error)}`);
      if (thisPage.isShown()) showToast(failureText(error));
    } finally {
      closeLoading();
      avatarUploadingRef.current = false;
      if (thisPage.isShown()) setAvatarUploading(false);
    }
  };

  const addPhoto = async () => {
    if (albumNow().length >= ALBUM_LIMIT) {
      showToast('相册已满（上限9张）');
      return;
    }
    const picture = await pickProfileImage();
    if (picture === null || !thisPage.isShown()) return;
    const closeLoading = showLoading();
    try {
      const key = await uploadProfileImage(picture);
      const result = await PlayerProfileService.instance.addPhoto(key);
      closeLoading();
      if (!thisPage.isShown()) return;
      const review = result.review;
      // A refused photo never reached the album: nothing is added and nothing changed.
      if (review?.isRejected) {
        showToast(withReason('照片未通过审核', review));
        return;
      }
      markMediaChanged();
      if (review?.isPassed) {
        await refreshPhotos();
        showToast('照片已添加');
      } else {
        const photo = new PlayerPhoto(result.index, key, albumNow().length, true);
        setLocalPhotos([...localPhotosRef.current, photo]);
        showToast('照片已提交审核,通过后对他人可见');
      }
    } catch (error) {
      closeLoading();
      console.debug(`[ProfileEdit] photo add failed: ${String(error)}`);
      if (thisPage.isShown()) showToast(failureText(error));
    }
  };

  const deletePhoto = async (photo: PlayerPhoto) => {
    const confirmed = await ConfirmDialog.ask('删除后不可恢复,确定删除该照片吗？', { title: '删除照片' });
    if (!confirmed || !thisPage.isShown()) return;
    const closeLoading = showLoading();
    try {
      await PlayerProfileService.instance.deletePhoto(photo.index);
      closeLoading();
      if (!thisPage.isShown()) return;
      markMediaChanged();
      setLocalPhotos(localPhotosRef.current.filter((entry) => entry !== photo));
      await refreshPhotos();
    } catch (error) {
      closeLoading();
      console.debug(`[ProfileEdit] photo delete failed: ${String(error)}`);
      if (thisPage.isShown()) showToast(failureText(error));
    }
  };

  const reorder = async (from: number, to: number) => {
    const base = baselineRef.current;
    const move = reorderPhotos(albumNow(), from, to);
    if (base === null || move === null) return;
    setBaseline(base.copyWith({ photos: move.photos }));
    const closeLoading = showLoading();
    try {
      const sorted = await PlayerProfileService.instance.sortPhotos(move.urls);
      closeLoading();
      const current = baselineRef.current;
      if (!thisPage.isShown() || current === null) return;
      markMediaChanged();
      // A reply without the list says nothing about the order: the one just applied stays.
      if (sorted.length > 0) setBaseline(current.copyWith({ photos: sorted }));
    } catch (error) {
      closeLoading();
      console.debug(`[ProfileEdit] photo sort failed: ${String(error)}`);
      if (!thisPage.isShown()) return;
      if (error instanceof PlayerProfileException && error.code === ALBUM_CHANGED_CODE) {
        await refreshPhotos();
        showToast('相册已更新,请重新排序');
      } else {
        showToast(failureText(error));
        await refreshPhotos();
      }
    }
  };

  const showMissingSheet = async () => {
    const items = baselineRef.current?.missingItems ?? [];
    const key = await presentPanel<string>((done) => <MissingItemsSheet items={items} onPick={done} />);
    if (key === undefined || !thisPage.isShown()) return;
    const editors: Record<string, () => Promise<void>> = {
      avatar: changeAvatar,
      nickname: editNickname,
      gender: editGender,
      birthday: editBirthday,
      height: editHeight,
      profile: editBio,
    };
    await editors[key]?.();
  };

  const photos = [...(baseline?.photos ?? []), ...localPhotos];
  return (
    <IonPage data-testid="profile-edit-page">
      <CustomNavBar title="编辑资料" onBack={() => void confirmDiscard()} />
      <IonContent className="kv-profile__content">
        {loading ? (
          <div className="kv-profile__loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="kv-profile">
            <div className="kv-profile__chip-row">
              <button
                type="button"
                className="kv-profile__chip"
                data-testid="completion-chip"
                onClick={() => void showMissingSheet()}
              >
                完善度 {baseline?.completion ?? 0}%
              </button>
            </div>
            <div className="kv-profile__avatar-block">
              <AvatarCircle
                avatarKey={avatarKey}
                size={72}
                uploading={avatarUploading}
                onTap={() => void changeAvatar()}
              />
              <div className="kv-profile__avatar-hint">
                点击更换头像
                {avatarReview?.isPending && <ReviewTag />}
              </div>
            </div>
            <section className="kv-profile-card kv-profile-fields">
              <FieldRow
                label="昵称"
                value={fields.nickname}
                placeholder="未设置"
                testId="row-nickname"
                onTap={() => void editNickname()}
              />
              <FieldRow
                label="生日"
                value={fmtDate(fields.birthday)}
                placeholder="未填写"
                testId="row-birthday"
                onTap={() => void editBirthday()}
              />
              <FieldRow
                label="性别"
                value={genderLabel(fields.gender)}
                placeholder="未设置"
                testId="row-gender"
                onTap={() => void editGender()}
              />
              <FieldRow
                label="身高"
                value={fields.height === null ? '' : `${fields.height} cm`}
                placeholder="未填写"
                testId="row-height"
                onTap={() => void editHeight()}
              />
              <FieldRow
                label="简介"
                value={fields.bio}
                placeholder="写一句介绍自己…"
                testId="row-bio"
                tag={bioReview?.isPending ?? false}
                onTap={() => void editBio()}
              />
            </section>
            <ProfileAlbum
              photos={photos}
              onAdd={() => void addPhoto()}
              onDelete={(photo) => void deletePhoto(photo)}
              onReorder={(from, to) => void reorder(from, to)}
            />
            <div className="kv-profile__hint">
              <Info size={13} aria-hidden="true" />
              简介与照片经安全审核后对他人可见
            </div>
          </div>
        )}
      </IonContent>
      <div className="kv-profile__bar">
        <div className="kv-profile__hint">
          <Info size={13} aria-hidden="true" />
          头像与相册改动即时生效，保存用于确认修改并返回
        </div>
        <button
          type="button"
          className={`kv-profile-button${canSave ? ' kv-profile-button--on' : ''}`}
          data-testid="profile-save"
          aria-disabled={!canSave}
          onClick={() => void save()}
        >
          {saving ? '保存中…' : '保 存'}
        </button>
      </div>
    </IonPage>
  );
}

export default PlayerProfileEditPage;
