/*
 * Renders the editor and turns taps into calls on one ProfileEditEngine, which owns the state, the
 * server calls and the decision to close. The structured rows open a sheet, or a page for the bio,
 * wait for its result and hand it to engine.edit, which changes the fields the next render shows.
 * Avatar and album taps go straight to the engine. Both ways back run engine.leave, so unsaved
 * fields are checked on either route.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Info } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { profileBioEditRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { useSystemBack } from '@/widgets/system_back';
import { AvatarCircle, ProfileAlbum, ReviewTag } from '@/pages/player_profile/profile_album';
import { fmtDate } from '@/pages/player_profile/profile_date_wheel';
import { albumOf, canSave, ProfileEditEngine } from '@/pages/player_profile/profile_edit_engine';
import type { ProfileCalls } from '@/pages/player_profile/profile_page_engine';
import { GENDER_OPTIONS, genderLabel, UNDISCLOSED } from '@/pages/player_profile/profile_edit_logic';
import { FieldRow, MissingItemsSheet, NicknameSheet } from '@/pages/player_profile/profile_edit_parts';
import {
  HeightPickerSheet,
  PROFILE_SHEET_CLASS,
  WheelDatePickerSheet,
} from '@/pages/player_profile/profile_sheets';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import { OptionPickerSheet } from '@/widgets/option_picker_sheet';
import './profile_pages.css';

/**
 * Months count from 0, so this is 1 January 1900 in local time.
 */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);
/**
 * Only the picker's starting position for an unset height; the row keeps its placeholder until the
 * picker answers.
 */
const DEFAULT_HEIGHT = 170;

/**
 * The player's own profile editor. Structured fields are edited here and sent together by "保 存"; the
 * avatar and album go to the server at once, each change on its own, and are reviewed there.
 */
export function PlayerProfileEditPage({ calls }: { readonly calls?: Partial<ProfileCalls> }) {
  const thisPage = usePageEntry();
  // The first callback builds the engine and the second starts its load. The engine reaches the
  // page through two closures alone: one tells whether this entry is still shown, the other closes
  // it. Entries in calls replace the engine's outside calls, as a test does with the picker.
  const engine = useEngine(
    () =>
      new ProfileEditEngine({ isCurrent: () => thisPage.isShown(), close: () => thisPage.close() }, calls),
    (editor) => void editor.load(),
  );
  const state = useCubit(engine);
  // The baseline is the profile that edits are compared with, and fields is what the rows show.
  // Unsaved changes are the difference between the two, so an edit must go into fields and leave
  // the baseline alone.
  const { baseline, fields, loading, saving, avatarKey, avatarUploading, avatarReview, bioReview } = state;
  // The system back takes the same path as the navigation bar's button; closing directly here
  // would skip the question about unsaved fields.
  useSystemBack(() => void engine.leave());

  // Each editor starts from the value held now; the engine drops a result that comes after the page closed.
  const editNickname = async () => {
    const nickname = await presentSheet<string>(
      (done) => <NicknameSheet initial={engine.state.fields.nickname} onDone={done} />,
      PROFILE_SHEET_CLASS,
    );
    // Just undefined counts as no answer. A test for truthiness would also drop an empty string.
    if (nickname !== undefined) engine.edit({ nickname });
  };

  const editGender = async () => {
    // The picker works with string ids while the field is a number or null. A null gender becomes
    // "2" and opens on 保密; picking 女 gives "1", which is stored as 1.
    const id = await OptionPickerSheet.show(
      GENDER_OPTIONS,
      String(engine.state.fields.gender ?? UNDISCLOSED),
      '选择性别',
    );
    if (id !== undefined) engine.edit({ gender: Number.parseInt(id, 10) });
  };

  const editBirthday = async () => {
    // The upper bound is taken at each opening, so a page left open past midnight still offers the
    // current day.
    const birthday = await WheelDatePickerSheet.show(
      engine.state.fields.birthday,
      new Date(),
      EARLIEST_BIRTHDAY,
    );
    if (birthday !== undefined) engine.edit({ birthday });
  };

  const editHeight = async () => {
    // With no height stored, the picker opens at 170. Backing out keeps null, which changedFields
    // never sends; confirming stores 170, which then differs from the baseline and is sent.
    const height = await HeightPickerSheet.show(engine.state.fields.height ?? DEFAULT_HEIGHT);
    if (height !== undefined) engine.edit({ height });
  };

  const editBio = async () => {
    // The bio has a route of its own, so the current text travels in the route's parameters and
    // the edited one comes back as the result of the push.
    const text = await appRouter.pushAndWait(profileBioEditRoute.to({ text: engine.state.fields.bio }));
    // The result is accepted by its type, so leaving without a text changes nothing. An empty
    // string passes and clears the bio, which a save then sends as an empty profile.
    if (typeof text === 'string') engine.edit({ bio: text });
  };

  const showMissingSheet = async () => {
    // The list is read from the baseline and is not worked out from the edited fields, so typing a
    // nickname does not by itself remove that item. Without a baseline the sheet gets an empty
    // list.
    const items = engine.state.baseline?.missingItems ?? [];
    const key = await presentSheet<string>(
      (done) => <MissingItemsSheet items={items} onPick={done} />,
      PROFILE_SHEET_CLASS,
    );
    // The page may have been left while the sheet was open, and going on would open an editor over
    // whatever is shown by then.
    if (key === undefined || !thisPage.isShown()) return;
    // The keys are the server's names for the items, the same ones MISSING_ITEM_LABELS translates;
    // "profile" therefore leads to the bio. The avatar has no field to edit and goes to the
    // engine.
    const editors: Record<string, () => Promise<void>> = {
      avatar: () => engine.changeAvatar(),
      nickname: editNickname,
      gender: editGender,
      birthday: editBirthday,
      height: editHeight,
      profile: editBio,
    };
    // A key without an editor can still be listed under its raw name, and picking it does nothing.
    await editors[key]?.();
  };

  // This sets the button's look and its aria-disabled, but a click calls engine.save() either way,
  // so the engine has to turn down a save that is not due.
  const saveOn = canSave(state);

  // The save bar stands outside LoadStateBody and so is on screen during loading too. The album is
  // given albumOf(state), and the from and to of a drop are places in that list, so the engine
  // must read them against the same list. A deletion hands over the photo itself.
  return (
    <IonPage data-testid="profile-edit-page">
      <CustomNavBar title="编辑资料" onBack={() => void engine.leave()} />
      <IonContent className="kv-profile__content">
        {/* A failed load has no view of its own: the page shows its empty fields, and the toast says why. */}
        <LoadStateBody
          loading={loading}
          failed={false}
          empty={false}
          onRetry={() => undefined}
          skeleton={
            <div className="kv-profile__loading">
              <IonSpinner name="crescent" />
            </div>
          }
        >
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
                onTap={() => void engine.changeAvatar()}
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
              photos={albumOf(state)}
              onAdd={() => void engine.addPhoto()}
              onDelete={(photo) => void engine.deletePhoto(photo)}
              onReorder={(from, to) => void engine.reorder(from, to)}
            />
            <div className="kv-profile__hint">
              <Info size={13} aria-hidden="true" />
              简介与照片经安全审核后对他人可见
            </div>
          </div>
        </LoadStateBody>
      </IonContent>
      <div className="kv-profile__bar">
        <div className="kv-profile__hint">
          <Info size={13} aria-hidden="true" />
          头像与相册改动即时生效，保存用于确认修改并返回
        </div>
        <button
          type="button"
          className={`kv-profile-button${saveOn ? ' kv-profile-button--on' : ''}`}
          data-testid="profile-save"
          aria-disabled={!saveOn}
          onClick={() => void engine.save()}
        >
          {saving ? '保存中…' : '保 存'}
        </button>
      </div>
    </IonPage>
  );
}

export default PlayerProfileEditPage;
