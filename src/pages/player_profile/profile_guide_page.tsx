/*
 * Lays out the guide and connects its controls to a `ProfileGuideEngine`. Typing and taps go to
 * the engine, and its state comes back through `useCubit` to be drawn, so the page keeps no copy
 * of the entries. The page entry serves as the engine's host, telling it whether the page is still
 * shown and closing it. Skip and save leave by way of the engine, which writes the marker first,
 * while a system back goes straight to the page entry.
 */
import { IonContent, IonPage } from '@ionic/react';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import { useSystemBack } from '@/widgets/system_back';
import { AvatarCircle } from '@/pages/player_profile/profile_album';
import { fmtDate } from '@/pages/player_profile/profile_date_wheel';
import { GENDER_OPTIONS, NICKNAME_MAX } from '@/pages/player_profile/profile_edit_logic';
import { filledCount, ProfileGuideEngine } from '@/pages/player_profile/profile_guide_engine';
import type { ProfileCalls } from '@/pages/player_profile/profile_page_engine';
import { WheelDatePickerSheet } from '@/pages/player_profile/profile_sheets';
import { visibleLimit } from '@/utils/visible_text';
import { useRuledInput } from '@/widgets/ruled_input';
import './profile_pages.css';

/**
 * Month 0 is January, so this is 1 January 1900 in local time.
 */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);
/**
 * Must equal the number of conditions in `filledCount`: with fewer dots, a complete guide would
 * look the same as one lacking a step.
 */
const STEPS = 4;

/**
 * The first-run invitation to a thin profile: an avatar, a nickname, a birthday and a gender, of which only
 * what the player enters here is sent. It never loads the current profile.
 */
export function PlayerProfileGuidePage({ calls }: { readonly calls?: Partial<ProfileCalls> }) {
  const thisPage = usePageEntry();
  // The host gets functions rather than values, so the engine learns whether the page is shown at
  // the moment it asks, such as after an upload or a save, and not as it was at render.
  const engine = useEngine(
    () =>
      new ProfileGuideEngine({ isCurrent: () => thisPage.isShown(), close: () => thisPage.close() }, calls),
  );
  const state = useCubit(engine);
  const { nickname, birthday, gender, avatarKey, avatarUploading, saving } = state;
  // Drives the dots by number, not by field: with only a birthday and a gender set, the first two
  // light up. Zero is also the case in which the engine turns a save into a skip.
  const filled = filledCount(state);
  // The limit holds twice, in the field's rule and again in `setNickname`, both from
  // `NICKNAME_MAX`. Outer blanks stay in the state while the player types and are trimmed only on
  // saving.
  const nicknameField = useRuledInput(
    nickname,
    (text) => engine.setNickname(text),
    visibleLimit(NICKNAME_MAX),
  );

  // A system back leaves without marking, so the guide may open again at the next start.
  useSystemBack(() => thisPage.close());

  // An undefined result means nothing was picked, and the earlier birthday stays. The sheet may
  // outlast the page, so `setBirthday` checks once more that the page is open before it stores the
  // date.
  const pickBirthday = async () => {
    // Today's date is taken at each opening, so a page left standing past midnight does not hand
    // over yesterday. `birthday` is null until a first pick.
    const picked = await WheelDatePickerSheet.show(birthday, new Date(), EARLIEST_BIRTHDAY);
    if (picked !== undefined) engine.setBirthday(picked);
  };

  // The save button stays enabled while a save runs and changes only its label; the engine's own
  // `saving` check turns further taps away. A running avatar upload does not hold the save back
  // either.
  return (
    <IonPage data-testid="profile-guide-page">
      <IonContent className="kv-profile__content">
        <div className="kv-guide">
          <div className="kv-guide__top">
            <button
              type="button"
              className="kv-guide__skip"
              data-testid="guide-skip"
              onClick={() => engine.skip()}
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
              onTap={() => void engine.pickAvatar()}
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
                {...nicknameField}
                placeholder="给自己起个昵称"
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
                  // The state holds the gender as a number and the chip compares with ===, so the
                  // option's id is converted first. Before a choice the state is null, which does
                  // not equal 0, so no chip is lit. Tapping a lit chip sets the same value again
                  // and does not clear it.
                  const value = Number(option.id);
                  return (
                    <button
                      type="button"
                      key={option.id}
                      className={`kv-guide__chip${gender === value ? ' kv-guide__chip--on' : ''}`}
                      aria-pressed={gender === value}
                      onClick={() => engine.setGender(value)}
                    >
                      {option.name}
                    </button>
                  );
                })}
              </div>
            </div>
          </section>
          <div className="kv-guide__dots" data-testid="guide-dots" data-filled={filled}>
            {Array.from({ length: STEPS }, (_, i) => (
              <span key={i} className={`kv-guide__dot${i < filled ? ' kv-guide__dot--on' : ''}`} />
            ))}
          </div>
          <button
            type="button"
            className="kv-profile-button kv-profile-button--on"
            data-testid="guide-save"
            onClick={() => void engine.save()}
          >
            {saving ? '保存中…' : '完成并保存（约30秒）'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export, which the page's tests import.
 */
export default PlayerProfileGuidePage;
