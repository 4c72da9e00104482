/*
 * Renders the complaint form, keeps its draft in component state and sends it to the complaint
 * service. The opener's arguments seed the type and target once; afterwards the radio buttons, the
 * target picker and the text field change them, while the shared complaint logic reads, checks and
 * builds the data. Submitting validates first, then sends, and closes the page when the service
 * returns no refusal. The login check, the leave dialog, the picker and the request all finish
 * later, so their follow-up steps first ask the page handle whether the page is still shown.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ChevronRight, Image as ImageIcon, Info, Plus, X } from 'lucide-react';
import { requireLogin } from '@/blocs/user/require_login';
import { appRouter } from '@/core/router/app_router';
import { selectTargetRoute } from '@/data/routes/routes';
import type { ComplaintType } from '@/data/models/complaint';
import { ComplaintService } from '@/data/services/complaint_service';
import {
  COMPLAINT_CHOICES,
  complaintBody,
  complaintProblem,
  limitContent,
  MAX_CONTENT_LENGTH,
  MAX_IMAGES,
  MIN_CONTENT_LENGTH,
  pickedTarget,
  readComplaintArgs,
  targetLabelOf,
} from '@/pages/complaint/complaint_logic';
import type { ComplaintTarget } from '@/pages/complaint/complaint_logic';
import { useSystemBack } from '@/widgets/system_back';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { showSnackBarOverPages, usePageSnackBar } from '@/widgets/page_snack_bar';
import './complaint_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import type { complaintSubmitRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

/** The argument map its route hands over; Optional "type", "targetId" and "targetName" preselected by the opener. */
export type ComplaintSubmitPageProps = RouteProps<typeof complaintSubmitRoute>;

const TIPS = [
  '1. 请如实填写投诉内容，我们会在1-3个工作日内处理',
  '2. 恶意投诉可能会导致账号受到限制',
  '3. 如有紧急情况，请联系客服处理',
].join('\n');

/**
 * Brief notices stay for one second; refusals and failures of a submission get two, set where they
 * are shown.
 */
const SHORT = { duration: 1000 };
const NO_TARGET: ComplaintTarget = { targetId: null, targetName: null };

/** Files one complaint against an organizer, a club or a party. */
export function ComplaintSubmitPage({ args }: ComplaintSubmitPageProps) {
  // The lazy initializer reads the arguments on the first render only, so a later change of args
  // does not overwrite what the user has chosen since.
  const [initial] = useState(() => readComplaintArgs(args));
  const [type, setType] = useState<ComplaintType>(initial.type);
  // The initial form also carries a type, but only the id and name are read from this state; the
  // current type lives in its own state above.
  const [target, setTarget] = useState<ComplaintTarget>(initial);
  const [content, setContent] = useState('');
  const [images, setImages] = useState<readonly string[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const snackBar = usePageSnackBar();
  const thisPage = usePageEntry();

  // The login check waits for one animation frame and is skipped if the page is no longer shown by
  // then.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!thisPage.isShown()) return;
      // Shown over the login page, which is what the user sees next.
      requireLogin({ say: (text) => showSnackBarOverPages(text, SHORT) });
    });
    // Cancelling on cleanup keeps an unmounted page from asking for a login, and keeps a repeated
    // effect run, as in React's strict mode, from asking twice.
    return () => cancelAnimationFrame(frame);
  }, [thisPage]);

  // A target belongs to one type, so its id must not outlive a change of type: a club's id sent
  // with type 'party' would name the wrong thing. No comparison is made, so tapping the selected
  // type clears the target too.
  const chooseType = (next: ComplaintType) => {
    setType(next);
    setTarget(NO_TARGET);
  };

  /** Every way out (the bar's back, "取消", the system back) asks first when a text would be dropped. */
  const leave = async () => {
    // Only the text counts as a draft worth asking about. Blank text, a chosen type or a chosen
    // target lets the page close at once.
    if (content.trim() !== '') {
      const drop = await ConfirmDialog.ask('已填写的内容将不会保存', {
        title: '放弃编辑？',
        cancelLabel: '继续编辑',
        confirmLabel: '退出',
      });
      // The page may have gone while the dialog was open, so a yes alone is not enough to close
      // it.
      if (!drop || !thisPage.isShown()) return;
    }
    thisPage.close();
  };
  useSystemBack(() => void leave());

  const selectTarget = async () => {
    // The current type decides what the picker lists. Of its result only the id and name are
    // taken, so the type held here stays as it is.
    const picked = pickedTarget(await appRouter.pushAndWait(selectTargetRoute.to({ type })));
    // Leaving the picker without a choice gives null, and the previous target stays.
    if (picked && thisPage.isShown()) setTarget(picked);
  };

  const pickImage = () =>
    snackBar.show(images.length < MAX_IMAGES ? '图片上传功能将在后续集成' : '最多上传3张图片', SHORT);

  const submit = async () => {
    // Validation comes before the busy state, so a rejected form shows its message and the submit
    // button stays usable.
    const problem = complaintProblem(target.targetId, content);
    if (problem !== null) {
      snackBar.show(problem, SHORT);
      return;
    }
    // While this is set the button has no click handler, so a second tap after the re-render
    // cannot file the same complaint again.
    setSubmitting(true);
    try {
      // The result is null for an accepted complaint and otherwise the text to show; thrown
      // failures go to the catch below. The empty-string fallback only satisfies the type, since
      // validation has already ruled out a null or empty id.
      const refusal = await ComplaintService.instance.submitComplaint(
        complaintBody(type, target.targetId ?? '', content, images),
      );
      if (!thisPage.isShown()) return;
      if (refusal !== null) {
        snackBar.show(refusal, { duration: 2000 });
        return;
      }
      // Shown over the pages rather than in this page's own snack bar, because this page closes on
      // the next line and the message has to outlast it.
      showSnackBarOverPages('提交成功', SHORT);
      thisPage.close();
    } catch (failure) {
      // The form state is left untouched, so the user can submit the same complaint again.
      if (thisPage.isShown()) snackBar.show(`提交失败: ${String(failure)}`, { duration: 2000 });
    } finally {
      // This also runs after the early return for a refusal, which makes the button usable again
      // for another attempt.
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  // The counter measures the text as typed, outer spaces included, while submitting measures it
  // trimmed: eight characters and two trailing spaces show as 10 here and count as 8 there.
  const length = content.length;
  const short = length < MIN_CONTENT_LENGTH;
  // A missing name becomes empty and brings up the hint to choose a target, even when an id is
  // held; validation looks at the id alone.
  const targetName = target.targetName ?? '';
  return (
    <IonPage data-testid="complaint-submit-page">
      <CustomNavBar title="投诉建议" onBack={() => void leave()} />
      <IonContent className="kv-complaint__content">
        <div className="kv-complaint">
          <h2 className="kv-complaint__heading">投诉类型</h2>
          <div className="kv-complaint__card" role="radiogroup">
            {COMPLAINT_CHOICES.map((choice) => {
              const selected = choice.type === type;
              return (
                <button
                  key={choice.type}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={`kv-complaint__choice${selected ? ' kv-complaint__choice--on' : ''}`}
                  data-testid="complaint-type"
                  onClick={() => chooseType(choice.type)}
                >
                  <span className="kv-complaint__ring">
                    {selected && <span className="kv-complaint__dot" />}
                  </span>
                  {choice.label}
                </button>
              );
            })}
          </div>

          <h2 className="kv-complaint__heading">投诉对象</h2>
          <button
            type="button"
            className="kv-complaint__card kv-complaint__target"
            data-testid="complaint-target"
            onClick={() => void selectTarget()}
          >
            {targetName !== '' ? (
              <span className="kv-complaint__target-name">{targetName}</span>
            ) : (
              <span className="kv-complaint__target-hint">请选择{targetLabelOf(type)}</span>
            )}
            <ChevronRight size={18} aria-hidden="true" />
          </button>

          <h2 className="kv-complaint__heading">投诉内容</h2>
          <textarea
            className="kv-complaint__text"
            data-testid="complaint-content"
            placeholder="请详细描述您的投诉内容（10-200字）"
            value={content}
            onChange={(event) => setContent(limitContent(event.target.value))}
          />
          <div
            className={`kv-complaint__counter${short ? ' kv-complaint__warn' : ''}`}
            data-testid="complaint-counter"
          >
            {length}/{MAX_CONTENT_LENGTH}
          </div>
          {short && (
            <div className="kv-complaint__warn kv-complaint__min" data-testid="complaint-min-hint">
              至少输入10个字
            </div>
          )}

          <h2 className="kv-complaint__heading">上传图片（最多3张）</h2>
          <div className="kv-complaint__tiles">
            {images.map((image, index) => (
              <div key={`${image}-${index}`} className="kv-complaint__tile" data-testid="complaint-image">
                <ImageIcon size={28} aria-hidden="true" />
                <button
                  type="button"
                  className="kv-complaint__remove"
                  aria-label="删除"
                  onClick={() => setImages((list) => list.filter((_, at) => at !== index))}
                >
                  <X size={12} aria-hidden="true" />
                </button>
              </div>
            ))}
            {images.length < MAX_IMAGES && (
              <button
                type="button"
                className="kv-complaint__tile kv-complaint__add"
                data-testid="complaint-add-image"
                onClick={pickImage}
              >
                <Plus size={24} aria-hidden="true" />
                添加图片
              </button>
            )}
          </div>

          <div className="kv-complaint__tips">
            <div className="kv-complaint__tips-title">
              <Info size={14} aria-hidden="true" />
              温馨提示
            </div>
            <div className="kv-complaint__tips-text">{TIPS}</div>
          </div>
        </div>
      </IonContent>
      <div className="kv-complaint__bar">
        <button type="button" className="kv-complaint__cancel" onClick={() => void leave()}>
          取消
        </button>
        <button
          type="button"
          className={`kv-complaint__submit${submitting ? ' kv-complaint__submit--busy' : ''}`}
          data-testid="complaint-submit"
          aria-disabled={submitting}
          aria-label="提交"
          onClick={submitting ? undefined : () => void submit()}
        >
          {submitting ? <IonSpinner name="crescent" className="kv-complaint__spinner" /> : '提交'}
        </button>
      </div>
      {snackBar.node}
    </IonPage>
  );
}

export default ComplaintSubmitPage;
