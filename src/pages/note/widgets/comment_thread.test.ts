/*
 * Drives a CommentThread against an in-memory server and checks its state after loading, sending,
 * deleting, opening replies and revealing a comment. Answers normally come at once from maps the
 * test fills, while a held key leaves one call open so that something else can happen first. Time
 * is faked, so waits and highlights move only when a test advances them. The server and the shown
 * flag are shared module variables reset before each test, and makeThread reads the server when it
 * builds a thread.
 */
import { AppException } from '@/core/network/app_exception';
import { ToastCenter } from '@/core/utils/toast';
import { CommentSaveResult } from '@/data/models/note';
import type { CommentSort } from '@/data/services/note_service';
import {
  CommentThread,
  HIGHLIGHT_MS,
  REVEAL_WAIT_STEP_MS,
  REVEAL_WAIT_STEPS,
} from '@/pages/note/widgets/comment_thread';
import type { CommentThreadPort } from '@/pages/note/widgets/comment_thread';
import { deferred } from '@/test/deferred';
import type { Deferred } from '@/test/deferred';

type Json = Record<string, unknown>;

/**
 * The total is merely the length of this one page, so a thread cannot learn from it that further
 * pages exist.
 */
const page = (records: Json[]) => ({ records, total: records.length });
/**
 * Rows with consecutive ids: rows(11, 2) gives 11 and 12.
 */
const rows = (from: number, count: number): Json[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, content: `c${from + index}` }));

/** A comment server answering from its pages at once; a test holds one answer with `hold`. */
class FakeServer implements CommentThreadPort {
  /**
   * Keyed by sort and page number, such as "hot:1", while replies use the comment id and page
   * number, such as "1:2". A key that is not set answers with an empty page, not an error.
   */
  readonly comments = new Map<string, Json[]>();
  readonly replies = new Map<string, Json[]>();
  /**
   * What a save reports by default. The new comment therefore appears with id 50, which the tests
   * pick out among small ids.
   */
  saveAnswer = new CommentSaveResult(50, 1, null, null);
  /**
   * Keys whose calls are rejected until the test removes them. They carry the full form used by
   * answer, such as "page:hot:2", unlike the keys of the two maps.
   */
  readonly failing = new Set<string>();
  /**
   * At most one waiting answer per key. Holding the same key twice before a call replaces the
   * first one, and settling that one would then reach nobody.
   */
  private readonly holds = new Map<string, Deferred<unknown>>();

  readonly commentPage = vi.fn((_noteId: unknown, pageNum: number, sort: CommentSort) =>
    this.answer(`page:${sort}:${pageNum}`, () => page(this.comments.get(`${sort}:${pageNum}`) ?? [])),
  );
  readonly replyPage = vi.fn((commentId: unknown, pageNum: number) =>
    this.answer(`reply:${String(commentId)}:${pageNum}`, () =>
      page(this.replies.get(`${String(commentId)}:${pageNum}`) ?? []),
    ),
  );
  readonly saveComment = vi.fn(() => this.answer('save', () => this.saveAnswer));
  readonly deleteComment = vi.fn(() => this.answer('delete', () => undefined));

  /** The next call of `key` waits until the test settles it. */
  hold(key: string): Deferred<unknown> {
    const answer = deferred<unknown>();
    this.holds.set(key, answer);
    return answer;
  }

  /**
   * Chooses the outcome of a call in a fixed order: a held answer, then a failure, then the value.
   * The value is worked out at the time of the call, so filling a map later affects later calls
   * only.
   */
  private answer<T>(key: string, value: () => T): Promise<T> {
    const waiting = this.holds.get(key);
    if (waiting) {
      // A hold is used up by the first call that meets it; the next call with the same key answers
      // normally again.
      this.holds.delete(key);
      // Holds are stored untyped, so the test must settle one with the shape that call returns,
      // for instance a page for a page request.
      return waiting.promise as Promise<T>;
    }
    // A plain Error, not an AppException, so the thread has no server message to show and falls
    // back on its own text.
    if (this.failing.has(key)) return Promise.reject(new Error('offline'));
    return Promise.resolve(value());
  }
}

let server: FakeServer;
let shown: boolean;

function makeThread(options: { disabled?: boolean; count?: number } = {}): CommentThread {
  return new CommentThread({
    noteId: 5,
    disabled: options.disabled ?? false,
    initialCount: options.count ?? 3,
    // Reads the flag each time it is asked, so a test can make the page leave the stack while a
    // request is under way.
    isCurrent: () => shown,
    viewer: () => null,
    service: server,
  });
}

/**
 * Returns a thread whose first page has been asked for and handled. Pages must be put into the
 * server before this call, or the thread starts empty.
 */
async function started(options?: { disabled?: boolean; count?: number }): Promise<CommentThread> {
  const thread = makeThread(options);
  await thread.reload();
  return thread;
}

/**
 * Advancing by zero fires no later timer but gives pending promise callbacks a chance to run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (thread: CommentThread) => thread.state.comments.map((row) => row.id);
const replyIds = (thread: CommentThread, id: number) =>
  thread.state.comments.find((row) => row.id === id)?.topReplies.map((reply) => reply.id);
const toast = () => ToastCenter.instance.state?.message;

// Fake timers go in before any thread exists, so its timers are the faked ones. The toast is reset
// because its instance is shared, and a message of an earlier test could satisfy or break a check
// here.
beforeEach(() => {
  vi.useFakeTimers();
  ToastCenter.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = new FakeServer();
  shown = true;
});

// Puts the real clock back so that the faked one does not reach beyond this test.
afterEach(() => {
  vi.useRealTimers();
});

describe('CommentThread pages', () => {
  // The boundary lies at 10 rows: a full page is taken to have a successor although its total also
  // says 10, while 9 rows mean the end.
  it.each([
    { first: 9, hasMore: false },
    { first: 10, hasMore: true },
  ])('a first page of $first comments has more: $hasMore', async ({ first, hasMore }) => {
    server.comments.set('hot:1', rows(1, first));
    const thread = await started();
    expect([thread.state.comments.length, thread.state.paging.hasMore]).toEqual([first, hasMore]);
  });

  it('asks again for a next page that failed, and appends it once it comes', async () => {
    server.comments.set('hot:1', rows(1, 10));
    server.failing.add('page:hot:2');
    const thread = await started();
    await thread.loadMore();
    expect(thread.state.paging.failed).toBe('more');
    // The second attempt asks for page 2 again, not page 3, so a failed request must leave the
    // page position where it was.
    server.failing.delete('page:hot:2');
    server.comments.set('hot:2', rows(11, 2));
    await thread.loadMore();
    expect(ids(thread)).toEqual([...Array.from({ length: 12 }, (_, index) => index + 1)]);
  });
});

describe('CommentThread local edits over the pages', () => {
  // A full first page, so that the thread believes there is more to load and the next-page case
  // can run.
  const TEN = rows(1, 10);
  const tenIds = TEN.map((row) => row.id);

  it.each<{ name: string; then: (thread: CommentThread) => Promise<void>; shows: unknown[] }>([
    {
      name: 'the next page lands',
      then: async (thread) => {
        // By now the server lists the sent comment too. It is already held, so the merge adds 11
        // alone and 50 stays at the top once.
        server.comments.set('hot:2', [{ id: 50, content: 'mine' }, { id: 11 }]);
        await thread.loadMore();
      },
      shows: [50, ...tenIds, 11],
    },
    {
      name: 'a reload of page 1 fails',
      then: async (thread) => {
        // A failed reload must keep the rows on show, including the comment that so far came only
        // from the send.
        server.failing.add('page:hot:1');
        await thread.reload();
      },
      shows: [50, ...tenIds],
    },
    {
      name: 'a reload of page 1 lands',
      then: async (thread) => {
        // A successful reload replaces the list with the server's page: 50 comes from there now,
        // and 10 has moved off the first page.
        server.comments.set('hot:1', [{ id: 50, content: 'mine' }, ...TEN.slice(0, 9)]);
        await thread.reload();
      },
      shows: [50, ...tenIds.slice(0, 9)],
    },
    {
      name: 'the other sort lands',
      then: async (thread) => {
        // Switching the sort also starts from the server's own list. Comment 50 is not in it, so
        // it is not carried over.
        server.comments.set('new:1', [{ id: 99 }]);
        await thread.switchSort('new');
      },
      shows: [99],
    },
  ])('a comment sent here, when $name, leaves $shows', async ({ then, shows }) => {
    server.comments.set('hot:1', TEN);
    const thread = await started();
    await expect(thread.submit('mine', null)).resolves.toBe(true);
    // Confirms the common starting point of the four cases: the sent comment is on top of the ten
    // loaded ones before anything else happens.
    expect(ids(thread)).toEqual([50, ...tenIds]);
    await then(thread);
    expect(ids(thread)).toEqual(shows);
  });

  it.each([
    { name: 'a comment', parent: null, saved: 30, shows: [30, 1], replies: [21], count: 4 },
    { name: 'a reply', parent: 1, saved: 30, shows: [1], replies: [21, 30], count: 4 },
    {
      name: 'a reply to a comment no longer listed',
      parent: 7,
      saved: 30,
      shows: [30, 1],
      replies: [21],
      count: 4,
    },
  ])('$name goes where it belongs and counts once', async ({ parent, saved, shows, replies, count }) => {
    server.comments.set('hot:1', [{ id: 1, replyCount: 1, topReplies: [{ id: 21 }] }]);
    server.saveAnswer = new CommentSaveResult(saved, 1, null, null);
    const thread = await started();
    // Parent 7 is in no list, so that reply is shown as a first-level comment. In each of the
    // cases the count goes from 3 to 4.
    const target = parent === null ? null : { parentId: parent, replyToCommentId: null, nickname: 'a' };
    await thread.submit('hi', target);
    expect([ids(thread), replyIds(thread, 1), thread.state.count]).toEqual([shows, replies, count]);
  });

  it.each([
    { name: 'a first-level comment with 3 replies', parent: false, shows: [2], count: 1 },
    { name: 'a reply', parent: true, shows: [1, 2], count: 4 },
  ])('deleting $name leaves $shows and the count at $count', async ({ parent, shows, count }) => {
    // Only reply 21 is loaded although the comment reports 3. Deleting the comment must use the
    // reported number: 5 - (1 + 3) = 1, while deleting the reply gives 5 - 1 = 4.
    server.comments.set('hot:1', [{ id: 1, replyCount: 3, topReplies: [{ id: 21 }] }, { id: 2 }]);
    const thread = await started({ count: 5 });
    const first = thread.state.comments[0]!;
    await thread.deleteComment(parent ? first.topReplies[0]! : first, parent ? first : null);
    expect([ids(thread), thread.state.count, toast()]).toEqual([shows, count, '已删除']);
  });

  it.each([
    {
      name: 'the server refuses it',
      failure: new AppException('评论太频繁', 200, '10400020'),
      says: '评论太频繁',
    },
    { name: 'the network fails', failure: new Error('offline'), says: '发送失败，请稍后重试' },
  ])('a send that fails because $name says "$says" and changes nothing', async ({ failure, says }) => {
    server.comments.set('hot:1', rows(1, 2));
    const thread = await started();
    // Has to come before submit, because the server looks for a hold at the moment it is called.
    const answer = server.hold('save');
    const sent = thread.submit('hi', null);
    answer.reject(failure);
    // A failed send resolves to false and does not throw. The caller learns from the result, and
    // the user from the toast: the server's own message if there is one, a general text otherwise.
    await expect(sent).resolves.toBe(false);
    expect([ids(thread), thread.state.count, toast()]).toEqual([[1, 2], 3, says]);
  });

  it('refuses to send on a note that takes no comments, without a request', async () => {
    const thread = await started({ disabled: true });
    await expect(thread.submit('hi', null)).resolves.toBe(false);
    // The refusal has to happen before the request; a false result alone would not show that.
    expect(server.saveComment).not.toHaveBeenCalled();
  });
});

describe('CommentThread reply pages', () => {
  // Reports 5 replies but brings 2, so the thread has further replies to load.
  const THREAD = { id: 1, replyCount: 5, topReplies: [{ id: 21 }, { id: 22 }] };

  it.each<{
    name: string;
    steps: (thread: CommentThread) => Promise<unknown>;
    asked: number[];
    replies: number[];
  }>([
    {
      name: 'opening the thread takes page 1 in place of the replies it came with',
      steps: (thread) => thread.expandReplies(thread.state.comments[0]!),
      asked: [1],
      replies: [21, 22, 23],
    },
    {
      name: 'more replies after opening take page 2 after them',
      // The comment is read from the state again before the second call, because loading a page
      // replaces the row with a new one.
      steps: async (thread) => {
        await thread.expandReplies(thread.state.comments[0]!);
        await thread.loadMoreReplies(thread.state.comments[0]!);
      },
      asked: [1, 2],
      replies: [21, 22, 23, 24, 25],
    },
    {
      name: 'more replies of a thread opened by a reply written here start at page 1, listing that reply once',
      // Writing the reply expands the thread without loading a page, giving 21, 22, 30. Page 1 is
      // thus still due, and of its 21, 22, 23 only 23 is new, so it goes after 30.
      steps: async (thread) => {
        await thread.submit('mine', { parentId: 1, replyToCommentId: null, nickname: 'a' });
        await thread.loadMoreReplies(thread.state.comments[0]!);
      },
      asked: [1],
      replies: [21, 22, 30, 23],
    },
  ])('$name', async ({ steps, asked, replies }) => {
    server.comments.set('hot:1', [THREAD]);
    server.replies.set('1:1', [{ id: 21 }, { id: 22 }, { id: 23 }]);
    server.replies.set('1:2', [{ id: 24 }, { id: 25 }]);
    server.saveAnswer = new CommentSaveResult(30, 1, null, null);
    const thread = await started();
    await steps(thread);
    // Looks at the page numbers requested and not just the rows, since a page asked for twice
    // would be hidden by the merge.
    expect(server.replyPage.mock.calls.map(([, pageNum]) => pageNum)).toEqual(asked);
    expect(replyIds(thread, 1)).toEqual(replies);
    expect(thread.state.expanded.has('1')).toBe(true);
  });

  it('asks for one reply page of a thread at a time, and reads "加载中…" meanwhile', async () => {
    server.comments.set('hot:1', [THREAD]);
    const thread = await started();
    // Keeps the first request open, so the second call arrives while the thread is marked as
    // loading.
    const answer = server.hold('reply:1:1');
    const first = thread.loadMoreReplies(thread.state.comments[0]!);
    // This call can be awaited although the first is still open: it returns without sending a
    // request or waiting for the other one.
    await thread.loadMoreReplies(thread.state.comments[0]!);
    expect([server.replyPage.mock.calls.length, thread.state.replyLoading.has('1')]).toEqual([1, true]);
    answer.resolve(page([{ id: 23 }]));
    await first;
    expect([replyIds(thread, 1), thread.state.replyLoading.has('1')]).toEqual([[21, 22, 23], false]);
  });

  it.each([
    { failure: new AppException('服务繁忙', 500), says: '服务繁忙' },
    { failure: new Error('offline'), says: '加载失败，请稍后重试' },
  ])('a reply page that fails says "$says" and leaves the thread', async ({ failure, says }) => {
    server.comments.set('hot:1', [THREAD]);
    const thread = await started();
    const answer = server.hold('reply:1:1');
    const opening = thread.expandReplies(thread.state.comments[0]!);
    answer.reject(failure);
    await opening;
    // The thread stays folded with the replies it came with, so the user can try to open it again.
    expect([replyIds(thread, 1), thread.state.expanded.has('1'), toast()]).toEqual([[21, 22], false, says]);
  });
});

describe('CommentThread answers after the page has gone', () => {
  // One kind of request that may finish too late: the key to hold, the call that starts it and the
  // answer it would have received.
  type Late = {
    name: string;
    hold: string;
    act: (thread: CommentThread) => Promise<unknown>;
    answer: unknown;
  };
  // Shared by both outcomes below, so each kind of request is tested with an answer and with a
  // failure.
  const LATE: Late[] = [
    { name: 'a first page', hold: 'page:hot:1', act: (thread) => thread.reload(), answer: page(rows(7, 1)) },
    {
      name: 'a reply page',
      hold: 'reply:1:1',
      act: (thread) => thread.expandReplies(thread.state.comments[0]!),
      answer: page([{ id: 23 }]),
    },
    {
      name: 'a saved comment',
      hold: 'save',
      act: (thread) => thread.submit('hi', null),
      answer: new CommentSaveResult(50, 2, null, null),
    },
    {
      name: 'a deletion',
      hold: 'delete',
      act: (thread) => thread.deleteComment(thread.state.comments[0]!, null),
      answer: undefined,
    },
  ];

  it.each([
    ...LATE.map((row) => ({ ...row, outcome: 'answer' as const })),
    ...LATE.map((row) => ({ ...row, outcome: 'failure' as const })),
  ])(
    '$name: a late $outcome after close() changes nothing and says nothing',
    async ({ hold, act, answer, outcome }) => {
      server.comments.set('hot:1', [{ id: 1, replyCount: 3, topReplies: [{ id: 21 }] }]);
      const thread = await started();
      // Set after the thread has started. For the first-page case it therefore catches the reload
      // in act and not the initial load.
      const waiting = server.hold(hold);
      const running = act(thread);
      // Taken after the request has started, so a loading mark set at the start is part of it and
      // does not count as a change.
      const before = thread.state;
      thread.close();
      // The failure is one that carries a message, which would normally become a toast; after
      // close() it must be swallowed.
      if (outcome === 'answer') waiting.resolve(answer);
      else waiting.reject(new AppException('服务繁忙', 500));
      // The call has to settle without throwing in both outcomes, otherwise the test would fail
      // here.
      await running;
      await settle();
      // Compares the object itself: even a new state with equal contents would mean that something
      // was emitted after close().
      expect(thread.state).toBe(before);
      expect(toast()).toBeUndefined();
    },
  );

  // Two ways to be gone: the thread was closed, or isCurrent() now answers false although close()
  // was not called. Both must be checked after the answer arrives.
  it.each([
    { name: 'is closed', leave: (thread: CommentThread) => thread.close() },
    { name: 'has left the stack', leave: () => (shown = false) },
  ])('a send whose answer lands after the page $name reports false', async ({ leave }) => {
    const thread = await started();
    const waiting = server.hold('save');
    const sent = thread.submit('hi', null);
    leave(thread);
    waiting.resolve(new CommentSaveResult(50, 1, null, null));
    await expect(sent).resolves.toBe(false);
    // The comment was saved on the server, but the list, empty from the start, must not receive
    // it.
    expect(ids(thread)).toEqual([]);
  });
});

describe('CommentThread reveal and highlight', () => {
  // The longest time reveal waits for the first page, as a number of polls times the pause between
  // them.
  const WAIT_LIMIT = REVEAL_WAIT_STEPS * REVEAL_WAIT_STEP_MS;

  it.each([
    { name: 'a comment of the first page, once it lands', id: 2, landsAfter: 120, found: true },
    { name: 'a loaded reply', id: 21, landsAfter: 0, found: true },
    { name: 'a comment the section does not hold', id: 9, landsAfter: 0, found: false },
    {
      name: 'a comment of a first page slower than the wait',
      id: 2,
      landsAfter: WAIT_LIMIT + 500,
      found: false,
    },
  ])('reveals $name: $found', async ({ id, landsAfter, found }) => {
    const thread = makeThread();
    const firstPage = server.hold('page:hot:1');
    // Not awaited, because the page is held; reveal has to start while this load is still running.
    void thread.reload();
    const revealing = thread.reveal(id);
    setTimeout(() => firstPage.resolve(page([{ id: 1, topReplies: [{ id: 21 }] }, { id: 2 }])), landsAfter);
    // Runs up to the landing or the end of the wait, whichever is earlier, plus one step so that
    // the next poll can notice it. For a page landing after 120 ms that is 120 plus one step.
    await vi.advanceTimersByTimeAsync(Math.min(landsAfter, WAIT_LIMIT) + REVEAL_WAIT_STEP_MS);
    await expect(revealing).resolves.toBe(found);
    expect(thread.state.highlighted).toBe(found ? id : null);
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS);
    // The highlight began before this last advance, so a full highlight period is enough to end
    // it. Where nothing was found it must simply stay null.
    expect(thread.state.highlighted).toBeNull();
  });

  it('keeps the highlight for the whole time after a second reveal restarts it', async () => {
    server.comments.set('hot:1', rows(1, 2));
    const thread = await started();
    await thread.reveal(1);
    // Stops 100 ms short of the end, so the first highlight's timer is still pending when the
    // second reveal comes.
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS - 100);
    await thread.reveal(2);
    await vi.advanceTimersByTimeAsync(HIGHLIGHT_MS - 100);
    // A first timer left running would have cleared the highlight 100 ms after the second reveal.
    // That comment 2 is still lit shows the timer was replaced.
    expect(thread.state.highlighted).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(thread.state.highlighted).toBeNull();
  });

  it.each([
    { name: 'while it waits for the first page', during: 'wait' },
    { name: 'while a comment is highlighted', during: 'highlight' },
  ])('close() stops it $name, leaving no timer', async ({ during }) => {
    server.comments.set('hot:1', rows(1, 2));
    const thread = during === 'wait' ? makeThread() : await started();
    // Must be held before the reload, or the page would arrive at once and reveal would have
    // nothing to wait for.
    if (during === 'wait') server.hold('page:hot:1');
    if (during === 'wait') void thread.reload();
    const revealing = thread.reveal(1);
    if (during === 'highlight') await revealing;
    thread.close();
    // No time is advanced here, so close() itself has to end the wait; relying on the next poll
    // would leave this promise open.
    if (during === 'wait') await expect(revealing).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
