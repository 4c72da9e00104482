import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Camera, Check, Lightbulb, RefreshCw, ShieldCheck } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { applyResultRoute, clubsTabRoute, organizerServiceAgreementRoute } from '@/data/routes/routes';
import { showToast } from '@/core/utils/toast';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import {
  APPLY_STEPS,
  applicationBasis,
  applicationRequest,
  applyOutcome,
  canSubmit,
  ID_CARD_MAX,
  recordOutcome,
  sessionApplication,
} from '@/pages/organizer/application/apply_form_logic';
import type { Step2Form, UploadedPictures } from '@/pages/organizer/application/apply_form_logic';
import { removeApplyDraft } from '@/pages/organizer/application/apply_draft';
import { ApplyNextBar, ApplyTextInput } from '@/pages/organizer/application/apply_form_parts';
import { ID_PHOTO_LIMITS, pickPicture } from '@/pages/organizer/application/local_picture';
import { choosePhotoSource } from '@/pages/organizer/application/photo_source_sheet';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { StepIndicator } from '@/widgets/step_indicator';
import './apply_form_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { userMessage } from '@/data/services/user_message';
import { log } from '@/core/logging/log';
import type { applyStep2Route } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('ApplyStep2');

/** The argument map its route hands over; The step-1 data; none when the page was opened without them. */
export type ApplyStep2PageProps = RouteProps<typeof applyStep2Route>;

/** What the page asks of the organizer service. */
export type ApplyStep2Calls = Pick<AgentService, 'uploadIdCardImage' | 'apply'>;

type Side = 'front' | 'back';

const EMPTY_STEP2: Step2Form = { realName: '', idCard: '', front: null, back: null, agreed: false };

const SHOOTING_TIPS = ['证件四角完整入镜', '信息清晰可辨，无遮挡', '无反光、无 PS 痕迹'];

/** The outline of an empty photo box: dashes of 6 with gaps of 4 round a rectangle with corners of 12. */
function DashedRect() {
  return (
    <svg className="kv-apply__photo-outline" aria-hidden="true">
      <rect
        x="0.5"
        y="0.5"
        style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }}
        rx="12"
        fill="none"
        stroke="rgba(255, 255, 255, 0.4)"
        strokeWidth="1.2"
        strokeLinecap="round"
        strokeDasharray="6 4"
      />
    </svg>
  );
}

function PhotoBox({
  side,
  label,
  photo,
  onPick,
}: {
  readonly side: Side;
  readonly label: string;
  readonly photo: string | null;
  readonly onPick: () => void;
}) {
  return (
    <div className="kv-apply__photo-column">
      <button
        type="button"
        className="kv-apply__photo"
        data-testid={`apply-photo-${side}`}
        data-picked={photo !== null}
        onClick={onPick}
      >
        {photo === null ? (
          <>
            <DashedRect />
            <span className="kv-apply__photo-empty">
              <Camera size={24} aria-hidden="true" />
              添加
            </span>
          </>
        ) : (
          <>
            <img className="kv-apply__photo-image" src={photo} alt="" />
            <span className="kv-apply__photo-badge">
              <RefreshCw size={12} color="#ffffff" aria-hidden="true" />
            </span>
          </>
        )}
      </button>
      <span className="kv-apply__photo-label">{label}</span>
      <button
        type="button"
        className="kv-apply__example"
        data-testid={`apply-example-${side}`}
        onClick={() => showToast('示例图待补充')}
      >
        点击查看示例
      </button>
    </div>
  );
}

/** Failures of the uploads and of the application show the server's message, else a text of their own. */
/** Second step: the applicant's identity, both ID photos, the agreement, and the submission. */
export function ApplyStep2Page({
  args,
  agents,
}: ApplyStep2PageProps & { readonly agents?: ApplyStep2Calls }) {
  const [step1] = useState(() => args ?? {});
  const [form, setForm] = useState<Step2Form>(EMPTY_STEP2);
  const [submitting, setSubmitting] = useState(false);
  // Read by taps before the next render: a second tap must not start a second submission.
  const submittingRef = useRef(false);
  const thisPage = usePageEntry();

  const update = (changes: Partial<Step2Form>) => setForm((current) => ({ ...current, ...changes }));

  const pickIdCard = async (side: Side) => {
    const source = await choosePhotoSource();
    if (source === undefined) return;
    const picked = await pickPicture(source, ID_PHOTO_LIMITS);
    if (picked !== null && thisPage.isShown())
      update(side === 'front' ? { front: picked } : { back: picked });
  };

  const stop = (message: string) => {
    submittingRef.current = false;
    if (!thisPage.isShown()) return;
    setSubmitting(false);
    showToast(message);
  };

  const submit = async () => {
    if (!canSubmit(form, submittingRef.current) || form.front === null || form.back === null) return;
    // Without a club nothing can be applied for: no identity document is uploaded for nothing.
    const basis = applicationBasis(step1);
    if (basis === null) {
      showToast('请返回上一步选择关联夜店');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const agent = agents ?? AgentService.instance;
    let pictures: UploadedPictures;
    try {
      const avatarUrl = basis.avatar === '' ? null : await agent.uploadIdCardImage(basis.avatar);
      const front = await agent.uploadIdCardImage(form.front);
      const back = await agent.uploadIdCardImage(form.back);
      pictures = { avatarUrl, front, back };
    } catch (error) {
      logger.debug(`upload failed: ${String(error)}`);
      stop(userMessage(error, '图片上传失败,请重试', [AgentBusinessException]));
      return;
    }
    if (pictures.front === '' || pictures.back === '') {
      stop('身份证照片上传失败,请重试');
      return;
    }
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = await agent.apply(applicationRequest(basis, form, pictures));
    } catch (error) {
      logger.debug(`application failed: ${String(error)}`);
      stop(userMessage(error, '提交失败,请稍后重试', [AgentBusinessException]));
      return;
    }
    submittingRef.current = false;
    // Closed meanwhile: the session is not updated and the draft stays.
    if (!thisPage.isShown()) return;
    setSubmitting(false);
    recordOutcome(locate(UserCubit), applyOutcome(reply), sessionApplication(step1, form, pictures));
    await removeApplyDraft();
    if (!thisPage.isShown()) return;
    appRouter.go(clubsTabRoute.to());
    appRouter.push(applyResultRoute.to());
  };

  const tick = () => update({ agreed: !form.agreed });

  return (
    <IonPage className="kv-apply-page" data-testid="apply-step2-page">
      <CustomNavBar title="入驻申请" />
      <StepIndicator current={2} labels={APPLY_STEPS} />
      <IonContent className="kv-apply__content">
        <div className="kv-apply">
          <div className="kv-apply__privacy">
            <ShieldCheck size={16} aria-hidden="true" />
            <span>实名信息仅用于身份核实，平台严格保密</span>
          </div>

          <div className="kv-apply__card">
            <ApplyTextInput
              label="真实姓名"
              testId="apply-real-name"
              placeholder="请输入身份证上的真实姓名"
              value={form.realName}
              onChange={(realName) => update({ realName })}
            />
            <ApplyTextInput
              label="证件号码"
              testId="apply-id-card"
              placeholder="请输入 18 位身份证号码"
              maxLength={ID_CARD_MAX}
              value={form.idCard}
              onChange={(idCard) => update({ idCard })}
            />
          </div>

          <div className="kv-apply__photos-title">身份证照片</div>
          <div className="kv-apply__photos">
            <PhotoBox
              side="front"
              label="人像面"
              photo={form.front}
              onPick={() => void pickIdCard('front')}
            />
            <PhotoBox side="back" label="国徽面" photo={form.back} onPick={() => void pickIdCard('back')} />
          </div>

          <div className="kv-apply__tips">
            <div className="kv-apply__tips-title">
              <Lightbulb size={14} aria-hidden="true" />
              拍摄要求
            </div>
            {SHOOTING_TIPS.map((line) => (
              <span key={line}>• {line}</span>
            ))}
          </div>

          <div className="kv-apply__agreement">
            <button
              type="button"
              className="kv-apply__tick"
              data-testid="apply-agree"
              aria-pressed={form.agreed}
              onClick={tick}
            >
              <span className={`kv-apply__tick-box${form.agreed ? ' kv-apply__tick-box--on' : ''}`}>
                {form.agreed && <Check size={12} color="#ffffff" strokeWidth={3} />}
              </span>
            </button>
            <button
              type="button"
              className="kv-apply__agreement-text"
              data-testid="apply-agree-text"
              onClick={tick}
            >
              我已阅读并同意
            </button>
            <button
              type="button"
              className="kv-apply__agreement-link"
              data-testid="apply-agreement-link"
              onClick={() => appRouter.push(organizerServiceAgreementRoute.to())}
            >
              《局头服务协议》
            </button>
          </div>
        </div>
      </IonContent>
      <ApplyNextBar
        label="提交审核"
        enabled={canSubmit(form, submitting)}
        busy={submitting}
        onClick={() => void submit()}
        testId="apply-submit"
      />
    </IonPage>
  );
}

export default ApplyStep2Page;
