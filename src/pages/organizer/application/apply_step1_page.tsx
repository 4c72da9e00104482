import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Camera, ChevronRight, Lock, Store } from 'lucide-react';
import { CityCubit } from '@/blocs/city/city_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { applyStep2Route } from '@/data/routes/routes';
import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import {
  APPLY_STEPS,
  BIO_MAX,
  canProceed,
  clubSubtitle,
  maskPhone,
  NICKNAME_MAX,
  restoredForm,
  step1Data,
  withLoadedClub,
} from '@/pages/organizer/application/apply_form_logic';
import type { Gender, Step1Form } from '@/pages/organizer/application/apply_form_logic';
import { keepApplyDraft, readApplyDraft } from '@/pages/organizer/application/apply_draft';
import { ApplyField, ApplyNextBar, ApplyTextInput } from '@/pages/organizer/application/apply_form_parts';
import {
  AVATAR_LIMITS,
  isReadablePicture,
  pickKeptPicture,
} from '@/pages/organizer/application/local_picture';
import { choosePhotoSource } from '@/pages/organizer/application/photo_source_sheet';
import { visibleCharacters, cutVisible } from '@/utils/visible_text';
import { useSystemBack } from '@/widgets/system_back';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { openCityClubPicker } from '@/widgets/club_picker_sheet';
import { StepIndicator } from '@/widgets/step_indicator';
import './apply_form_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('ApplyStep1');

/** The form as the session's earlier application, else the stored draft, left it. */
function initialRestore() {
  const fromSession = locate(UserCubit).state.organizerApplication;
  return restoredForm(fromSession ?? readApplyDraft());
}

/** The avatar ring: 56 dashes round the circle, the first at the top, or one solid ring. */
function DashedCircle({ solid, color }: { readonly solid: boolean; readonly color: string }) {
  const size = 116;
  const radius = size / 2 - 1.5;
  return (
    <svg
      className="kv-apply__ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeLinecap="round"
        pathLength={112}
        strokeDasharray={solid ? undefined : '1 1'}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

const GENDERS: readonly [Gender, string][] = [
  [1, '男'],
  [2, '女'],
];

/** First step of the organizer application: what players will see of the future organizer. */
export function ApplyStep1Page() {
  const [phone] = useState(() => locate(UserCubit).state.userInfo?.phone ?? null);
  const [restored] = useState(initialRestore);
  const [form, setForm] = useState<Step1Form>(restored.form);
  const [clubs, setClubs] = useState<readonly Club[]>([]);
  // The entry load of clubs starts with the page.
  const [clubsLoading, setClubsLoading] = useState(true);
  const thisPage = usePageEntry();

  // Set by the applicant's own edits: only they are written back, never the form as it is being restored.
  const edited = useRef(false);
  const update = (changes: Partial<Step1Form>) => {
    edited.current = true;
    setForm((current) => ({ ...current, ...changes }));
  };

  useEffect(() => {
    // Each edit is kept at once, so an app that is closed or reloaded finds the form as it was left.
    if (edited.current) void keepApplyDraft(form);
  }, [form]);

  useEffect(() => {
    // A stored picture of an earlier run may be gone: only one that still reads comes back.
    const candidate = restored.avatarCandidate;
    if (candidate === null) return;
    void isReadablePicture(candidate).then((readable) => {
      if (readable && thisPage.isShown())
        setForm((current) => (current.avatar === null ? { ...current, avatar: candidate } : current));
    });
  }, [restored, thisPage]);

  useEffect(() => {
    const cityCode = locate(CityCubit).state.currentCityCode;
    ClubService.instance.listAll({ cityCode }).then(
      (rows) => {
        if (!thisPage.isShown()) return;
        const loaded = rows.map((row) => Club.fromJson(row));
        setClubs(loaded);
        setClubsLoading(false);
        setForm((current) => ({ ...current, club: withLoadedClub(current.club, loaded) }));
      },
      (error: unknown) => {
        logger.debug(`clubs not loaded: ${String(error)}`);
        if (thisPage.isShown()) setClubsLoading(false);
      },
    );
  }, [thisPage]);

  const pickAvatar = async () => {
    const source = await choosePhotoSource();
    if (source === undefined) return;
    const picked = await pickKeptPicture(source, AVATAR_LIMITS);
    if (picked !== null && thisPage.isShown()) update({ avatar: picked });
  };

  const pickClub = async () => {
    const picked = await openCityClubPicker(
      {
        preloaded: clubs,
        selectedId: form.club?.id ?? null,
        testIds: { root: 'club-picker-sheet', prefix: 'club-picker' },
      },
      thisPage.isShown,
    );
    if (picked !== undefined && thisPage.isShown()) update({ club: picked });
  };

  const saveDraftAndPop = async () => {
    await keepApplyDraft(form);
    if (thisPage.isShown()) thisPage.close();
  };
  // The system back leaves the way the bar's back does.
  useSystemBack(() => void saveDraftAndPop());

  const proceed = () => {
    if (!canProceed(form)) return;
    appRouter.push(applyStep2Route.to(step1Data(form, phone)));
  };

  const club = form.club;
  const clubLine = club === null ? '' : clubSubtitle(club);
  const hasPhone = phone !== null && phone !== '';

  return (
    <IonPage className="kv-apply-page" data-testid="apply-step1-page">
      <CustomNavBar title="入驻申请" onBack={() => void saveDraftAndPop()} />
      <StepIndicator current={1} labels={APPLY_STEPS} />
      <IonContent className="kv-apply__content">
        <div className="kv-apply">
          <button
            type="button"
            className="kv-apply__avatar"
            data-testid="apply-avatar"
            data-picked={form.avatar !== null}
            onClick={() => void pickAvatar()}
          >
            {form.avatar === null ? (
              <>
                <DashedCircle solid={false} color="rgba(255, 255, 255, 0.45)" />
                <span className="kv-apply__avatar-empty">
                  <Camera size={26} aria-hidden="true" />
                  <span>点击上传头像</span>
                  <span className="kv-apply__avatar-required">必填</span>
                </span>
              </>
            ) : (
              <>
                <DashedCircle solid color="rgba(255, 55, 145, 0.8)" />
                <img
                  className="kv-apply__avatar-image"
                  src={form.avatar}
                  alt=""
                  data-testid="apply-avatar-image"
                />
                <span className="kv-apply__avatar-badge">
                  <Camera size={14} color="#ffffff" aria-hidden="true" />
                </span>
              </>
            )}
          </button>

          <div className="kv-apply__card">
            <ApplyTextInput
              label="昵称"
              testId="apply-nickname"
              placeholder="请输入昵称"
              value={form.nickname}
              onChange={(nickname) => update({ nickname: cutVisible(nickname, NICKNAME_MAX) })}
            />
            <ApplyField label="性别" kind="required">
              <div className="kv-apply__genders">
                {GENDERS.map(([value, label]) => (
                  <button
                    type="button"
                    key={value}
                    className={`kv-apply__gender${form.gender === value ? ' kv-apply__gender--on' : ''}`}
                    data-testid={`apply-gender-${value}`}
                    aria-pressed={form.gender === value}
                    onClick={() => update({ gender: value })}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </ApplyField>
            <ApplyField label="关联夜店" kind="required">
              <button
                type="button"
                className="kv-apply__row"
                data-testid="apply-club"
                onClick={() => void pickClub()}
              >
                <Store
                  size={18}
                  className={club === null ? 'kv-apply__row-icon' : 'kv-apply__row-icon--on'}
                  aria-hidden="true"
                />
                <span className="kv-apply__row-text">
                  {club === null ? (
                    <span className="kv-apply__placeholder">
                      {clubsLoading && clubs.length === 0 ? '夜店加载中...' : '请选择关联夜店'}
                    </span>
                  ) : (
                    <>
                      <span className="kv-apply__row-value" data-testid="apply-club-name">
                        {club.displayName}
                      </span>
                      {clubLine !== '' && (
                        <span className="kv-apply__row-sub" data-testid="apply-club-address">
                          {clubLine}
                        </span>
                      )}
                    </>
                  )}
                </span>
                <ChevronRight size={16} className="kv-apply__row-icon" aria-hidden="true" />
              </button>
            </ApplyField>
            <ApplyField label="手机号" kind="plain">
              <div className="kv-apply__row kv-apply__row--static" data-testid="apply-phone">
                <span className={hasPhone ? 'kv-apply__row-value' : 'kv-apply__placeholder'}>
                  {hasPhone ? maskPhone(phone) : '未绑定手机号'}
                </span>
                <Lock size={14} className="kv-apply__row-icon" aria-hidden="true" />
              </div>
            </ApplyField>
            <ApplyTextInput
              label="微信号"
              testId="apply-wechat"
              placeholder="请输入微信号"
              value={form.wechat}
              onChange={(wechat) => update({ wechat })}
            />
            <ApplyField label="个人简介" kind="optional">
              <textarea
                className="kv-apply__input kv-apply__textarea"
                data-testid="apply-bio"
                rows={3}
                placeholder="介绍一下自己，让玩家更了解你"
                value={form.bio}
                onChange={(event) => update({ bio: cutVisible(event.target.value, BIO_MAX) })}
              />
              <div className="kv-apply__counter" data-testid="apply-bio-counter">
                {visibleCharacters(form.bio).length}/{BIO_MAX}
              </div>
            </ApplyField>
          </div>
        </div>
      </IonContent>
      <ApplyNextBar label="下一步" enabled={canProceed(form)} onClick={proceed} testId="apply-next" />
    </IonPage>
  );
}

export default ApplyStep1Page;
