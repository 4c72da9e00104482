import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { ChevronRight, MapPin, X } from 'lucide-react';
import { ActiveRole } from '@/blocs/user/user_state';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { AppLifecycle, leavesFront } from '@/core/init/lifecycle';
import { AppException } from '@/core/network/app_exception';
import { appRouter } from '@/core/router/app_router';
import { parseIdOrNull } from '@/data/models/json_readers';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import type { NoteMedia } from '@/data/models/note';
import { NoteAnalyticsService } from '@/data/services/note_analytics_service';
import { NoteService } from '@/data/services/note_service';
import { ImagePicker } from '@/native/image_picker';
import {
  CONTENT_LIMIT,
  DEFAULT_REJECT_REASON,
  TITLE_LIMIT,
  cutUnits,
  draftSnapshot,
  extractTopics,
  isReady,
  loadedImage,
  pickedImage,
  removeImage,
  reorderImages,
  restoredVenue,
  roomFor,
  submitOutcome,
  topicRuns,
  uploadSettled,
  uploadedUrls,
  patchImage,
} from '@/pages/note/note_publish_logic';
import type { EditorMode, PendingImage, PickedVenue } from '@/pages/note/note_publish_logic';
import { NoteClubPickerSheet } from '@/pages/note/note_club_picker_sheet';
import { NoteImageGrid } from '@/pages/note/widgets/note_image_grid';
import { processImgUrl } from '@/utils/data_utils';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import './note_publish_page.css';
import { usePageEntry } from '@/core/router/page_entry';

export interface NotePublishPageProps {
  editNoteId?: Id | null;
  draftId?: Id | null;
  requireClub?: boolean;
}

const SAVE_PERIOD_MS = 30_000;
/** The backend's answer to a save of a draft that no longer exists. */
const DRAFT_GONE = '草稿不存在';

function isLoggedIn(): boolean {
  return locate(UserCubit).state.isLogin;
}

function imagesOf(medias: readonly NoteMedia[]): PendingImage[] {
  return medias
    .filter((media) => media.url !== null && media.url !== '')
    .map((media) => loadedImage(media.url!, processImgUrl(media.url)));
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof AppException ? error.message : fallback;
}

/** The body field: the text field is transparent over a layer of spans that draws the "#topics" in the accent. */
function TopicField({
  value,
  onChange,
}: {
  value: string;
  onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const runs = useMemo(() => topicRuns(value), [value]);
  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    area.style.height = '0px';
    const style = getComputedStyle(area);
    const max = parseFloat(style.maxHeight);
    const min = parseFloat(style.minHeight);
    area.style.height = `${Math.max(min, Math.min(max, area.scrollHeight))}px`;
    if (layer.current) layer.current.scrollTop = area.scrollTop;
  }, [value]);
  return (
    <div className="kv-publish__body">
      <div className="kv-publish__body-layer" ref={layer} aria-hidden="true" data-testid="note-body-layer">
        {runs.map((run, index) =>
          run.topic ? (
            <span key={index} className="kv-publish__topic">
              {run.text}
            </span>
          ) : (
            <span key={index}>{run.text}</span>
          ),
        )}
        {'\u200b'}
      </div>
      <textarea
        ref={field}
        className="kv-publish__body-field"
        placeholder="分享今晚的体验… 支持 emoji，#话题 会自动高亮"
        value={value}
        onChange={onChange}
        onScroll={(event) => {
          if (layer.current) layer.current.scrollTop = event.currentTarget.scrollTop;
        }}
        data-testid="note-body"
      />
    </div>
  );
}

/** The note editor: a new note (adopting the latest draft), a draft continued, or a published note edited. */
export function NotePublishPage({
  editNoteId = null,
  draftId: routeDraftId = null,
  requireClub = false,
}: NotePublishPageProps) {
  const mode: EditorMode = editNoteId !== null ? 'edit' : routeDraftId !== null ? 'draft' : 'new';
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [images, setImages] = useState<PendingImage[]>([]);
  const [venue, setVenue] = useState<PickedVenue | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [bannerShown, setBannerShown] = useState(false);

  const thisPage = usePageEntry();
  const live = useRef({
    title: '',
    body: '',
    images: [] as PendingImage[],
    venue: null as PickedVenue | null,
    draftId: null as Id | null,
    submitting: false,
    loaded: false,
    titleNoticed: false,
    contentNoticed: false,
    lastSaved: draftSnapshot('', '', null, []),
    saving: Promise.resolve() as Promise<unknown>,
    uploads: Promise.resolve() as Promise<unknown>,
  });
  const isAgent = () => requireClub || locate(UserCubit).state.activeRole === ActiveRole.agent;

  const commitImages = useCallback((next: PendingImage[]) => {
    live.current.images = next;
    setImages(next);
  }, []);
  const commitVenue = (next: PickedVenue | null) => {
    live.current.venue = next;
    setVenue(next);
  };
  const commitTexts = (nextTitle: string, nextBody: string) => {
    live.current.title = nextTitle;
    live.current.body = nextBody;
    setTitle(nextTitle);
    setBody(nextBody);
  };
  const commitSubmitting = (value: boolean) => {
    live.current.submitting = value;
    setSubmitting(value);
  };

  const currentSnapshot = () => {
    const now = live.current;
    return draftSnapshot(now.title, now.body, now.venue, uploadedUrls(now.images));
  };

  /**
   * Saves run one after another, so a first save's new draft id is known to the next one and to a publication.
   * In every mode: the first save of an edited published note creates its draft. Answers whether what is on
   * screen is saved.
   */
  const saveDraft = useCallback((): Promise<boolean> => {
    const now = live.current;
    const run = now.saving.then(async () => {
      if (!isLoggedIn() || now.submitting) return false;
      const snapshot = currentSnapshot();
      if (snapshot === now.lastSaved) return true;
      const send = () =>
        NoteService.instance.saveDraft(now.title.trim(), now.body.trim(), uploadedUrls(now.images), {
          draftId: now.draftId,
          clubId: now.venue?.clubId,
          partyId: now.venue?.partyId,
        });
      try {
        let reply;
        try {
          reply = await send();
        } catch (error) {
          if (now.draftId === null || failureText(error, '') !== DRAFT_GONE) throw error;
          // The draft went elsewhere (the drafts list, another device): what is on screen becomes a new one.
          now.draftId = null;
          reply = await send();
        }
        now.lastSaved = snapshot;
        now.draftId = parseIdOrNull(reply.draftId) ?? now.draftId;
        return true;
      } catch {
        // The next trigger tries again.
        return false;
      }
    });
    now.saving = run;
    return run;
  }, []);

  /** Timer and background saves: only while there is text and no other page covers this one. */
  const saveSilently = useCallback(() => {
    const now = live.current;
    if (now.title === '' && now.body === '') return;
    if (!now.loaded || now.submitting) return;
    if (!thisPage.isTop()) return;
    void saveDraft();
  }, [saveDraft, thisPage]);

  const fill = (
    source: { title: string | null; content: string | null; medias: readonly NoteMedia[] },
    link: PickedVenue | null,
  ) => {
    commitTexts(source.title ?? '', source.content ?? '');
    commitImages(imagesOf(source.medias));
    commitVenue(link);
    live.current.lastSaved = currentSnapshot();
  };

  useEffect(() => {
    const now = live.current;
    const unsubscribe = AppLifecycle.instance.subscribe((state) => {
      if (leavesFront(state)) saveSilently();
    });
    const timer = window.setInterval(saveSilently, SAVE_PERIOD_MS);
    const service = NoteService.instance;
    const loadDraft = async (id: Id) => {
      const draft = await service.draftDetail(id);
      if (!thisPage.isShown()) return;
      now.draftId = draft.draftId ?? id;
      fill(draft, restoredVenue(draft.clubId, draft.partyId, '已关联局'));
    };
    /**
     * The latest draft taken into a new note. What the user typed while it loaded stays: the draft fills only
     * the fields still untouched, and then the page writes a draft of its own, leaving that one as it was.
     */
    const adoptDraft = async (id: Id) => {
      const draft = await service.draftDetail(id);
      if (!thisPage.isShown()) return;
      const venue = restoredVenue(draft.clubId, draft.partyId, '已关联局');
      const touched = now.title !== '' || now.body !== '' || now.images.length > 0 || now.venue !== null;
      if (!touched) {
        now.draftId = draft.draftId ?? id;
        fill(draft, venue);
        return;
      }
      commitTexts(
        now.title !== '' ? now.title : (draft.title ?? ''),
        now.body !== '' ? now.body : (draft.content ?? ''),
      );
      if (now.images.length === 0) commitImages(imagesOf(draft.medias));
      if (now.venue === null) commitVenue(venue);
    };
    const load = async () => {
      try {
        if (editNoteId !== null) {
          const note = await service.detail(editNoteId);
          if (!thisPage.isShown()) return;
          const label = note.partyTitle || note.clubName || '已关联局';
          fill(note, restoredVenue(note.clubId, note.partyId, label));
        } else if (routeDraftId !== null) {
          await loadDraft(routeDraftId);
        } else {
          try {
            const page = await service.draftPage(1, { pageSize: 1 });
            const first = Array.isArray(page.records) ? page.records[0] : undefined;
            const latest =
              first && typeof first === 'object'
                ? parseIdOrNull((first as Record<string, unknown>).draftId)
                : null;
            if (latest !== null && thisPage.isShown()) {
              await adoptDraft(latest);
              if (thisPage.isShown()) setBannerShown(true);
            }
          } catch {
            // An editor that cannot restore starts empty.
          }
        }
      } catch (error) {
        if (thisPage.isShown()) showToast(failureText(error, '内容加载失败'));
      }
      if (thisPage.isShown()) now.loaded = true;
    };
    void load();
    // A closed page may stay mounted a while (its exit animation), so its last save runs as soon as its
    // entry has left the stack.
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      unsubscribe();
      stopWatching();
      window.clearInterval(timer);
      if ((now.title !== '' || now.body !== '') && !now.submitting && now.loaded) void saveDraft();
    };
    const stopWatching = appRouter.addListener(() => {
      if (!thisPage.isShown()) close();
    });
    return () => {
      close();
      for (const image of now.images) if (image.file !== null) URL.revokeObjectURL(image.display);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const upload = async (key: number) => {
    const now = live.current;
    const image = now.images.find((row) => row.key === key);
    if (!image || image.file === null) return;
    commitImages(patchImage(now.images, key, { uploading: true, failed: false }));
    let url: string | null;
    try {
      url = await NoteService.instance.uploadImage(image.file);
    } catch {
      url = null;
    }
    if (!thisPage.isShown()) return;
    commitImages(uploadSettled(now.images, key, url));
  };
  const queueUpload = (key: number) => {
    live.current.uploads = live.current.uploads.then(() => upload(key));
  };

  const pickImages = async () => {
    const room = roomFor(live.current.images);
    if (room <= 0) return;
    let files: File[];
    try {
      files = await ImagePicker.instance.pickImages({ limit: room, quality: 80 });
    } catch {
      showToast('选择图片失败，请重试');
      return;
    }
    if (files.length === 0 || !thisPage.isShown()) return;
    const added = files
      .slice(0, roomFor(live.current.images))
      .map((file) => pickedImage(file, URL.createObjectURL(file)));
    commitImages([...live.current.images, ...added]);
    for (const image of added) queueUpload(image.key);
  };

  const removeAt = (key: number) => {
    const gone = live.current.images.find((image) => image.key === key);
    commitImages(removeImage(live.current.images, key));
    if (gone?.file) URL.revokeObjectURL(gone.display);
  };

  const onTitle = (event: ChangeEvent<HTMLInputElement>) => {
    let next = event.target.value;
    if (next.length > TITLE_LIMIT) {
      next = cutUnits(next, TITLE_LIMIT);
      if (!live.current.titleNoticed) {
        live.current.titleNoticed = true;
        showToast('标题最多 20 字');
      }
    }
    commitTexts(next, live.current.body);
  };
  const onBody = (event: ChangeEvent<HTMLTextAreaElement>) => {
    let next = event.target.value;
    if (next.length > CONTENT_LIMIT) {
      next = cutUnits(next, CONTENT_LIMIT);
      if (!live.current.contentNoticed) {
        live.current.contentNoticed = true;
        showToast('正文最多 1000 字');
      }
    }
    commitTexts(live.current.title, next);
  };

  const pickVenue = async () => {
    const picked = await NoteClubPickerSheet.show(isAgent());
    if (picked && thisPage.isShown()) commitVenue(picked);
  };

  const closeWithConfirm = async () => {
    if (live.current.title === '' && live.current.body === '') {
      thisPage.close();
      return;
    }
    // The dialog tells that the text is kept only once it is.
    const saved = await saveDraft();
    if (!thisPage.isShown()) return;
    const leave = await ConfirmDialog.ask(saved ? '内容已自动保存为草稿，可在草稿箱继续编辑' : '', {
      title: '放弃编辑？',
      cancelLabel: '继续编辑',
      confirmLabel: '退出',
    });
    if (leave) thisPage.close();
  };

  const ready = images.some(isReady) && title.trim() !== '' && (!isAgent() || venue !== null);

  const submit = async () => {
    const now = live.current;
    if (now.submitting || !ready) return;
    if (!now.images.every(isReady)) {
      showToast('有图片尚未上传成功，请处理后发布');
      return;
    }
    commitSubmitting(true);
    // A save still running may be creating the draft this publication must carry.
    await now.saving;
    // The page's own draft id wins: a draft deleted elsewhere was written anew under another one.
    const draftId = now.draftId ?? routeDraftId;
    const topics = extractTopics(now.body);
    const medias = uploadedUrls(now.images);
    const ids = { clubId: now.venue?.clubId, partyId: now.venue?.partyId };
    const service = NoteService.instance;
    try {
      const result =
        mode === 'edit'
          ? await service.updateNote(editNoteId!, now.title.trim(), now.body.trim(), medias, topics, ids)
          : await service.publishNote(now.title.trim(), now.body.trim(), medias, topics, { ...ids, draftId });
      if (!thisPage.isShown()) return;
      const outcome = submitOutcome(result.status, mode, draftId);
      if (outcome.trackPublish) {
        NoteAnalyticsService.instance.trackPublish(result.id ?? 0, isAgent() ? '2' : '1');
      }
      if (outcome.deleteDraft && draftId !== null) {
        try {
          await service.deleteDraft(draftId);
        } catch {
          // The draft stays on the server.
        }
      }
      if (outcome.close) {
        // What was published stays published; a page the user has left says nothing of it.
        if (!thisPage.isShown()) return;
        if (outcome.toast !== null) showToast(outcome.toast);
        thisPage.close(true);
        return;
      }
      commitSubmitting(false);
      if (outcome.rejected) {
        const keepEditing = await ConfirmDialog.ask(result.rejectReason || DEFAULT_REJECT_REASON, {
          title: '未通过安全审核',
          cancelLabel: '放弃',
          confirmLabel: '修改内容',
          barrierDismissible: false,
        });
        if (!keepEditing && thisPage.isShown()) thisPage.close(true);
      }
    } catch (error) {
      if (!thisPage.isShown()) return;
      commitSubmitting(false);
      showToast(failureText(error, '发布失败，请稍后重试'));
    }
  };

  const agent = isAgent();
  return (
    <div className="kv-publish" data-testid="note-publish-page">
      <header className="kv-publish__bar">
        <button
          type="button"
          className="kv-publish__close"
          aria-label="关闭"
          data-testid="publish-close"
          onClick={() => void closeWithConfirm()}
        >
          <X size={22} />
        </button>
        <div className="kv-publish__title">{mode === 'edit' ? '编辑笔记' : '发布'}</div>
        {mode === 'edit' ? (
          <span className="kv-publish__bar-spacer" />
        ) : (
          <button
            type="button"
            className="kv-publish__drafts"
            data-testid="publish-drafts"
            onClick={() => appRouter.push('/note/drafts')}
          >
            草稿箱
            <ChevronRight size={14} />
          </button>
        )}
      </header>
      {bannerShown && (
        <div className="kv-publish__banner" data-testid="publish-restored-banner">
          <span className="kv-publish__banner-text">已为你恢复上次未发布的内容 · 查看草稿箱</span>
          <button
            type="button"
            className="kv-publish__banner-look"
            onClick={() => appRouter.push('/note/drafts')}
          >
            查看
          </button>
          <button
            type="button"
            className="kv-publish__banner-close"
            aria-label="关闭提示"
            onClick={() => setBannerShown(false)}
          >
            <X size={14} />
          </button>
        </div>
      )}
      <div className="kv-publish__scroll">
        <NoteImageGrid
          images={images}
          onAdd={() => void pickImages()}
          onRemove={removeAt}
          onRetry={queueUpload}
          onReorder={(from, to) => commitImages(reorderImages(live.current.images, from, to))}
        />
        <input
          className="kv-publish__title-field"
          placeholder="标题（必填，≤20 字）"
          value={title}
          onChange={onTitle}
          data-testid="note-title"
        />
        <div className="kv-publish__counter" data-testid="note-title-counter">
          {title.length}/{TITLE_LIMIT}
        </div>
        <TopicField value={body} onChange={onBody} />
        <div className="kv-publish__counter" data-testid="note-body-counter">
          {body.length}/{CONTENT_LIMIT}
        </div>
        <section className="kv-publish__venue">
          <div className="kv-publish__venue-head">
            <span className="kv-publish__venue-bar" />
            {agent ? '关联局（必选）' : '关联局（可选）'}
          </div>
          <div
            className="kv-publish__venue-box"
            role="button"
            tabIndex={0}
            data-testid="publish-venue"
            onClick={() => void pickVenue()}
          >
            {venue === null ? (
              <>
                <MapPin size={16} className="kv-publish__venue-icon" />
                <span className="kv-publish__venue-label kv-publish__venue-label--empty">
                  {agent ? '点击选择你的局（必选）' : '点击选择 club / 派对'}
                </span>
                <ChevronRight size={16} />
              </>
            ) : (
              <>
                <MapPin size={16} className="kv-publish__venue-icon kv-publish__venue-icon--on" />
                <span className="kv-publish__venue-label" data-testid="publish-venue-label">
                  {venue.label}
                </span>
                {agent ? (
                  <span className="kv-publish__venue-linked">已关联</span>
                ) : (
                  <button
                    type="button"
                    className="kv-publish__venue-clear"
                    aria-label="取消关联"
                    data-testid="publish-venue-clear"
                    onClick={(event) => {
                      event.stopPropagation();
                      commitVenue(null);
                    }}
                  >
                    <X size={14} />
                  </button>
                )}
              </>
            )}
          </div>
        </section>
      </div>
      <footer className="kv-publish__submit-bar">
        <button
          type="button"
          className="kv-publish__submit"
          disabled={!ready || submitting}
          onClick={() => void submit()}
          data-testid="publish-submit"
        >
          {submitting ? (
            <IonSpinner name="crescent" className="kv-publish__submit-spinner" />
          ) : mode === 'edit' ? (
            '保存并提交审核'
          ) : (
            '发 布'
          )}
        </button>
      </footer>
    </div>
  );
}

export default NotePublishPage;
