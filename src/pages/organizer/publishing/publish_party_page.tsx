/*
 * Renders the form with which an organizer publishes a party or edits an existing one, and sends
 * it. Mode, prefill and default club are fixed on the first render; the fields then live in state
 * and are gathered on each render into one `form` object, which the missing-field check, the
 * unsaved-changes check and the submission read. Submitting validates, picks one of three service
 * calls by mode, and closes the page on success or leaves it open with a toast on failure. Refs
 * serve as locks beside the state, because two taps can arrive before a render. Code resuming
 * after an await asks `isShown()` before it touches the page.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ChevronRight, Image as ImageIcon, Info, TriangleAlert } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Club } from '@/data/models/club';
import type { Party } from '@/data/models/party';
import { PartyBusinessException } from '@/data/services/business_exceptions';
import { userMessage } from '@/data/services/user_message';
import { ClubService } from '@/data/services/club_service';
import { PartyService } from '@/data/services/party_service';
import { useSystemBack } from '@/widgets/system_back';
import type { PartyPublishFields } from '@/data/services/party_service';
import { DetailSectionsEditor, NetworkPicture } from '@/pages/organizer/publishing/detail_sections_editor';
import { publishModeOf } from '@/pages/organizer/publishing/party_status';
import type { PublishMode } from '@/pages/organizer/publishing/party_status';
import {
  acceptPriceEdit,
  basePriceError,
  defaultClubOf,
  EMPTY_PRICES,
  formChanged,
  missingFields,
  MODE_TEXTS,
  prefillOf,
  PRICE_ROWS,
  publishFieldsOf,
} from '@/pages/organizer/publishing/publish_party_logic';
import type { FormState, PriceCellKey, PriceTexts } from '@/pages/organizer/publishing/publish_party_logic';
import {
  pickPublishImage,
  useDetailSections,
  usePreviewUrls,
} from '@/pages/organizer/publishing/use_detail_sections';
import type { PublishPicker, PublishUploads } from '@/pages/organizer/publishing/use_detail_sections';
import { storagePictureUrl } from '@/utils/storage_picture';
import { visibleLimit } from '@/utils/visible_text';
import { openCityClubPicker } from '@/widgets/club_picker_sheet';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { useRuledInput } from '@/widgets/ruled_input';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './publish_party_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('publish_party');

export interface PublishPartyPageProps {
  /** The party to edit; none publishes a new one. */
  readonly editParty?: Party;
}

/**
 * Appears only when the party came without any base price. The 30 it mentions is the deduction
 * made in `prefillOf`, so the two have to change together.
 */
const ESTIMATE_NOTE = '底价按「定价−30」预估填入,请确认与实际成本一致后提交。';
/**
 * The limit described here is the one `basePriceError` enforces; a base price equal to its price
 * is allowed.
 */
const BASE_NOTE =
  '底价=成本价,核销后按底价真实结算;底价≤同行定价,违例无法提交;底价是私密数据,玩家仅可见定价。';

/** The backend answered a re-initiation with false: nothing was changed. */
class RefusedError extends Error {}

/** The server's words for a refusal; otherwise a refused re-initiation, or the failure itself. */
function publishFailureText(error: unknown): string {
  // A `PartyBusinessException` is shown in the server's own words, and other errors go through the
  // callback. A 502, for example, becomes the publishing-failed prefix followed by the exception's
  // text.
  return userMessage(
    error,
    (other) => (other instanceof RefusedError ? '重新发起失败,请稍后重试' : `发布失败: ${String(other)}`),
    [PartyBusinessException],
  );
}

/**
 * Resolving means success and throwing means failure. For `save` and `snapshotSubmit` only an
 * exception counts as failure, while `resubmit` answers with a boolean, so its false is turned
 * into a `RefusedError` and the caller has one failure path. Testing `party` as well lets the
 * later branches use its id.
 */
async function send(mode: PublishMode, fields: PartyPublishFields, party: Party | undefined): Promise<void> {
  if (mode === 'new' || !party) {
    await PartyService.instance.save(fields);
  } else if (mode === 'ongoingEdit') {
    await PartyService.instance.snapshotSubmit({ ...fields, partyId: party.id });
  } else if (!(await PartyService.instance.resubmit({ ...fields, partyId: party.id }))) {
    throw new RefusedError();
  }
}

function FieldLabel({ text, required = false }: { readonly text: string; readonly required?: boolean }) {
  return (
    <div className={`kv-publish-party__label${required ? ' kv-publish-party__label--required' : ''}`}>
      {text}
      {required ? <span> *</span> : <span className="kv-publish-party__optional">（可选）</span>}
    </div>
  );
}

/**
 * The input is controlled and hands the raw text upward. If the parent's filter refuses the edit,
 * `prices[cell]` stays the same and React puts the old text back.
 */
function PriceCell({
  cell,
  hint,
  prices,
  onChange,
}: {
  readonly cell: PriceCellKey;
  readonly hint: string;
  readonly prices: PriceTexts;
  readonly onChange: (cell: PriceCellKey, text: string) => void;
}) {
  return (
    <input
      className="kv-publish-party__price"
      data-testid={`price-${cell}`}
      inputMode="decimal"
      placeholder={hint}
      value={prices[cell]}
      onChange={(event) => onChange(cell, event.target.value)}
    />
  );
}

/**
 * Rows come from `PRICE_ROWS`, the same table the validation walks, so a row added there appears
 * here and is checked without further work.
 */
function PriceTable({
  prices,
  onChange,
}: {
  readonly prices: PriceTexts;
  readonly onChange: (cell: PriceCellKey, text: string) => void;
}) {
  return (
    <div className="kv-publish-party__table" data-testid="price-table">
      <div className="kv-publish-party__table-row kv-publish-party__table-head">
        <span>档位</span>
        <span>定价(元)</span>
        <span>底价(元)</span>
      </div>
      {PRICE_ROWS.map((row) => (
        <div key={row.price} className="kv-publish-party__table-row">
          <span className="kv-publish-party__table-label">{row.label}</span>
          <PriceCell cell={row.price} hint={row.priceHint} prices={prices} onChange={onChange} />
          <PriceCell cell={row.base} hint={row.baseHint} prices={prices} onChange={onChange} />
        </div>
      ))}
    </div>
  );
}

/**
 * The picked preview wins over the stored cover, and the prompt shows only when there is neither.
 * A preview is a local address used as it is, whereas a cover must first pass through
 * `storagePictureUrl`. The spinner needs both a running upload and a preview to lie over.
 */
function CoverTile({
  cover,
  preview,
  uploading,
  onTap,
}: {
  readonly cover: string | null;
  readonly preview: string | null;
  readonly uploading: boolean;
  readonly onTap: () => void;
}) {
  let body: ReactNode = (
    <div className="kv-publish-party__cover-empty">
      <ImageIcon size={32} aria-hidden="true" />
      <span className="kv-publish-party__cover-prompt">上传派对封面图</span>
      <span className="kv-publish-party__cover-hint">建议 16:9，高清有吸引力</span>
    </div>
  );
  if (preview) body = <img className="kv-publish-party__cover-img" src={preview} alt="" />;
  else if (cover)
    body = <NetworkPicture className="kv-publish-party__cover-img" src={storagePictureUrl(cover)} />;
  return (
    <button
      type="button"
      className={`kv-publish-party__cover${cover ? ' kv-publish-party__cover--set' : ''}`}
      data-testid="cover-tile"
      aria-busy={uploading}
      onClick={onTap}
    >
      {body}
      {uploading && preview && (
        <span className="kv-publish-party__veil">
          <IonSpinner name="crescent" />
        </span>
      )}
    </button>
  );
}

/** The party title's limit, in characters the organizer sees. */
const TITLE_MAX = 30;

/** Publishes a new party, submits an edit of a live one for review, or re-initiates any other one. */
export function PublishPartyPage({
  editParty,
  picker,
  uploads,
  clubs = ClubService.instance,
}: PublishPartyPageProps & {
  readonly picker?: PublishPicker;
  readonly uploads?: PublishUploads;
  /**
   * Narrowed to the one method the page calls, so a small object can take the service's place.
   */
  readonly clubs?: Pick<ClubService, 'uploadReviewImage'>;
}) {
  // Computed once, so a different `editParty` on a later render changes neither the mode nor the
  // prefilled values.
  const [mode] = useState(() => publishModeOf(editParty));
  const texts = MODE_TEXTS[mode];
  const [prefill] = useState(() => (editParty ? prefillOf(editParty) : null));
  // Kept apart from the selected club, because the picker is told the default even when the party
  // being edited belongs to another club.
  const [defaultClub] = useState(() => defaultClubOf(locate(UserCubit).state.userInfo));
  const [title, setTitle] = useState(prefill?.title ?? '');
  const titleField = useRuledInput(title, setTitle, visibleLimit(TITLE_MAX));
  const [description, setDescription] = useState(prefill?.description ?? '');
  const [prices, setPrices] = useState<PriceTexts>(prefill?.prices ?? EMPTY_PRICES);
  const [estimated] = useState(prefill?.estimated ?? false);
  // This is the value that gets submitted; `coverPreview` is for display only and does not reach
  // the request.
  const [cover, setCover] = useState<string | null>(prefill?.cover ?? null);
  const [coverPreview, setCoverPreview] = useState<string | null>(null);
  const [coverUploading, setCoverUploading] = useState(false);
  // A party that came without a club also falls back to the organizer's default. Since this
  // happens in the initial state, it does not count as a change.
  const [club, setClub] = useState<Club | null>(prefill?.club ?? defaultClub);
  // Drives only the button's label; the refs below do the locking.
  const [submitting, setSubmitting] = useState(false);
  // The flags as of the last tap: a second quick tap must not wait for a render to see the first.
  const submittingRef = useRef(false);
  // The submission under way, which a leave waits for: what it sent may already be a party.
  const submissionRef = useRef<Promise<void> | null>(null);
  const coverUploadingRef = useRef(false);
  const thisPage = usePageEntry();
  const previewOf = usePreviewUrls();
  // The initial blocks are passed as a function, and the preview helper is the same one the cover
  // uses.
  const sections = useDetailSections(() => prefill?.sections ?? [], thisPage, previewOf, picker, uploads);

  const form: FormState = {
    cover,
    coverUploading,
    title,
    club,
    prices,
    description,
    sections: sections.sections,
  };
  const baseError = basePriceError(prices);
  // `useState` ignores its argument after the first render, so this stays the form as it opened,
  // including the default club and estimated base prices. Leaving a new, untouched form therefore
  // asks nothing, even though a club is already filled in.
  const [opened] = useState(form);
  const changed = formChanged(opened, form);
  // Set while the discard question is open, so pressing back repeatedly does not stack a second
  // dialog.
  const askingRef = useRef(false);

  /** Closes the page; what was entered is not kept anywhere, so a changed form asks first. */
  const leave = async () => {
    // `submitForm` catches a failed send itself, so waiting on this promise needs no error
    // handling here.
    const running = submissionRef.current;
    if (running !== null) {
      // A success closes the page with its own word; after a failure the form is still only here.
      await running;
      if (!thisPage.isShown()) return;
    }
    if (!changed) {
      thisPage.close();
      return;
    }
    if (askingRef.current) return;
    askingRef.current = true;
    try {
      const discard = await ConfirmDialog.ask('离开后已填写的内容不会保存', {
        title: '放弃编辑？',
        cancelLabel: '继续编辑',
        confirmLabel: '放弃',
      });
      // The page may have gone while the question was open, so it is checked again before closing.
      if (discard && thisPage.isShown()) thisPage.close();
    } finally {
      // Cleared in `finally` so that a dialog that throws cannot leave the page unable to ask
      // again.
      askingRef.current = false;
    }
  };
  // Sends the system's back action through the same path as the navigation bar, so neither can
  // skip the question.
  useSystemBack(() => void leave());

  // The functional update filters against the cell's latest stored text instead of the one this
  // render saw. With '12.34' stored, an edit to '12.345' is refused and '12.34' remains.
  const changePrice = (cell: PriceCellKey, text: string) =>
    setPrices((current) => ({ ...current, [cell]: acceptPriceEdit(current[cell], text) }));

  const pickAndUploadCover = async () => {
    if (coverUploadingRef.current) return;
    const file = await pickPublishImage(picker);
    // A cancelled pick ends here, before the lock or any state is touched, so the present cover
    // stays as it was.
    if (!file || !thisPage.isShown()) return;
    coverUploadingRef.current = true;
    setCoverUploading(true);
    setCoverPreview(previewOf(file));
    try {
      const url = await clubs.uploadReviewImage(file);
      if (!thisPage.isShown()) return;
      if (url !== '') setCover(url);
      else showToast('图片上传失败');
    } catch (error) {
      if (!thisPage.isShown()) return;
      logger.debug(`cover upload failed: ${String(error)}`);
      // `cover` still holds its earlier value, since it is set only from a successful answer.
      // Dropping the preview is enough to show the old picture again, or the empty prompt if there
      // was none.
      setCoverPreview(null);
      showToast('图片上传失败');
    } finally {
      // The lock is released whether or not the page is still shown; only the state update depends
      // on that.
      coverUploadingRef.current = false;
      if (thisPage.isShown()) setCoverUploading(false);
    }
  };

  // Closing the picker without a choice keeps the current club. The page is checked once more
  // afterwards, because the choice may arrive after it has gone.
  const chooseClub = async () => {
    const picked = await openCityClubPicker(
      {
        selectedId: club?.id ?? null,
        defaultClubId: defaultClub?.id ?? null,
        empty: { text: '该城市暂无营业中夜店' },
        testIds: { root: 'publish-club-picker', prefix: 'pcp' },
      },
      thisPage.isShown,
    );
    if (picked && thisPage.isShown()) setClub(picked);
  };

  // Wraps `submitForm` to keep its promise in `submissionRef`, where `leave` can wait for it. Both
  // refs are tested, so a tap is ignored from the start of a run until its cleanup is done.
  const submit = () => {
    if (submittingRef.current || submissionRef.current !== null) return;
    const run = submitForm().finally(() => {
      // Runs in a later microtask, after the assignment below, even when a check ends `submitForm`
      // at once; a failed check therefore does not leave a finished run blocking the next tap. The
      // comparison makes a run clear only its own entry.
      if (submissionRef.current === run) submissionRef.current = null;
    });
    submissionRef.current = run;
  };

  // The checks run in a fixed order, and the first that fails shows its toast and returns before
  // any lock or overlay is set. Once they pass, the form is sent, and the overlay is closed on
  // success and failure alike.
  const submitForm = async () => {
    if (submittingRef.current) return;
    // Comes before the base price check because that one skips rows with an unreadable amount.
    // Past this point, all eight cells hold a number above zero.
    const missing = missingFields(form);
    if (missing.length > 0) {
      showToast(`请先完善: ${missing.join('、')}`);
      return;
    }
    // The same message already stands under the price table; here it also stops the submission.
    if (baseError !== null) {
      showToast(baseError);
      return;
    }
    // Read at submission and not at opening, so the id belongs to the session as it is now. The
    // missing-field check has already caught an empty club; testing it again narrows the type that
    // `publishFieldsOf` requires.
    const agentId = locate(UserCubit).state.userInfo?.id ?? null;
    if (agentId === null || club === null) {
      showToast('登录信息异常,请重新登录');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const closeLoading = showLoading();
    try {
      // `sections.changed` decides whether the blocks travel: untouched ones are sent as null, and
      // changed ones as a list, which may be empty.
      await send(mode, publishFieldsOf({ ...form, club }, agentId, sections.changed), editParty);
      closeLoading();
      // If the page is already gone, there is nothing left to close and no toast is shown.
      if (!thisPage.isShown()) return;
      showToast(texts.success);
      thisPage.close();
    } catch (error) {
      closeLoading();
      // Refusals are ordinary answers and are shown without being logged; anything else is written
      // to the log with its stack.
      if (!(error instanceof PartyBusinessException || error instanceof RefusedError)) {
        logger.debug(`submit error: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      }
      if (thisPage.isShown()) showToast(publishFailureText(error));
    } finally {
      // Frees the lock after a failure too, so the organizer can correct the form and submit
      // again.
      submittingRef.current = false;
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  // The submit button is not disabled while sending, it only changes its label, and `submit`
  // ignores the extra taps. The base price message follows each edit, whereas the estimate note
  // stays even after the cells are corrected, because `estimated` is fixed at opening.
  return (
    <IonPage data-testid="publish-party-page" data-mode={mode}>
      <CustomNavBar title={texts.title} onBack={() => void leave()} />
      <IonContent className="kv-publish-party__content">
        <div className="kv-publish-party">
          <FieldLabel text="派对封面" required />
          <CoverTile
            cover={cover}
            preview={coverPreview}
            uploading={coverUploading}
            onTap={() => void pickAndUploadCover()}
          />

          <div className="kv-publish-party__card">
            <FieldLabel text="派对名称" required />
            <input
              className="kv-publish-party__input"
              data-testid="party-title-input"
              placeholder="输入派对名称"
              {...titleField}
            />

            <FieldLabel text="所属夜店" required />
            <button
              type="button"
              className="kv-publish-party__club"
              data-testid="party-club-row"
              onClick={() => void chooseClub()}
            >
              {club ? (
                <span className="kv-publish-party__club-name">{club.name || club.clubName}</span>
              ) : (
                <span className="kv-publish-party__club-empty">请选择所属夜店</span>
              )}
              <ChevronRight size={16} aria-hidden="true" />
            </button>

            <FieldLabel text="定价与底价(元)" required />
            <PriceTable prices={prices} onChange={changePrice} />
            {baseError !== null && (
              <p className="kv-publish-party__error" data-testid="base-price-error">
                <TriangleAlert size={14} aria-hidden="true" />
                {baseError}
              </p>
            )}
            {estimated && (
              <p className="kv-publish-party__estimate" data-testid="estimate-note">
                {ESTIMATE_NOTE}
              </p>
            )}
            <p className="kv-publish-party__muted">{BASE_NOTE}</p>

            <FieldLabel text="派对描述" required />
            <textarea
              className="kv-publish-party__textarea"
              data-testid="party-description-input"
              rows={4}
              maxLength={200}
              placeholder="介绍一下派对亮点、DJ、卡座等"
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />

            <FieldLabel text="详情板块" />
            <DetailSectionsEditor editor={sections} />
          </div>

          <p className="kv-publish-party__hint">
            <Info size={14} aria-hidden="true" />
            提交后将进入平台审核，审核通过后派对将对外展示
          </p>
        </div>
      </IonContent>
      <div className="kv-publish-party__bar">
        <button
          type="button"
          className="kv-publish-party__submit"
          data-testid="publish-submit"
          onClick={() => submit()}
        >
          {submitting ? texts.busy : texts.idle}
        </button>
      </div>
    </IonPage>
  );
}

export default PublishPartyPage;
