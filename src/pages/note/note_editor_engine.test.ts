/*
 * Tests the note editor's engine on a fake clock, with its page, services and phone storage
 * replaced by fakes. `harness` builds an engine together with `seen`, the record of what it asked
 * for, and `page`, the switches a test may flip. Saves, uploads and publications stay unanswered
 * until the test settles their deferred, so each test chooses the order in which answers arrive. A
 * typical test starts the engine, settles, acts, settles, answers, settles again and then compares
 * `seen` or `engine.state`. Two harnesses over one `MemoryKeep` play an editor closed and opened
 * again.
 */
import { AppException } from '@/core/network/app_exception';
import type { Id } from '@/core/utils/json';
import type { JsonMap } from '@/data/services/api_envelope';
import { NoteDetail, NoteDraftDetail, PublishResult } from '@/data/models/note';
import { LEAVE_TEXTS, NoteEditorEngine, SAVE_PERIOD_MS } from '@/pages/note/note_editor_engine';
import type { NoteEditorRoute, NoteEditorServices } from '@/pages/note/note_editor_state';
import type { KeepSlot, KeptNote, NoteKeepStore } from '@/pages/note/note_editor_keep';
import { deferred } from '@/test/deferred';
import type { Deferred } from '@/test/deferred';

/**
 * One call of `saveDraft`. Until the test settles `answer`, the engine has a save under way.
 */
interface Save {
  draftId: Id | null | undefined;
  title: string;
  medias: readonly string[];
  answer: Deferred<JsonMap>;
}

/** The phone's keep of one account, in memory: a second harness over it is the editor opened again. */
class MemoryKeep implements NoteKeepStore {
  /**
   * What is kept per slot; tests look at its size to see whether anything is still waiting on the
   * phone.
   */
  readonly notes = new Map<string, KeptNote>();
  /**
   * For an edited note, the draft its autosaves went to, keyed by the note's id as text.
   */
  readonly editDrafts = new Map<string, Id>();
  /**
   * All new notes share the key "new", while other slots get their mode and id, so id 9 and id "9"
   * fall on the same entry.
   */
  private name = (slot: KeepSlot) => (slot.mode === 'new' ? 'new' : `${slot.mode}:${String(slot.id)}`);
  read(slot: KeepSlot) {
    return this.notes.get(this.name(slot)) ?? null;
  }
  async write(slot: KeepSlot, note: KeptNote) {
    this.notes.set(this.name(slot), note);
  }
  async remove(slot: KeepSlot) {
    this.notes.delete(this.name(slot));
  }
  editDraftOf(noteId: Id) {
    return this.editDrafts.get(String(noteId)) ?? null;
  }
  /**
   * Null forgets the link, which `editDraftOf` then reports as null again.
   */
  async setEditDraft(noteId: Id, draftId: Id | null) {
    if (draftId === null) this.editDrafts.delete(String(noteId));
    else this.editDrafts.set(String(noteId), draftId);
  }
  /**
   * The latest save run per slot; a newer run takes the place of an older one.
   */
  private readonly runs = new Map<string, Promise<unknown>>();
  saving(slot: KeepSlot, run: Promise<unknown>) {
    this.runs.set(this.name(slot), run);
  }
  /**
   * Goes on at once when the slot has no run. This is how a second engine over the same keep can
   * wait for the first one's closing save.
   */
  async saved(slot: KeepSlot) {
    await this.runs.get(this.name(slot));
  }
}

/** The engine over fakes of everything it reaches, with a record of what it asked for. */
function harness(
  route: NoteEditorRoute = {},
  services: Partial<NoteEditorServices> = {},
  notesInstead: Partial<NoteEditorServices['notes']> = {},
  keepOnPhone?: MemoryKeep,
) {
  // Each list is in the order of the calls, so `saves[1]` is the second save asked for, whichever
  // is answered first.
  const seen = {
    saves: [] as Save[],
    uploads: [] as Deferred<string>[],
    published: [] as { draftId: Id | null | undefined; topics: readonly string[] }[],
    deleted: [] as Id[],
    tracked: [] as [Id, string][],
    toasts: [] as string[],
    asked: [] as string[],
    closedWith: [] as unknown[],
    released: [] as string[],
  };
  /** `confirms`: how the user answers a dialog. */
  const page = { shown: true, top: true, confirms: true };
  // The listener the engine registered. It does nothing before registration and again after the
  // engine unsubscribes, so calling it on a closed engine is harmless.
  let leaveFront: () => void = () => undefined;
  // Counts up so that each local address differs (`blob:1`, `blob:2`), which lets a test tell
  // whose address was released.
  let localUrls = 0;
  const phone = keepOnPhone ?? new MemoryKeep();
  // One answer serves both publishing and updating, so a test can settle it without knowing which
  // call the route leads to.
  const publishAnswer = { current: deferred<PublishResult>() };
  // Loading and deleting answer by themselves, whereas saving, uploading and publishing hang until
  // a test settles them. `notesInstead` is spread last and so replaces any of these defaults.
  const notes: NoteEditorServices['notes'] = {
    detail: async () => NoteDetail.fromJson({ id: 9 }),
    draftPage: async () => ({ records: [] }),
    draftDetail: async (id) => NoteDraftDetail.fromJson({ draftId: id }),
    saveDraft: (title, _content, medias, ids = {}) => {
      const answer = deferred<JsonMap>();
      seen.saves.push({ draftId: ids.draftId, title, medias, answer });
      return answer.promise;
    },
    uploadImage: () => {
      const answer = deferred<string>();
      seen.uploads.push(answer);
      return answer.promise;
    },
    publishNote: (_title, _content, _medias, topics, ids = {}) => {
      seen.published.push({ draftId: ids.draftId, topics });
      return publishAnswer.current.promise;
    },
    updateNote: (_id, _title, _content, _medias, topics) => {
      // An update goes into the same list as a publication, with no draft id, as `updateNote` is
      // not given one here.
      seen.published.push({ draftId: undefined, topics });
      return publishAnswer.current.promise;
    },
    deleteDraft: async (id) => {
      seen.deleted.push(id);
    },
    ...notesInstead,
  };
  const engine = new NoteEditorEngine(
    route,
    {
      isShown: () => page.shown,
      isTop: () => page.top,
      close: (result?: unknown) => {
        // A closed page is no longer shown, as the router's handle says.
        page.shown = false;
        // The result is recorded even when there is none: `[undefined]` means closed once without
        // a result, and `[]` means not closed.
        seen.closedWith.push(result);
      },
    },
    {
      notes,
      trackPublish: (id, type) => seen.tracked.push([id, type]),
      // Offers two pictures, or fewer when the engine allows fewer: a limit of 1 gives one file.
      pickImages: async (limit) => Array.from({ length: Math.min(limit, 2) }, () => new File(['x'], 'a.jpg')),
      ask: async (message) => {
        seen.asked.push(message);
        // Read when the dialog is asked, so a test can change the answer after building the
        // harness.
        return page.confirms;
      },
      toast: (text) => seen.toasts.push(text),
      isLoggedIn: () => true,
      actsAsAgent: () => false,
      onLeavingFront: (listener) => {
        leaveFront = listener;
        return () => (leaveFront = () => undefined);
      },
      displayOf: (url) => url,
      localUrl: () => `blob:${(localUrls += 1)}`,
      releaseLocalUrl: (url) => seen.released.push(url),
      keep: phone,
      dataOf: async () => 'data:image/png;base64,eA==',
      fileOf: () => new File(['x'], 'kept.png'),
      ...services,
    },
  );
  return {
    engine,
    seen,
    page,
    phone,
    publishAnswer,
    // Wrapped in a function so that the current listener is looked up at each call; handing out
    // the variable itself would fix the initial empty one.
    leaveFront: () => leaveFront(),
    // Moves the clock by nothing, but lets pending promise callbacks and timers that are already
    // due run. The autosave period does not pass.
    settle: () => vi.advanceTimersByTimeAsync(0),
    /** Starts the engine, lets its first load end and gives it a title and one uploaded picture. */
    async readyToPublish(title = '今晚') {
      // The first load has to end before the title is set, so that the load cannot overwrite it.
      engine.start();
      await vi.advanceTimersByTimeAsync(0);
      engine.setTitle(title);
      await engine.pickImages();
      // Uploads run one after another: each is answered once it has started.
      for (let answered = 0; engine.state.images.some((image) => image.uploading); answered += 1) {
        // The first step lets the next queued upload start, so that its entry in `seen.uploads`
        // exists. The step after the answer brings the URL into the state, which the loop
        // condition reads. Two pictures end as `0.jpg` and `1.jpg`.
        await vi.advanceTimersByTimeAsync(0);
        seen.uploads[answered]!.resolve(`https://oss.test/${answered}.jpg`);
        await vi.advanceTimersByTimeAsync(0);
      }
    },
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => {
  // Installed before any engine is built, so that its autosave timer runs on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NoteEditorEngine autosave', () => {
  // Each row gives the change made after loading, the time that then passes and the number of
  // saves expected. The first two rows mark the border: one millisecond short of the period gives
  // 0 saves, the full period gives 1.
  it.each<[string, (h: Harness) => void, number, number]>([
    ['waits for the full period', (h) => h.engine.setTitle('一'), SAVE_PERIOD_MS - 1, 0],
    ['saves once the period has passed', (h) => h.engine.setTitle('一'), SAVE_PERIOD_MS, 1],
    ['saves a body without a title', (h) => h.engine.setBody('正文'), SAVE_PERIOD_MS, 1],
    ['writes nothing for an empty editor', () => undefined, SAVE_PERIOD_MS * 3, 0],
    [
      'writes nothing while another page covers the editor',
      (h) => {
        // The title gives the editor something to save, so the covered page alone explains why
        // nothing is written.
        h.engine.setTitle('一');
        h.page.top = false;
      },
      SAVE_PERIOD_MS * 2,
      0,
    ],
  ])('%s', async (_name, arrange, elapsed, saves) => {
    const h = harness();
    h.engine.start();
    await h.settle();
    arrange(h);
    await vi.advanceTimersByTimeAsync(elapsed);
    expect(h.seen.saves).toHaveLength(saves);
  });

  // The last two entries of a row replace services and note calls; the route decides whether a
  // draft has to be loaded first.
  it.each<[string, NoteEditorRoute, Partial<NoteEditorServices>, Partial<NoteEditorServices['notes']>]>([
    ['a signed-out user', {}, { isLoggedIn: () => false }, {}],
    // The draft never arrives, so the editor is not loaded.
    [
      'an editor whose first load has not ended',
      { draftId: 5 },
      {},
      { draftDetail: () => new Promise(() => {}) },
    ],
  ])('writes no draft for %s', async (_name, route, services, notes) => {
    const h = harness(route, services, notes);
    h.engine.start();
    await h.settle();
    h.engine.setTitle('一');
    // Tries both triggers, leaving the front and then a full period, so neither gets past the
    // condition.
    h.leaveFront();
    await vi.advanceTimersByTimeAsync(SAVE_PERIOD_MS);
    expect(h.seen.saves).toHaveLength(0);
  });

  it('saves at once when the app leaves the front, and only what changed since', async () => {
    const h = harness();
    h.engine.start();
    await h.settle();
    h.engine.setTitle('今晚');
    h.leaveFront();
    await h.settle();
    expect(h.seen.saves).toHaveLength(1);
    h.seen.saves[0]!.answer.resolve({ draftId: 801 });
    await h.settle();
    // The answered save already holds this content, so neither leaving the front again nor a full
    // period adds a second one.
    h.leaveFront();
    await vi.advanceTimersByTimeAsync(SAVE_PERIOD_MS);
    expect(h.seen.saves).toHaveLength(1);
  });
});

describe('NoteEditorEngine draft id chaining', () => {
  // Leaving the front starts the save of "一", and the timer then asks for "一二" while the first is
  // unanswered. Sent right away, the second would carry null as well and not the id 801 the first
  // answer brings.
  it('a save asked for while one is under way waits for it and writes the draft it created', async () => {
    const h = harness();
    h.engine.start();
    await h.settle();
    h.engine.setTitle('一');
    h.leaveFront();
    await h.settle();
    h.engine.setTitle('一二');
    await vi.advanceTimersByTimeAsync(SAVE_PERIOD_MS);
    expect(h.seen.saves).toHaveLength(1);
    h.seen.saves[0]!.answer.resolve({ draftId: 801 });
    await h.settle();
    expect(h.seen.saves.map((save) => [save.draftId, save.title])).toEqual([
      [null, '一'],
      [801, '一二'],
    ]);
  });

  // The continued draft starts with id 5 but is published with 801, which shows that the id from
  // the latest save's answer wins over the one in the route.
  it.each<[string, NoteEditorRoute, Id | null]>([
    ['a new note', {}, 801],
    ['a continued draft', { draftId: 5 }, 801],
  ])(
    'a publication of %s waits for the save under way and carries its draft id',
    async (_n, route, carried) => {
      const h = harness(route);
      await h.readyToPublish();
      h.leaveFront();
      await h.settle();
      void h.engine.submit();
      await h.settle();
      // Submitting is already marked while the publication itself is held back, because its draft
      // id depends on the open save.
      expect(h.seen.published).toHaveLength(0);
      expect(h.engine.state.submitting).toBe(true);
      h.seen.saves.at(-1)!.answer.resolve({ draftId: 801 });
      await h.settle();
      expect(h.seen.published.map((row) => row.draftId)).toEqual([carried]);
    },
  );

  it('keeps the id it has when a save answers without one', async () => {
    const h = harness({ draftId: 5 });
    h.engine.start();
    await h.settle();
    h.engine.setTitle('一');
    h.leaveFront();
    await h.settle();
    // An answer without a `draftId` must not wipe the known id, or the next save would go to null
    // and not to 5.
    h.seen.saves[0]!.answer.resolve({});
    await h.settle();
    h.engine.setTitle('一二');
    h.leaveFront();
    await h.settle();
    expect(h.seen.saves.map((save) => save.draftId)).toEqual([5, 5]);
  });

  it('writes a new draft when the one it saves into was deleted elsewhere', async () => {
    const h = harness({ draftId: 5 });
    h.engine.start();
    await h.settle();
    h.engine.setTitle('还在写');
    h.leaveFront();
    await h.settle();
    // Nothing triggers a save between this refusal and the next answer: the engine itself repeats
    // it with a null id. The third save then goes to 812, the id that repeat received.
    h.seen.saves[0]!.answer.reject(new AppException('草稿不存在', 200, '400'));
    await h.settle();
    h.seen.saves[1]!.answer.resolve({ draftId: 812 });
    await h.settle();
    h.engine.setTitle('还在写呢');
    h.leaveFront();
    await h.settle();
    expect(h.seen.saves.map((save) => save.draftId)).toEqual([5, null, 812]);
  });
});

describe('NoteEditorEngine uploads', () => {
  it('uploads picked pictures one at a time, in order', async () => {
    const h = harness();
    h.engine.start();
    await h.engine.pickImages();
    await h.settle();
    expect(h.seen.uploads).toHaveLength(1);
    // The second picture counts as uploading while it merely waits its turn, although a single
    // upload has been requested so far.
    expect(h.engine.state.images.map((image) => image.uploading)).toEqual([true, true]);
    h.seen.uploads[0]!.resolve('https://oss.test/1.jpg');
    await h.settle();
    expect(h.seen.uploads).toHaveLength(2);
    h.seen.uploads[1]!.resolve('https://oss.test/2.jpg');
    await h.settle();
    expect(h.engine.state.images.map((image) => image.remoteUrl)).toEqual([
      'https://oss.test/1.jpg',
      'https://oss.test/2.jpg',
    ]);
  });

  // An empty URL counts as a failure just like a rejected upload, so such a picture is not taken
  // for ready.
  it.each<[string, (answer: Deferred<string>) => void]>([
    ['the upload fails', (answer) => answer.reject(new Error('offline'))],
    ['the store answers no URL', (answer) => answer.resolve('')],
  ])('marks a picture failed when %s, and a retry makes it ready', async (_name, fail) => {
    const h = harness({}, { pickImages: async () => [new File(['x'], 'a.jpg')] });
    h.engine.start();
    await h.engine.pickImages();
    await h.settle();
    fail(h.seen.uploads[0]!);
    await h.settle();
    expect(h.engine.state.images[0]).toMatchObject({ uploading: false, failed: true, remoteUrl: null });
    // Not awaited, because the upload it starts is answered further down. The failed mark is gone
    // as soon as the retry runs, not when it succeeds.
    void h.engine.queueUpload(h.engine.state.images[0]!.key);
    await h.settle();
    expect(h.engine.state.images[0]).toMatchObject({ uploading: true, failed: false });
    h.seen.uploads[1]!.resolve('https://oss.test/1.jpg');
    await h.settle();
    expect(h.engine.state.images[0]).toMatchObject({ uploading: false, failed: false });
    expect(h.engine.state.images[0]!.remoteUrl).toBe('https://oss.test/1.jpg');
  });

  it('drops the URL of a picture removed while it uploads, and lets go of its local address', async () => {
    const h = harness();
    h.engine.start();
    await h.engine.pickImages();
    await h.settle();
    const [first, second] = h.engine.state.images;
    // Removed while its upload is still open. The late answer must neither bring the picture back
    // nor land on the second one, which has moved to the first place.
    h.engine.removeImage(first!.key);
    h.seen.uploads[0]!.resolve('https://oss.test/1.jpg');
    await h.settle();
    expect(h.engine.state.images.map((image) => image.key)).toEqual([second!.key]);
    expect(h.engine.state.images[0]!.remoteUrl).toBeNull();
    expect(h.seen.released).toEqual([first!.display]);
  });

  it('refuses to publish while a picture is not uploaded', async () => {
    const h = harness();
    h.engine.start();
    await h.settle();
    h.engine.setTitle('今晚');
    await h.engine.pickImages();
    // Answers the first of two pictures, so the second is still on its way when `submit` is
    // called.
    h.seen.uploads[0]!.resolve('https://oss.test/1.jpg');
    await h.settle();
    // `ready` does not look at the pictures: it is true here, and it is `submit` that refuses with
    // a text telling the user what is missing.
    expect(h.engine.ready).toBe(true);
    await h.engine.submit();
    expect(h.seen.toasts).toEqual(['有图片尚未上传成功，请处理后发布']);
    expect(h.seen.published).toHaveLength(0);
  });
});

describe('NoteEditorEngine publishing', () => {
  // Each row runs one submission and names all its visible effects. `submitting` is the state
  // after the answer: it stays true when the note was published or handed in for review, and is
  // false again after a rejection, an unknown status or an error.
  it.each<{
    name: string;
    route: NoteEditorRoute;
    answer: (d: Deferred<PublishResult>) => void;
    toasts: string[];
    closedWith: unknown[];
    tracked: number;
    deleted: Id[];
    asked: number;
    submitting: boolean;
  }>([
    {
      name: 'a direct publication of a draft tracks it, deletes the draft and closes with true',
      route: { draftId: 5 },
      // The second argument is the status the rows vary: 1 is published at once, 2 waits for
      // review, 3 is rejected, and 7 is one the engine does not know.
      answer: (d) => d.resolve(new PublishResult(31, 1, null)),
      toasts: ['发布成功'],
      closedWith: [true],
      tracked: 1,
      deleted: [5],
      asked: 0,
      submitting: true,
    },
    {
      name: 'a publication waiting for review keeps the draft',
      route: { draftId: 5 },
      // Differs from the row above in the status alone: until the review has passed, the draft is
      // not deleted and no publication is tracked.
      answer: (d) => d.resolve(new PublishResult(31, 2, null)),
      toasts: ['已提交，审核通过后将对外可见'],
      closedWith: [true],
      tracked: 0,
      deleted: [],
      asked: 0,
      submitting: true,
    },
    {
      name: 'an edited note published at once is neither tracked nor has a draft deleted',
      route: { editNoteId: 9 },
      // The status is the same as for a direct publication, so it is the edit route that leaves
      // out tracking and deleting.
      answer: (d) => d.resolve(new PublishResult(9, 1, null)),
      toasts: ['发布成功'],
      closedWith: [true],
      tracked: 0,
      deleted: [],
      asked: 0,
      submitting: true,
    },
    {
      name: 'a rejection asks, and giving up closes with true',
      route: {},
      // The user declines in the dialog, as set in the test body, and the page still closes with
      // true.
      answer: (d) => d.resolve(new PublishResult(null, 3, null)),
      toasts: [],
      closedWith: [true],
      tracked: 0,
      deleted: [],
      asked: 1,
      submitting: false,
    },
    {
      name: 'an unknown status enables the button again and says nothing',
      route: {},
      answer: (d) => d.resolve(new PublishResult(null, 7, null)),
      toasts: [],
      closedWith: [],
      tracked: 0,
      deleted: [],
      asked: 0,
      submitting: false,
    },
    {
      name: 'a refusal shows the server message',
      route: {},
      answer: (d) => d.reject(new AppException('标题含敏感词', 200, '500')),
      toasts: ['标题含敏感词'],
      closedWith: [],
      tracked: 0,
      deleted: [],
      asked: 0,
      submitting: false,
    },
    {
      name: 'a network failure shows the fallback text',
      route: {},
      // An error that is not an `AppException` brings no text meant for the user, so its own
      // message "offline" is not shown.
      answer: (d) => d.reject(new Error('offline')),
      toasts: ['发布失败，请稍后重试'],
      closedWith: [],
      tracked: 0,
      deleted: [],
      asked: 0,
      submitting: false,
    },
  ])('$name', async ({ route, answer, toasts, closedWith, tracked, deleted, asked, submitting }) => {
    const h = harness(route);
    // Matters for the rejected row, where it means giving up; the other rows expect no dialog at
    // all.
    h.page.confirms = false;
    await h.readyToPublish();
    void h.engine.submit();
    await h.settle();
    expect(h.engine.state.submitting).toBe(true);
    answer(h.publishAnswer.current);
    await h.settle();
    expect(h.seen.toasts).toEqual(toasts);
    expect(h.seen.closedWith).toEqual(closedWith);
    expect(h.seen.tracked).toHaveLength(tracked);
    expect(h.seen.deleted).toEqual(deleted);
    expect(h.seen.asked).toHaveLength(asked);
    expect(h.engine.state.submitting).toBe(submitting);
  });

  it('sends the topics of the body, and one submission at a time', async () => {
    const h = harness();
    await h.readyToPublish();
    // `#a` occurs twice and is sent once, in the order of first appearance: a, b, c.
    h.engine.setBody('#a 和 #b 还有 #a #c');
    void h.engine.submit();
    // Called before the first submission has been answered, and it must not add a second
    // publication.
    void h.engine.submit();
    await h.settle();
    expect(h.seen.published).toEqual([{ draftId: null, topics: ['a', 'b', 'c'] }]);
  });

  // Pictures are uploaded in each row, so what is left to fail is the title or the venue. The same
  // title without a venue is enough on the default route, as the publishing tests show.
  it.each<[string, string, Partial<NoteEditorServices>, NoteEditorRoute]>([
    ['a title of spaces', '   ', {}, {}],
    ['an organizer without a venue', '今晚', { actsAsAgent: () => true }, {}],
    ['an editor opened to require a club, without a venue', '今晚', {}, { requireClub: true }],
  ])('is not ready with %s', async (_name, title, services, route) => {
    const h = harness(route, services);
    await h.readyToPublish(title);
    expect(h.engine.ready).toBe(false);
    // Called in spite of `ready` being false, to show that `submit` checks for itself and does not
    // rely on a disabled button.
    await h.engine.submit();
    expect(h.seen.published).toHaveLength(0);
  });
});

describe('NoteEditorEngine leaving mid-way', () => {
  it('close() stops the timer and the lifecycle watch after its own last save', async () => {
    const h = harness();
    h.engine.start();
    await h.settle();
    h.engine.setTitle('今晚');
    h.engine.close();
    // Checked right after `close()`, before its last save is even answered: the timer must not
    // outlive the editor.
    expect(vi.getTimerCount()).toBe(0);
    await h.settle();
    expect(h.seen.saves.map((save) => save.title)).toEqual(['今晚']);
    h.seen.saves[0]!.answer.resolve({ draftId: 801 });
    // The engine has unsubscribed by now, so this reaches no listener, and two more periods bring
    // no further save.
    h.leaveFront();
    await vi.advanceTimersByTimeAsync(SAVE_PERIOD_MS * 2);
    expect(h.seen.saves).toHaveLength(1);
  });

  it.each<[string, NoteEditorRoute]>([
    ['an edited note', { editNoteId: 9 }],
    ['a continued draft', { draftId: 5 }],
  ])('a late answer to loading %s changes nothing', async (_name, route) => {
    // Both loads are held back and both are answered, so one test body serves the two routes,
    // whichever call each one makes.
    const note = deferred<NoteDetail>();
    const draft = deferred<NoteDraftDetail>();
    const h = harness(route, {}, { detail: () => note.promise, draftDetail: () => draft.promise });
    h.engine.start();
    // Closed before the load ends; the title must then stay empty and not take the loaded one.
    h.engine.close();
    note.resolve(NoteDetail.fromJson({ id: 9, title: '旧标题' }));
    draft.resolve(NoteDraftDetail.fromJson({ draftId: 5, title: '草稿' }));
    await h.settle();
    expect(h.engine.state.title).toBe('');
    expect(h.seen.toasts).toEqual([]);
  });

  it('a late publication changes nothing and says nothing', async () => {
    const h = harness();
    await h.readyToPublish();
    void h.engine.submit();
    await h.settle();
    const before = h.engine.state;
    // `engine.close()` ends the engine without going through the page's own `close`, so the page
    // is marked as gone by hand.
    h.page.shown = false;
    h.engine.close();
    h.publishAnswer.current.resolve(new PublishResult(31, 1, null));
    await h.settle();
    // Compared by identity: even a new state object with equal content would fail here.
    expect(h.engine.state).toBe(before);
    expect(h.seen.toasts).toEqual([]);
    expect(h.seen.closedWith).toEqual([]);
    // A submission under way writes no last draft.
    expect(h.seen.saves).toHaveLength(0);
  });

  it('an upload answered after leaving joins the draft the close saved', async () => {
    const h = harness({}, { pickImages: async () => [new File(['x'], 'a.jpg')] });
    h.engine.start();
    await h.settle();
    await h.engine.pickImages();
    h.engine.setTitle('图还在传');
    await h.settle();
    // The upload is still open, so the closing save carries the title and no pictures. Once 801
    // and the URL are in, a second save adds the picture to that same draft.
    h.engine.close();
    await h.settle();
    h.seen.saves[0]!.answer.resolve({ draftId: 801 });
    h.seen.uploads[0]!.resolve('https://oss.test/1.jpg');
    await h.settle();
    expect(h.seen.saves.map((save) => [save.draftId, save.medias])).toEqual([
      [null, []],
      [801, ['https://oss.test/1.jpg']],
    ]);
    // After this answer the draft holds both the text and the picture, and the copy on the phone
    // may go.
    h.seen.saves[1]!.answer.resolve({ draftId: 801 });
    await h.settle();
    expect(h.phone.notes.size).toBe(0);
  });
});

describe('NoteEditorEngine keeps on the phone what no draft holds', () => {
  // The object says what the editor holds when the user leaves; the last string is the dialog text
  // expected for it.
  type Case = [string, { title: string; pictures: number; uploaded: boolean; saveFails: boolean }, string];
  it.each<Case>([
    [
      'a save the server answers',
      { title: '写了一半', pictures: 0, uploaded: true, saveFails: false },
      LEAVE_TEXTS.saved,
    ],
    [
      'a failing save',
      { title: '写了一半', pictures: 0, uploaded: true, saveFails: true },
      LEAVE_TEXTS.failed,
    ],
    [
      'an upload running',
      { title: '写了一半', pictures: 1, uploaded: false, saveFails: false },
      LEAVE_TEXTS.uploading,
    ],
    ['pictures only', { title: '', pictures: 1, uploaded: true, saveFails: false }, LEAVE_TEXTS.saved],
  ])('× with %s asks with what was kept', async (_name, left, words) => {
    const h = harness(
      {},
      { pickImages: async () => Array.from({ length: left.pictures }, () => new File(['x'], 'a.jpg')) },
    );
    h.engine.start();
    await h.settle();
    if (left.pictures > 0) await h.engine.pickImages();
    // Each row has at most one picture, so no second upload is still queued and missed by this
    // loop.
    if (left.uploaded) h.seen.uploads.forEach((upload, at) => upload.resolve(`https://oss.test/${at}.jpg`));
    if (left.title !== '') h.engine.setTitle(left.title);
    await h.settle();
    const leaving = h.engine.closeWithConfirm();
    await h.settle();
    // The editor is marked as leaving while the save is unanswered. The question comes after the
    // answer, since its wording depends on whether the save succeeded.
    expect(h.engine.state.leaving).toBe(true);
    if (left.saveFails) h.seen.saves[0]!.answer.reject(new AppException('服务繁忙'));
    else h.seen.saves[0]!.answer.resolve({ draftId: 801 });
    await leaving;
    // The dialog is confirmed by default, so the page closes in all four rows, without a result.
    expect(h.seen.asked).toEqual([words]);
    expect(h.seen.closedWith).toEqual([undefined]);
  });

  // Unlike ×, the system back closes without a question when the draft was saved, and asks when
  // the save failed.
  it.each([
    ['a save the server answers', false, 0, []],
    ['a failing save', true, 0, [LEAVE_TEXTS.failed]],
  ])('the system back with %s asks only when something is not saved', async (_name, fails, _p, asked) => {
    const h = harness();
    h.engine.start();
    await h.settle();
    h.engine.setBody('正文');
    const leaving = h.engine.closeByBack();
    await h.settle();
    if (fails) h.seen.saves[0]!.answer.reject(new Error('offline'));
    else h.seen.saves[0]!.answer.resolve({ draftId: 801 });
    await leaving;
    expect(h.seen.asked).toEqual(asked);
    expect(h.seen.closedWith).toEqual([undefined]);
  });

  it.each([
    ['published', 'publish', [true], []],
    ['refused', 'refuse', [undefined], [LEAVE_TEXTS.saved]],
  ])('× during a publication waits for its answer: %s', async (_name, answer, closedWith, asked) => {
    const h = harness();
    await h.readyToPublish();
    void h.engine.submit();
    await h.settle();
    const leaving = h.engine.closeWithConfirm();
    await h.settle();
    // While the publication is open nothing is asked and nothing is closed; its answer decides how
    // the page is left.
    expect([h.engine.state.leaving, h.seen.asked, h.seen.closedWith]).toEqual([true, [], []]);
    if (answer === 'publish') h.publishAnswer.current.resolve(new PublishResult(31, 1, null));
    else h.publishAnswer.current.reject(new AppException('服务繁忙'));
    await h.settle();
    // After a refusal, the leave goes on to save the note and needs this answer. If no save was
    // recorded, the loop has nothing to do.
    h.seen.saves.forEach((save) => save.answer.resolve({ draftId: 801 }));
    await leaving;
    // A published note closes the page with true and without a question. A refused one goes
    // through the usual leaving dialog and closes without a result.
    expect(h.seen.closedWith).toEqual(closedWith);
    expect(h.seen.asked).toEqual(asked);
    expect(h.phone.notes.size).toBe(0);
  });

  it('a save that failed leaves it on the phone; the editor opened again restores it and saves it', async () => {
    const first = harness({}, { pickImages: async () => [new File(['x'], 'a.jpg')] });
    first.engine.start();
    await first.settle();
    await first.engine.pickImages();
    first.engine.setTitle('存不上');
    await first.settle();
    first.engine.close();
    await first.settle();
    // With the draft refused, the phone holds the sole copy of the title, and the picture is kept
    // as data so that it outlives this editor.
    first.seen.saves[0]!.answer.reject(new Error('offline'));
    await first.settle();
    expect(first.phone.read({ mode: 'new' })).toMatchObject({
      title: '存不上',
      pictures: [{ data: 'data:image/png;base64,eA==' }],
    });

    // Shares nothing with the first editor but the keep. Its `seen` starts empty, so `uploads[0]`
    // and `saves[0]` below are its own.
    const again = harness({}, {}, {}, first.phone);
    again.engine.start();
    await again.settle();
    expect(again.engine.state).toMatchObject({ title: '存不上', bannerShown: true });
    expect(again.engine.state.images).toHaveLength(1);
    // This upload was started by restoring: the second editor picked no picture and asked for no
    // retry.
    again.seen.uploads[0]!.resolve('https://oss.test/1.jpg');
    await again.settle();
    // The restored text is saved without waiting for the autosave period, as the clock has not
    // moved on since the start.
    again.seen.saves[0]!.answer.resolve({ draftId: 802 });
    await again.settle();
    // The text is in a draft now, the picture not yet: the keep stays until the next save holds it too.
    expect(again.phone.notes.size).toBe(1);
    // The URL arrived too late for the first save, so it takes another period for the draft to
    // hold the picture and the keep to be cleared.
    await vi.advanceTimersByTimeAsync(SAVE_PERIOD_MS);
    again.seen.saves[1]!.answer.resolve({ draftId: 802 });
    await again.settle();
    expect(again.seen.saves.at(-1)).toMatchObject({ title: '存不上', medias: ['https://oss.test/1.jpg'] });
    expect(again.phone.notes.size).toBe(0);
  });

  it('the editor opened again while the closing save is unanswered waits for it and saves nothing twice', async () => {
    const first = harness();
    first.engine.start();
    await first.settle();
    first.engine.setTitle('还没写完');
    first.engine.close();
    await first.settle();
    expect(first.seen.saves).toHaveLength(1);

    // Its fakes already offer draft 804, yet it must not load it before the first editor's save
    // has been answered.
    const again = harness(
      {},
      {},
      {
        draftPage: async () => ({ records: [{ draftId: 804 }] }),
        draftDetail: async (id) => NoteDraftDetail.fromJson({ draftId: id, title: '还没写完' }),
      },
      first.phone,
    );
    again.engine.start();
    await again.settle();
    // Still empty although the fakes would answer at once, so the second editor is waiting on the
    // run stored in the shared keep.
    expect(again.engine.state.title).toBe('');
    first.seen.saves[0]!.answer.resolve({ draftId: 804 });
    await again.settle();
    expect(again.engine.state).toMatchObject({ title: '还没写完', bannerShown: true });
    // Nothing was changed since the restore, so closing finds no difference from the draft and
    // sends no save.
    again.engine.close();
    await again.settle();
    // The draft the first editor wrote is the one restored: nothing is sent again, and no second draft made.
    expect(again.seen.saves).toHaveLength(0);
  });

  it('an edit of a published note offers the draft its autosaves went to', async () => {
    const first = harness({ editNoteId: 9 });
    first.engine.start();
    await first.settle();
    first.engine.setTitle('改了一半');
    first.engine.close();
    await first.settle();
    // The answer links note 9 to draft 803 in the phone's keep, which is what the second editor
    // finds.
    first.seen.saves[0]!.answer.resolve({ draftId: 803 });
    await first.settle();

    const again = harness(
      { editNoteId: 9 },
      {},
      { draftDetail: async (id) => NoteDraftDetail.fromJson({ draftId: id, title: '改了一半' }) },
      first.phone,
    );
    again.engine.start();
    await again.settle();
    // The title comes from `draftDetail` alone, as the harness's default note has none, so it
    // proves that the draft was loaded.
    expect(again.engine.state).toMatchObject({ title: '改了一半', bannerShown: true });
    again.engine.setBody('接着改');
    await again.leaveFront();
    // The change goes into the draft already there and does not create another for the same note.
    expect(again.seen.saves[0]).toMatchObject({ draftId: 803 });
  });
});

describe('NoteEditorEngine text limits', () => {
  // Each row gives how to write the field, how to read it, its limit and the notice; the engine is
  // not started, as the limits work without a load.
  it.each<[string, (h: Harness, text: string) => void, (h: Harness) => string, number, string]>([
    ['the title', (h, text) => h.engine.setTitle(text), (h) => h.engine.state.title, 20, '标题最多 20 字'],
    ['the body', (h, text) => h.engine.setBody(text), (h) => h.engine.state.body, 1000, '正文最多 1000 字'],
  ])('cuts %s at its limit and says so only the first time', (_name, write, read, limit, notice) => {
    const h = harness();
    // For the title, 23 letters are cut to 20 with a notice. The 21 letters of the next write are
    // cut to 20 as well, but no second notice appears.
    write(h, 'a'.repeat(limit + 3));
    write(h, 'b'.repeat(limit + 1));
    expect(read(h)).toBe('b'.repeat(limit));
    expect(h.seen.toasts).toEqual([notice]);
  });
});
