/*
 * Tests the note detail engine's loading, like and favourite taps, and deletion against a fake
 * service whose requests stay open until a test answers them. That makes overlapping requests and
 * late answers reproducible, without a network or real timers. The usual path is loaded(), which
 * creates an engine and answers its first request, then an engine call, then an answer through one
 * of the server's queues, then a check of state, toast or analytics calls. The module variables
 * shown and signedIn reach the engine through callbacks, so a test can change them midway;
 * beforeEach resets them.
 */
import { AppException } from '@/core/network/app_exception';
import { ToastCenter } from '@/core/utils/toast';
import { NoteDetail } from '@/data/models/note';
import { NoteGoneException } from '@/data/services/note_service';
import { NoteDetailEngine, noteShown } from '@/pages/note/note_detail_engine';
import type { NoteDetailAnalytics, NoteDetailPort, NoteToggle } from '@/pages/note/note_detail_engine';
import { deferred } from '@/test/deferred';
import type { Deferred } from '@/test/deferred';

const NOTE = {
  id: 5,
  status: 1,
  counts: { likeCount: 10, favoriteCount: 2, commentCount: 0 },
  author: { id: 2, authorType: 1 },
  clubId: 8,
};
/**
 * The merge is shallow: passing counts, for example, replaces the whole counts object instead of
 * changing one number in it.
 */
const note = (changes: Record<string, unknown> = {}) => NoteDetail.fromJson({ ...NOTE, ...changes });

/** Every request waits until the test answers it, in the order the test chooses. */
class FakeNotes implements NoteDetailPort {
  readonly details: Deferred<NoteDetail>[] = [];
  /**
   * Likes and favourites share this queue, so an index is the position among the taps of both
   * kinds.
   */
  readonly toggles: Deferred<number>[] = [];
  readonly deletes: Deferred<void>[] = [];
  readonly detail = vi.fn(() => this.push(this.details));
  readonly setLiked = vi.fn(() => this.push(this.toggles));
  readonly setFavorited = vi.fn(() => this.push(this.toggles));
  readonly deleteNote = vi.fn(() => this.push(this.deletes));

  private push<T>(queue: Deferred<T>[]): Promise<T> {
    const answer = deferred<T>();
    queue.push(answer);
    return answer.promise;
  }
}

let server: FakeNotes;
let analytics: { trackClick: ReturnType<typeof vi.fn>; trackInteract: ReturnType<typeof vi.fn> };
let shown: boolean;
let signedIn: boolean;

function makeEngine(): NoteDetailEngine {
  return new NoteDetailEngine(5, {
    // Closures rather than values, so flipping shown or signedIn after construction takes effect
    // at the engine's next check.
    isCurrent: () => shown,
    requireLogin: () => signedIn,
    service: server,
    analytics: analytics as unknown as NoteDetailAnalytics,
  });
}

async function loaded(changes: Record<string, unknown> = {}): Promise<NoteDetailEngine> {
  const engine = makeEngine();
  // Not awaited yet: the request has to be in the queue before it can be answered, so load() must
  // call the service before its first pause. The newest queue entry is the one answered.
  const loading = engine.load();
  server.details.at(-1)!.resolve(note(changes));
  await loading;
  return engine;
}

/**
 * Advances the fake clock by nothing, which lets pending promise callbacks run; a plain setTimeout
 * would not fire by itself while the clock is faked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toast = () => ToastCenter.instance.state?.message;
const liked = (engine: NoteDetailEngine) => [engine.state.note?.liked, engine.state.note?.counts.likeCount];

beforeEach(() => {
  vi.useFakeTimers();
  // The toast centre is a singleton, so a message from the previous test could otherwise still be
  // read by toast().
  ToastCenter.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = new FakeNotes();
  analytics = { trackClick: vi.fn(), trackInteract: vi.fn() };
  shown = true;
  signedIn = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NoteDetailEngine load', () => {
  it.each([
    { name: 'a note', answer: (h: Deferred<NoteDetail>) => h.resolve(note()), load: { kind: 'shown' } },
    {
      name: 'a note the server no longer has',
      answer: (h: Deferred<NoteDetail>) => h.reject(new NoteGoneException('笔记不存在', 200, '10400001')),
      load: { kind: 'gone' },
    },
    {
      name: 'a server error',
      answer: (h: Deferred<NoteDetail>) => h.reject(new AppException('服务繁忙', 500)),
      load: { kind: 'failed', message: '服务繁忙' },
    },
    {
      name: 'a network failure',
      answer: (h: Deferred<NoteDetail>) => h.reject(new Error('offline')),
      load: { kind: 'failed', message: '加载失败' },
    },
  ])('$name ends in $load.kind', async ({ answer, load }) => {
    const engine = makeEngine();
    expect(engine.state.load).toEqual({ kind: 'loading' });
    const loading = engine.load();
    answer(server.details[0]!);
    await loading;
    expect(engine.state.load).toEqual(load);
  });

  // A reload keeps the old note visible while it runs: load.kind is loading and noteShown is still
  // true. Success brings the new title; failure makes noteShown false.
  it.each([
    {
      name: 'succeeds',
      answer: (h: Deferred<NoteDetail>) => h.resolve(note({ title: 'new' })),
      title: 'new',
      bars: true,
    },
    {
      name: 'fails',
      answer: (h: Deferred<NoteDetail>) => h.reject(new Error('offline')),
      title: null,
      bars: false,
    },
  ])(
    'a reload that $name: the note shown stays through the loading view, then $title',
    async ({ answer, title, bars }) => {
      const engine = await loaded({ title: null });
      const reloading = engine.load();
      expect([engine.state.load.kind, noteShown(engine.state)]).toEqual(['loading', true]);
      answer(server.details[1]!);
      await reloading;
      expect([engine.state.note?.title ?? null, noteShown(engine.state)]).toEqual([title, bars]);
    },
  );

  it('counts each successful load, and reports each one', async () => {
    const engine = await loaded();
    const again = engine.load();
    server.details[1]!.resolve(note());
    await again;
    expect([engine.state.loads, analytics.trackClick.mock.calls]).toEqual([
      2,
      [
        [5, '1', 8],
        [5, '1', 8],
      ],
    ]);
  });

  // Two ways of being gone: close() on the engine, and isCurrent turning false. In both the engine
  // stays in loading, without a note and without a click report.
  it.each([
    { name: 'is closed', leave: (engine: NoteDetailEngine) => engine.close() },
    { name: 'has left the stack', leave: () => (shown = false) },
  ])('drops an answer that lands after the page $name', async ({ leave }) => {
    const engine = makeEngine();
    const loading = engine.load();
    leave(engine);
    server.details[0]!.resolve(note());
    await loading;
    expect([engine.state.note, engine.state.load.kind, analytics.trackClick.mock.calls]).toEqual([
      null,
      'loading',
      [],
    ]);
  });
});

/**
 * tap is the zero-based index of the request being answered, and the array order is the order in
 * which answers arrive.
 */
type Answer = { tap: number; ok: true; count: number } | { tap: number; ok: false };

describe('NoteDetailEngine like taps', () => {
  // The newest tap decides. With two taps answered in reverse, request 1 sets the count to 10 and
  // the late 11 from request 0 is ignored. If request 1 fails instead, the heart returns to the on
  // state it had before that tap, the toast appears, and the late 11 is again dropped, so the end
  // is [true, 10]. Late failures of older taps change nothing and show no toast.
  it.each<{ name: string; taps: number; answers: Answer[]; ends: [boolean, number]; says?: string }>([
    { name: 'one tap answered', taps: 1, answers: [{ tap: 0, ok: true, count: 11 }], ends: [true, 11] },
    {
      name: 'one tap refused',
      taps: 1,
      answers: [{ tap: 0, ok: false }],
      ends: [false, 10],
      says: '操作失败，请稍后重试',
    },
    {
      name: 'two taps answered in order',
      taps: 2,
      answers: [
        { tap: 0, ok: true, count: 11 },
        { tap: 1, ok: true, count: 10 },
      ],
      ends: [false, 10],
    },
    {
      name: 'two taps answered out of order',
      taps: 2,
      answers: [
        { tap: 1, ok: true, count: 10 },
        { tap: 0, ok: true, count: 11 },
      ],
      ends: [false, 10],
    },
    {
      name: 'three taps, the older ones failing late',
      taps: 3,
      answers: [
        { tap: 2, ok: true, count: 11 },
        { tap: 0, ok: false },
        { tap: 1, ok: false },
      ],
      ends: [true, 11],
    },
    {
      name: 'two taps, the newest failing',
      taps: 2,
      answers: [
        { tap: 1, ok: false },
        { tap: 0, ok: true, count: 11 },
      ],
      ends: [true, 10],
      says: '操作失败，请稍后重试',
    },
  ])("$name end in the last tap's state", async ({ taps, answers, ends, says }) => {
    const engine = await loaded();
    const running: Promise<void>[] = [];
    for (let tap = 0; tap < taps; tap += 1) {
      running.push(engine.toggle('like'));
      // The heart follows each tap at once; the count waits for the server.
      expect(liked(engine)).toEqual([tap % 2 === 0, 10]);
    }
    for (const answer of answers) {
      const request = server.toggles[answer.tap]!;
      if (answer.ok) request.resolve(answer.count);
      else request.reject(new Error('offline'));
      // Lets the engine finish handling this answer before the next one arrives, which keeps the
      // tested order real.
      await settle();
    }
    await Promise.all(running);
    expect([...liked(engine), toast()]).toEqual([...ends, says]);
  });

  it.each<{ kind: NoteToggle; wanted: boolean; says: string | undefined }>([
    { kind: 'favorite', wanted: true, says: '已收藏，可在「我的-收藏」查看' },
    { kind: 'favorite', wanted: false, says: undefined },
    { kind: 'like', wanted: true, says: undefined },
  ])('a $kind tap to $wanted says $says and is reported', async ({ kind, wanted, says }) => {
    const engine = await loaded({ viewerState: { favorited: !wanted, liked: !wanted } });
    const tapping = engine.toggle(kind);
    server.toggles[0]!.resolve(7);
    await tapping;
    expect([toast(), analytics.trackInteract.mock.calls]).toEqual([says, [[5, kind, '1', 8]]]);
  });

  it.each([
    { name: 'a note in review', status: 2, signedIn: true },
    { name: 'a guest', status: 1, signedIn: false },
  ])('does nothing for $name', async ({ status, signedIn: isIn }) => {
    const engine = await loaded({ status });
    // Set after loading, so the guest case differs from a signed-in one just at the tap.
    signedIn = isIn;
    await engine.toggle('like');
    expect([server.setLiked.mock.calls.length, liked(engine)]).toEqual([0, [false, 10]]);
  });

  it('keeps a favourite through a like answered meanwhile, each toggle following its own newest tap', async () => {
    const engine = await loaded();
    const likeTap = engine.toggle('like');
    const favoriteTap = engine.toggle('favorite');
    // Index 1 is the favourite and index 0 the like, so the older request is answered last and
    // must not undo the favourite.
    server.toggles[1]!.resolve(3);
    server.toggles[0]!.resolve(11);
    await Promise.all([likeTap, favoriteTap]);
    const { liked: on, favorited, counts } = engine.state.note!;
    expect([on, counts.likeCount, favorited, counts.favoriteCount]).toEqual([true, 11, true, 3]);
  });

  it.each([
    { name: 'a success', ok: true },
    { name: 'a failure', ok: false },
  ])('drops $name that lands after close()', async ({ ok }) => {
    const engine = await loaded();
    const tapping = engine.toggle('like');
    // Taken after the tap, so it already has the heart switched on with the count still 10. Even
    // the failure must not roll that back once the engine is closed.
    const before = engine.state;
    engine.close();
    if (ok) server.toggles[0]!.resolve(11);
    else server.toggles[0]!.reject(new Error('offline'));
    await tapping;
    expect([engine.state, toast(), analytics.trackInteract.mock.calls]).toEqual([before, undefined, []]);
  });
});

describe('NoteDetailEngine delete', () => {
  // deleteNote reports the outcome as a boolean and does not reject: an AppException's message
  // reaches the toast as it is, while the plain network error gets a general text.
  it.each([
    { name: 'a success', answer: (h: Deferred<void>) => h.resolve(), gone: true, says: '已删除' },
    {
      name: 'a server refusal',
      answer: (h: Deferred<void>) => h.reject(new AppException('无权删除', 200, '403')),
      gone: false,
      says: '无权删除',
    },
    {
      name: 'a network failure',
      answer: (h: Deferred<void>) => h.reject(new Error('offline')),
      gone: false,
      says: '删除失败，请稍后重试',
    },
  ])('$name answers $gone and says "$says"', async ({ answer, gone, says }) => {
    const engine = await loaded();
    const deleting = engine.deleteNote();
    answer(server.deletes[0]!);
    await expect(deleting).resolves.toBe(gone);
    expect(toast()).toBe(says);
  });

  it.each([
    { outcome: 'answer', settle: (h: Deferred<void>) => h.resolve() },
    { outcome: 'failure', settle: (h: Deferred<void>) => h.reject(new Error('offline')) },
  ])('says nothing of a deletion $outcome that lands after the page has left', async ({ settle: answer }) => {
    const engine = await loaded();
    const deleting = engine.deleteNote();
    // Leaving while the request is open makes the result false even if the server did delete the
    // note, so false does not prove that the note still exists.
    shown = false;
    answer(server.deletes[0]!);
    await expect(deleting).resolves.toBe(false);
    expect(toast()).toBeUndefined();
  });
});
