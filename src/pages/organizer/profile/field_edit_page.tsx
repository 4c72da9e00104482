/*
 * Shows an editor for one profile field, either a text box with a counter or a picture with a pick
 * button, and submits the result for review. The route's arguments are read once at mount and
 * select an entry of a table that drives title, limit and layout. Typing or picking changes local
 * state, from which the save button's state is derived. A submit uploads a picked image first,
 * sends the value, updates the session for nickname and avatar, and closes the page with true.
 * After each wait the page checks that it is still shown before it touches its state or shows a
 * toast.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { CircleAlert, ImageIcon } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { showToast } from '@/core/utils/toast';
import { FilterOption } from '@/data/models/filter_option';
import { profileFieldTypeFromString } from '@/data/models/organizer_profile';
import type { ProfileFieldType } from '@/data/models/organizer_profile';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import { OssUploadService } from '@/data/services/oss_upload_service';
import { ImagePicker } from '@/native/image_picker';
import type { ImageSource } from '@/native/image_picker';
import { processImgUrl } from '@/utils/data_utils';
import { charCount, hasTextChange, limitChars } from '@/pages/organizer/profile/organizer_profile_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { OptionPickerSheet } from '@/widgets/option_picker_sheet';
import './profile_edit_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import type { organizerFieldEditRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('FieldEdit');

/** The argument map its route hands over; "field" (the type or its wire name), "value" and "rejectReason". */
export type FieldEditPageProps = RouteProps<typeof organizerFieldEditRoute>;

/**
 * The kind value tells the two editor shapes apart, so the compiler allows limit and multiline
 * just where kind is 'text'. The limit is counted by charCount and limitChars, where an emoji made
 * of one code point counts as one.
 */
interface TextEditor {
  readonly kind: 'text';
  readonly title: string;
  readonly limit: number;
  readonly hint: string;
  readonly multiline: boolean;
}

/**
 * The round flag picks the preview's CSS class, circle or wide, and the hint is the text shown
 * under the pick button.
 */
interface ImageEditor {
  readonly kind: 'image';
  readonly title: string;
  readonly button: string;
  readonly hint: string;
  readonly round: boolean;
}

/**
 * Keyed by field type, and the keys matter: editorOf looks a type up here by name. A new editable
 * field needs an entry, or it opens with the nickname's title and limit.
 */
const EDITORS: Readonly<Record<'nickname' | 'signature' | 'avatar' | 'cover', TextEditor | ImageEditor>> = {
  nickname: { kind: 'text', title: '编辑昵称', limit: 12, hint: '请输入昵称', multiline: false },
  signature: { kind: 'text', title: '编辑签名', limit: 30, hint: '写一句签名介绍自己…', multiline: true },
  avatar: {
    kind: 'image',
    title: '更换头像',
    button: '上传头像',
    hint: '支持 JPG / PNG,文件 ≤ 5MB',
    round: true,
  },
  cover: {
    kind: 'image',
    title: '更换封面',
    button: '上传封面',
    hint: '推荐比例 16:9,支持 JPG / PNG',
    round: false,
  },
};

/**
 * The first two keys must stay equal to the ImageSource values, since pickImage hands the chosen
 * one on to the picker. The third matches neither, so choosing it ends the pick.
 */
const PHOTO_SOURCES = [
  new FilterOption('camera', '拍照'),
  new FilterOption('gallery', '从相册选择'),
  new FilterOption('cancel', '取消'),
];

/** The editor of a type; the fields this page does not edit fall back to the nickname's. */
function editorOf(type: ProfileFieldType): TextEditor | ImageEditor {
  // The lookup is tested first because the cast hides a missing entry from the compiler; without
  // the test, editor would be undefined and reading its title would throw.
  return type in EDITORS ? EDITORS[type as keyof typeof EDITORS] : EDITORS.nickname;
}

/** Edits one audited field and hands the new value to the platform's review; closes with true once submitted. */
export function FieldEditPage({ args }: FieldEditPageProps) {
  // The initializer runs once, so a later render with other args cannot move the baseline that
  // hasTextChange compares with. Arguments of another type are dropped: a numeric value becomes an
  // empty text and a numeric rejectReason becomes null.
  const [setup] = useState(() => ({
    field: profileFieldTypeFromString(args.field),
    initialValue: typeof args.value === 'string' ? args.value : '',
    rejectReason: typeof args.rejectReason === 'string' ? args.rejectReason : null,
  }));
  const { field, initialValue, rejectReason } = setup;
  const editor = editorOf(field);
  const [text, setText] = useState(initialValue);
  // File and object URL are kept as a pair, so the preview and the upload refer to the same
  // picture. Null means that nothing has been picked yet and the current image is shown.
  const [picked, setPicked] = useState<{ readonly file: File; readonly url: string } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The router entry this page belongs to. The handlers below ask it after each await whether the
  // page is still shown, and close it with a result.
  const thisPage = usePageEntry();

  // An object URL keeps its file in memory until it is revoked. The cleanup runs when another
  // picture replaces this one and when the page unmounts, and it revokes the URL of the pick it
  // was created for, not the new one.
  useEffect(() => {
    if (picked === null) return undefined;
    return () => URL.revokeObjectURL(picked.url);
  }, [picked]);

  // Picking any picture counts as a change, even the same one again, as contents are not compared.
  // For text, "  阿杰 " against "阿杰" is no change, while an emptied field is one.
  const hasChange = editor.kind === 'image' ? picked !== null : hasTextChange(text, initialValue);
  const canSave = hasChange && !submitting;

  // Asks for a source, then for a picture, and stores the result in picked; nothing is uploaded
  // until submit runs. Leaving either step without a choice keeps the earlier pick.
  const pickImage = async () => {
    const source = await OptionPickerSheet.show(PHOTO_SOURCES, undefined, '');
    // Besides ending the cancelled case, this check narrows source to the two values the picker's
    // type accepts.
    if (source !== 'camera' && source !== 'gallery') return;
    const file = await ImagePicker.instance.pickImage({
      source: source satisfies ImageSource,
      maxWidth: 1200,
      maxHeight: 1200,
      quality: 85,
    });
    // The object URL is created after the check that the page is still shown, because one made for
    // a page that has gone would have no effect cleanup to revoke it.
    if (file && thisPage.isShown()) setPicked({ file, url: URL.createObjectURL(file) });
  };

  // Runs upload, check, submit and session update in that order, each step depending on the one
  // before. A failed step shows its own message and returns, leaving the text or the picked image
  // in place for another try.
  const submit = async () => {
    // Repeats the button's disabled condition, so a call from a render without a change, or during
    // a running submit, sends nothing.
    if (!canSave) return;
    setSubmitting(true);
    try {
      // For an image field this starting value is replaced by the upload's result: canSave has
      // already required a picked file, so the branch below runs.
      let value = text.trim();
      let displayUrl = '';
      if (editor.kind === 'image' && picked !== null) {
        try {
          // With expandUrl false the upload's value goes to the backend as returned. The address
          // for display is derived from it separately below.
          value = await OssUploadService.instance.uploadImageFile(picked.file, 'agent', { expandUrl: false });
        } catch (error) {
          logger.debug(`image upload failed: ${String(error)}`);
          if (thisPage.isShown()) showToast('图片上传失败,请检查网络后重试');
          return;
        }
        // Checked before the profile request, so an upload that ended without an error but gave an
        // unusable value does not reach the review.
        if (!OssUploadService.isSubmittableImageValue(value)) {
          if (thisPage.isShown()) showToast('图片上传结果异常,请重新选择图片后重试');
          return;
        }
        // Two forms of one image: value is what the backend receives, displayUrl is what the
        // session stores for showing the avatar.
        displayUrl = processImgUrl(value);
      }
      try {
        await AgentService.instance.submitProfileField(field, value);
      } catch (error) {
        logger.error(`save failed: ${String(error)}`);
        // A refusal of the review names its reason; the user must not be left guessing why nothing happened.
        if (thisPage.isShown()) {
          // A business exception carries the server's message, for example 昵称不能为空. Other failures,
          // such as a 502, have no text meant for the user and get the general one.
          showToast(error instanceof AgentBusinessException ? error.msg : '提交失败,请稍后重试');
        }
        return;
      }
      // The request has succeeded, but if the user has left meanwhile, the session update, the
      // toast and the close are all skipped.
      if (!thisPage.isShown()) return;
      // The session is updated before the page closes, so the new nickname is in place when the
      // caller resumes. Signature and cover are not written to the session here.
      if (field === 'nickname') locate(UserCubit).updateProfile({ nickname: value });
      if (field === 'avatar') locate(UserCubit).updateProfile({ avatar: displayUrl });
      showToast('已提交审核');
      // Delivers true to a caller waiting on pushAndWait, which can take it as the sign that a new
      // value was submitted.
      thisPage.close(true);
    } finally {
      // Also runs for the early returns above, so the spinner stops and the save button works
      // again after a failed upload or a refusal.
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  return (
    <IonPage data-testid="field-edit-page">
      <CustomNavBar title={editor.title} />
      <IonContent className="kv-fe__content">
        <div className="kv-fe__body">
          {rejectReason !== null && rejectReason !== '' && (
            <div className="kv-fe__reject" data-testid="field-edit-reject">
              <CircleAlert size={16} aria-hidden="true" />
              <span>
                内容未通过审核:{rejectReason}
                <br />
                请修改后重新提交
              </span>
            </div>
          )}
          {editor.kind === 'text' ? (
            <>
              <div className="kv-fe__input-box">
                {editor.multiline ? (
                  <textarea
                    className="kv-fe__input"
                    rows={4}
                    value={text}
                    placeholder={editor.hint}
                    data-testid="field-edit-input"
                    onChange={(event) => setText(limitChars(event.target.value, editor.limit))}
                  />
                ) : (
                  <input
                    className="kv-fe__input"
                    value={text}
                    placeholder={editor.hint}
                    data-testid="field-edit-input"
                    onChange={(event) => setText(limitChars(event.target.value, editor.limit))}
                  />
                )}
              </div>
              <div
                className={`kv-fe__counter${charCount(text) >= editor.limit ? ' kv-fe__counter--full' : ''}`}
                data-testid="field-edit-counter"
              >
                {charCount(text)}/{editor.limit}
              </div>
            </>
          ) : (
            <div className="kv-fe__image-editor">
              <ImagePreview
                round={editor.round}
                src={picked?.url ?? processImgUrl(initialValue)}
                key={picked?.url ?? 'current'}
              />
              <button
                type="button"
                className="kv-fe__pick"
                data-testid="field-edit-pick"
                onClick={() => void pickImage()}
              >
                {editor.button}
              </button>
              <div className="kv-fe__hint">{editor.hint}</div>
            </div>
          )}
        </div>
      </IonContent>
      <div className="kv-fe__bottom-bar">
        <button
          type="button"
          className={`kv-fe__save${canSave ? ' kv-fe__save--enabled' : ''}`}
          data-testid="field-edit-save"
          disabled={!canSave}
          onClick={() => void submit()}
        >
          {submitting ? <IonSpinner name="crescent" className="kv-fe__spinner" /> : '保存'}
        </button>
      </div>
    </IonPage>
  );
}

/**
 * Shows the picture, or an icon when there is no address or loading failed. The failed flag is not
 * reset in here: the parent changes the key with each picked URL, which mounts a new preview and
 * gives a new picture its own chance to load.
 */
function ImagePreview({ src, round }: { src: string; round: boolean }) {
  const [failed, setFailed] = useState(false);
  const className = round ? 'kv-fe__preview kv-fe__preview--round' : 'kv-fe__preview kv-fe__preview--wide';
  // An empty src is caught before an img is rendered, since the browser might not report an error
  // for it and the icon would then not appear.
  if (src === '' || failed) {
    return (
      <span className={`${className} kv-pe__image-empty`} data-testid="field-edit-preview-empty">
        <ImageIcon size={28} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className={className}
      src={src}
      alt=""
      data-testid="field-edit-preview"
      onError={() => setFailed(true)}
    />
  );
}

export default FieldEditPage;
