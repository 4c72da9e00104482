import type { PageEntry } from '@/core/router/page_entry';
import { Cubit } from '@/core/state/cubit';
import type { Id } from '@/core/utils/json';
import { parseIdOrNull } from '@/data/models/json_readers';
import type { NoteMedia } from '@/data/models/note';
import {
  CONTENT_LIMIT,
  DEFAULT_REJECT_REASON,
  TITLE_LIMIT,
  cutUnits,
  draftSnapshot,
  extractTopics,
  isReady,
  latestDraftId,
  loadedImage,
  patchImage,
  pickedImage,
  removeImage,
  reorderImages,
  restoredVenue,
  roomFor,
  storedImages,
  submitOutcome,
  uploadSettled,
  uploadedUrls,
} from '@/pages/note/note_publish_logic';
import type { EditorMode, PickedVenue } from '@/pages/note/note_publish_logic';
import type { KeepSlot, KeptNote, KeptPicture } from '@/pages/note/note_editor_keep';
import { EMPTY_EDITOR, appEditorServices, failureText } from '@/pages/note/note_editor_state';
import type { NoteEditorRoute, NoteEditorServices, NoteEditorState } from '@/pages/note/note_editor_state';
import { log } from '@/core/logging/log';

const logger = log('NoteEditor');

export const SAVE_PERIOD_MS = 30_000;
/** The backend's answer to a save of a draft that no longer exists. */
const DRAFT_GONE = '草稿不存在';

/** What the leave dialog says was kept, by what the last save answered. */
export const LEAVE_TEXTS = {
  saved: '内容已自动保存为草稿，可在草稿箱继续编辑',
  uploading: '图片仍在上传，上传完成后将与内容一并保存为草稿',
  failed: '草稿保存失败，内容已保留在本机，下次打开编辑器时恢复',
} as const;

/**
 * The note editor's work: loading what it edits, the timed and background draft saves, the one-at-a-time
 * upload queue and the publication. Saves run one after another, so the draft id a first save creates is
 * known to the next save and to a publication. Once closed, late answers change nothing on screen; a reply
 * may still tell the draft id, which no one reads any more.
 */
export class NoteEditorEngine extends Cubit<NoteEditorState> {
  readonly mode: EditorMode;
  private readonly editNoteId: Id | null;
  private readonly routeDraftId: Id | null;
  private readonly requireClub: boolean;
  private readonly services: NoteEditorServices;

  private draftId: Id | null = null;
  private loaded = false;
  private readonly noticed = new Set<'title' | 'body'>();
  private lastSaved = draftSnapshot('', '', null, []);
  private saving: Promise<unknown> = Promise.resolve();
  private uploads: Promise<unknown> = Promise.resolve();
  private stops: (() => void)[] = [];
  private readonly slot: KeepSlot;
  /** Picked pictures as the keep holds them, by grid key, once read. */
  private readonly pictureData = new Map<number, string>();
  /** What the editor holds once closed: uploads still finishing join its draft. */
  private afterClose: NoteEditorState | null = null;
  /** The publication under way, which a leave waits for: it may already be a note. */
  private submission: Promise<void> = Promise.resolve();

  constructor(
    route: NoteEditorRoute,
    private readonly page: Pick<PageEntry, 'isShown' | 'isTop' | 'close'>,
    services: Partial<NoteEditorServices> = {},
  ) {
    super(EMPTY_EDITOR);
    this.editNoteId = route.editNoteId ?? null;
    this.routeDraftId = route.draftId ?? null;
    this.requireClub = route.requireClub ?? false;
    this.mode = this.editNoteId !== null ? 'edit' : this.routeDraftId !== null ? 'draft' : 'new';
    this.services = { ...appEditorServices(), ...services };
    this.slot =
      this.editNoteId !== null
        ? { mode: 'edit', id: this.editNoteId }
        : this.routeDraftId !== null
          ? { mode: 'draft', id: this.routeDraftId }
          : { mode: 'new' };
  }

  /** What the editor holds: on screen, or, once closed, what its last uploads and saves work with. */
  get view(): NoteEditorState {
    return this.afterClose ?? this.state;
  }

  /** Something typed, picked or linked: worth a question before it is left. */
  get hasContent(): boolean {
    const { title, body, images } = this.view;
    return title !== '' || body !== '' || images.length > 0;
  }

  /** Organizer mode, read afresh each time: the active role may change while the editor is open. */
  get isAgent(): boolean {
    return this.requireClub || this.services.actsAsAgent();
  }

  /** At least one picture uploaded, a title, and in organizer mode a linked venue. */
  get ready(): boolean {
    const { images, title, venue } = this.state;
    return images.some(isReady) && title.trim() !== '' && (!this.isAgent || venue !== null);
  }

  /** Starts the periodic and background saves and the first load. */
  start(): void {
    if (this.isClosed) return;
    this.stops.push(this.services.onLeavingFront(() => this.saveSilently()));
    const timer = setInterval(() => this.saveSilently(), SAVE_PERIOD_MS);
    this.stops.push(() => clearInterval(timer));
    void this.load();
  }

  /**
   * Stops the timer and the lifecycle watch and starts the last save (not awaited: its reply only tells a
   * draft id). The page calls it as soon as its entry has left the stack, while it may still be shown in its
   * exit animation, and again on unmount.
   */
  override close(): void {
    if (this.isClosed) return;
    for (const stop of this.stops.splice(0)) stop();
    const closing = this.state;
    const save = this.hasContent && !closing.submitting && this.loaded;
    super.close();
    this.afterClose = closing;
    if (save) void this.saveDraft();
  }

  /** Lets go of the local addresses of picked pictures, once nothing shows them any more. */
  releaseImages(): void {
    for (const image of this.view.images)
      if (image.file !== null) this.services.releaseLocalUrl(image.display);
  }

  // ---- edits ----

  setTitle(raw: string): void {
    this.update({ title: this.withinLimit(raw, TITLE_LIMIT, 'title', '标题最多 20 字') });
  }

  setBody(raw: string): void {
    this.update({ body: this.withinLimit(raw, CONTENT_LIMIT, 'body', '正文最多 1000 字') });
  }

  /** A text cut to its limit; the first cut of each field on this page says so once. */
  private withinLimit(raw: string, limit: number, field: 'title' | 'body', notice: string): string {
    if (raw.length <= limit) return raw;
    if (!this.noticed.has(field)) {
      this.noticed.add(field);
      this.services.toast(notice);
    }
    return cutUnits(raw, limit);
  }

  setVenue(venue: PickedVenue | null): void {
    this.update({ venue });
  }

  hideBanner(): void {
    this.update({ bannerShown: false });
  }

  // ---- pictures ----

  async pickImages(): Promise<void> {
    const room = roomFor(this.state.images);
    if (room <= 0) return;
    let files: File[];
    try {
      files = await this.services.pickImages(room);
    } catch {
      this.services.toast('选择图片失败，请重试');
      return;
    }
    if (files.length === 0 || !this.live()) return;
    const added = files
      .slice(0, roomFor(this.state.images))
      .map((file) => pickedImage(file, this.services.localUrl(file)));
    this.update({ images: [...this.state.images, ...added] });
    for (const image of added) void this.keepPicture(image.key, image.file!);
    for (const image of added) void this.queueUpload(image.key);
  }

  /** A picked picture is kept as itself until its upload is in a server draft. */
  private async keepPicture(key: number, file: Blob): Promise<void> {
    try {
      this.pictureData.set(key, await this.services.dataOf(file));
    } catch (error) {
      logger.debug(`a picked picture was not kept: ${String(error)}`);
      return;
    }
    this.keepLocally();
  }

  /** Uploads run one at a time, in the order they were asked for; a retry joins the end of the queue. */
  queueUpload(key: number): Promise<void> {
    const run = this.uploads.then(() => this.upload(key));
    this.uploads = run;
    return run;
  }

  removeImage(key: number): void {
    const gone = this.state.images.find((image) => image.key === key);
    this.update({ images: removeImage(this.state.images, key) });
    if (gone?.file) this.services.releaseLocalUrl(gone.display);
  }

  reorderImages(from: number, to: number): void {
    this.update({ images: reorderImages(this.state.images, from, to) });
  }

  /**
   * Uploads go on after the editor closed (its pictures were picked to be kept): each one that lands after the
   * close is saved into the editor's draft.
   */
  private async upload(key: number): Promise<void> {
    const image = this.view.images.find((row) => row.key === key);
    if (!image || image.file === null || this.view.submitting) return;
    this.update({ images: patchImage(this.view.images, key, { uploading: true, failed: false }) });
    let url: string | null;
    try {
      url = await this.services.notes.uploadImage(image.file);
    } catch {
      url = null;
    }
    this.update({ images: uploadSettled(this.view.images, key, url) });
    if (this.isClosed && url !== null && this.loaded) void this.saveDraft();
  }

  // ---- drafts ----

  /** Answers whether what is on screen is saved. In every mode: the first save of a published note creates its draft. */
  saveDraft(): Promise<boolean> {
    const run = this.saving.then(async () => {
      if (!this.services.isLoggedIn() || this.view.submitting) return false;
      const snapshot = this.snapshot();
      // Only a draft the server holds counts as saved: an untouched edit of a note has none yet.
      if (snapshot === this.lastSaved && this.draftId !== null) {
        this.keepLocally();
        return true;
      }
      const { title, body, images, venue } = this.view;
      const send = () =>
        this.services.notes.saveDraft(title.trim(), body.trim(), uploadedUrls(images), {
          draftId: this.draftId,
          clubId: venue?.clubId,
          partyId: venue?.partyId,
        });
      try {
        let reply;
        try {
          reply = await send();
        } catch (error) {
          if (this.draftId === null || failureText(error, '') !== DRAFT_GONE) throw error;
          // The draft went elsewhere (the drafts list, another device): what is on screen becomes a new one.
          this.draftId = null;
          reply = await send();
        }
        this.lastSaved = snapshot;
        this.draftId = parseIdOrNull(reply.draftId) ?? this.draftId;
        if (this.editNoteId !== null && this.draftId !== null)
          await this.services.keep.setEditDraft(this.editNoteId, this.draftId);
        this.keepLocally();
        return true;
      } catch {
        // What is kept on the phone stays; the next trigger tries again.
        this.keepLocally();
        return false;
      }
    });
    this.saving = run;
    this.services.keep.saving(this.slot, run);
    return run;
  }

  /** Timer and background saves: only while there is text and no other page covers this one. */
  private saveSilently(): void {
    if (!this.hasContent || !this.loaded || this.state.submitting) return;
    if (this.isClosed || !this.page.isTop()) return;
    void this.saveDraft();
  }

  private snapshot(): string {
    const { title, body, venue, images } = this.view;
    return draftSnapshot(title, body, venue, uploadedUrls(images));
  }

  /** Whether the server's draft holds everything: all texts and every picture, none still on its way. */
  private get confirmed(): boolean {
    return (
      this.draftId !== null &&
      this.snapshot() === this.lastSaved &&
      this.view.images.every((image) => isReady(image) || image.failed)
    );
  }

  /** Keeps on the phone what no server draft holds yet, or lets go of the keep once one does. */
  private keepLocally(): void {
    if (!this.loaded) return;
    if (!this.hasContent || this.confirmed) {
      void this.services.keep.remove(this.slot);
      return;
    }
    const { title, body, venue, images } = this.view;
    const pictures: KeptPicture[] = [];
    for (const image of images) {
      if (isReady(image)) pictures.push({ url: image.remoteUrl! });
      else {
        const data = this.pictureData.get(image.key);
        if (data !== undefined) pictures.push({ data });
      }
    }
    void this.services.keep.write(this.slot, { title, body, venue, pictures, draftId: this.draftId });
  }

  // ---- loading ----

  private fill(
    source: { title: string | null; content: string | null; medias: readonly NoteMedia[] },
    venue: PickedVenue | null,
  ): void {
    this.update({
      title: source.title ?? '',
      body: source.content ?? '',
      images: storedImages(this.services.displayOf, source.medias),
      venue,
    });
    this.lastSaved = this.snapshot();
  }

  private async loadDraft(id: Id): Promise<void> {
    const draft = await this.services.notes.draftDetail(id);
    if (!this.live()) return;
    this.draftId = draft.draftId ?? id;
    this.fill(draft, restoredVenue(draft.clubId, draft.partyId, '已关联局'));
  }

  /**
   * What this editor kept on the phone and no server draft confirmed, laid over what was loaded. Its pictures
   * still to be uploaded are picked again, as it were, and go up once the load has ended.
   */
  private restoreKept(kept: KeptNote): number[] {
    const images = kept.pictures.map((picture) => {
      if ('url' in picture) return loadedImage(picture.url, this.services.displayOf(picture.url));
      const file = this.services.fileOf(picture.data);
      const image = pickedImage(file, this.services.localUrl(file));
      this.pictureData.set(image.key, picture.data);
      return image;
    });
    if (kept.draftId !== null) this.draftId = kept.draftId;
    this.update({ title: kept.title, body: kept.body, venue: kept.venue, images });
    return images.filter((image) => image.file !== null).map((image) => image.key);
  }

  /** A published note's edit offers the draft its autosaves went to, when that draft is still there. */
  private async loadEditDraft(noteId: Id): Promise<boolean> {
    const id = this.services.keep.editDraftOf(noteId);
    if (id === null) return false;
    try {
      const draft = await this.services.notes.draftDetail(id);
      if (!this.live()) return false;
      this.draftId = draft.draftId ?? id;
      this.fill(draft, restoredVenue(draft.clubId, draft.partyId, '已关联局') ?? this.state.venue);
      return true;
    } catch (error) {
      logger.debug(`the edit's draft is gone: ${String(error)}`);
      await this.services.keep.setEditDraft(noteId, null);
      return false;
    }
  }

  /**
   * The latest draft taken into a new note. What the user typed while it loaded stays: the draft fills only
   * the fields still untouched, and then the page writes a draft of its own, leaving that one as it was.
   */
  private async adoptDraft(id: Id): Promise<void> {
    const draft = await this.services.notes.draftDetail(id);
    if (!this.live()) return;
    const venue = restoredVenue(draft.clubId, draft.partyId, '已关联局');
    const now = this.state;
    const touched = now.title !== '' || now.body !== '' || now.images.length > 0 || now.venue !== null;
    // An editor the user has begun keeps only what they began: the banner points to the latest draft instead.
    if (touched) return;
    this.draftId = draft.draftId ?? id;
    this.fill(draft, venue);
  }

  private async load(): Promise<void> {
    const { notes } = this.services;
    await this.services.keep.saved(this.slot);
    if (!this.live()) return;
    const kept = this.services.keep.read(this.slot);
    let toUpload: number[] = [];
    try {
      if (this.editNoteId !== null) {
        const note = await notes.detail(this.editNoteId);
        if (!this.live()) return;
        const label = note.partyTitle || note.clubName || '已关联局';
        this.fill(note, restoredVenue(note.clubId, note.partyId, label));
        if (kept !== null) {
          toUpload = this.restoreKept(kept);
          this.update({ bannerShown: true });
        } else if (await this.loadEditDraft(this.editNoteId)) {
          if (this.live()) this.update({ bannerShown: true });
        }
      } else if (this.routeDraftId !== null) {
        await this.loadDraft(this.routeDraftId);
        if (kept !== null && this.live()) toUpload = this.restoreKept(kept);
      } else if (kept !== null) {
        toUpload = this.restoreKept(kept);
        this.update({ bannerShown: true });
      } else {
        try {
          const latest = latestDraftId(await notes.draftPage(1, { pageSize: 1 }));
          if (latest !== null && this.live()) {
            await this.adoptDraft(latest);
            if (this.live()) this.update({ bannerShown: true });
          }
        } catch {
          // An editor that cannot restore starts empty.
        }
      }
    } catch (error) {
      if (!this.live()) return;
      this.services.toast(failureText(error, '内容加载失败'));
      if (kept !== null) toUpload = this.restoreKept(kept);
    }
    if (!this.live()) return;
    this.loaded = true;
    if (kept === null) return;
    // What came back from the phone goes to the server at once.
    for (const key of toUpload) void this.queueUpload(key);
    void this.saveDraft();
  }

  // ---- leaving and publishing ----

  /** The close icon: asks first when there is text, and the dialog tells that the text is kept only once it is. */
  async closeWithConfirm(): Promise<void> {
    await this.leave(true);
  }

  /**
   * The system back: leaves at once when a server draft holds everything, and otherwise asks as the close
   * icon does, since what it would leave behind is not saved yet.
   */
  async closeByBack(): Promise<void> {
    await this.leave(false);
  }

  private async leave(alwaysAsk: boolean): Promise<void> {
    if (this.state.leaving) return;
    if (this.state.submitting) {
      // A publication closes the page itself; after a refusal the leave goes on as from the form.
      this.update({ leaving: true });
      await this.submission;
      if (!this.live()) return;
      this.update({ leaving: false });
    }
    if (!this.hasContent) {
      this.page.close();
      return;
    }
    this.update({ leaving: true });
    const saved = await this.saveDraft();
    if (!this.live()) return;
    this.update({ leaving: false });
    const uploading = this.state.images.some((image) => !isReady(image) && !image.failed);
    if (!alwaysAsk && saved && !uploading) {
      this.page.close();
      return;
    }
    const text = !saved ? LEAVE_TEXTS.failed : uploading ? LEAVE_TEXTS.uploading : LEAVE_TEXTS.saved;
    const leave = await this.services.ask(text, {
      title: '放弃编辑？',
      cancelLabel: '继续编辑',
      confirmLabel: '退出',
    });
    if (leave) this.page.close();
  }

  submit(): Promise<void> {
    if (this.state.submitting || !this.ready) return Promise.resolve();
    const run = this.publish();
    this.submission = run;
    return run;
  }

  private async publish(): Promise<void> {
    if (!this.state.images.every(isReady)) {
      this.services.toast('有图片尚未上传成功，请处理后发布');
      return;
    }
    this.update({ submitting: true });
    // A save still running may be creating the draft this publication must carry.
    await this.saving;
    // The page's own draft id wins: a draft deleted elsewhere was written anew under another one.
    const draftId = this.draftId ?? this.routeDraftId;
    const { title, body, images, venue } = this.state;
    const topics = extractTopics(body);
    const medias = uploadedUrls(images);
    const ids = { clubId: venue?.clubId, partyId: venue?.partyId };
    const { notes } = this.services;
    try {
      const result =
        this.mode === 'edit'
          ? await notes.updateNote(this.editNoteId!, title.trim(), body.trim(), medias, topics, ids)
          : await notes.publishNote(title.trim(), body.trim(), medias, topics, { ...ids, draftId });
      const outcome = submitOutcome(result.status, this.mode, draftId);
      // What was sent is published (or waits for review): nothing of it is to come back from the phone.
      if (outcome.close) {
        void this.services.keep.remove(this.slot);
        if (this.editNoteId !== null) void this.services.keep.setEditDraft(this.editNoteId, null);
      }
      if (!this.live()) return;
      if (outcome.trackPublish) this.services.trackPublish(result.id ?? 0, this.isAgent ? '2' : '1');
      if (outcome.deleteDraft && draftId !== null) {
        try {
          await notes.deleteDraft(draftId);
        } catch {
          // The draft stays on the server.
        }
      }
      if (outcome.close) {
        // What was published stays published; a page the user has left says nothing of it.
        if (!this.live()) return;
        if (outcome.toast !== null) this.services.toast(outcome.toast);
        this.page.close(true);
        return;
      }
      this.update({ submitting: false });
      if (outcome.rejected) {
        const keepEditing = await this.services.ask(result.rejectReason || DEFAULT_REJECT_REASON, {
          title: '未通过安全审核',
          cancelLabel: '放弃',
          confirmLabel: '修改内容',
          barrierDismissible: false,
        });
        if (!keepEditing && this.live()) this.page.close(true);
      }
    } catch (error) {
      if (!this.live()) return;
      this.update({ submitting: false });
      this.services.toast(failureText(error, '发布失败，请稍后重试'));
    }
  }

  // ----

  /** Whether an answer arriving now may still change the editor: it is open and its page is on the stack. */
  private live(): boolean {
    return !this.isClosed && this.page.isShown();
  }

  private update(changes: Partial<NoteEditorState>): void {
    if (this.afterClose !== null) this.afterClose = { ...this.afterClose, ...changes };
    else if (!this.isClosed) this.emit({ ...this.state, ...changes });
    if ('title' in changes || 'body' in changes || 'images' in changes || 'venue' in changes)
      this.keepLocally();
  }
}
