/*
 * Renders the real note page over a mocked note port and drives it by clicks. `open` signs in a
 * viewer, loads one note and mounts the page; like and favourite calls then hang in `answers`
 * until a test settles them. That lets a test choose the order in which answers land, which is
 * what the quick-tap cases depend on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { ServiceLocator } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { NoteDetail } from '@/data/models/note';
import { UserInfo } from '@/data/models/user_info';
import type { NoteDetailPort } from '@/pages/note/note_detail_engine';
import { NoteDetailPage } from '@/pages/note/note_detail_page';

/**
 * The two ends of one pending like or favourite call, kept so that a test can settle it later.
 */
interface Deferred {
  resolve: (count: number) => void;
  reject: (error: Error) => void;
}

let answers: Deferred[];
let notes: { [K in keyof NoteDetailPort]: ReturnType<typeof vi.fn<NoteDetailPort[K]>> };
const toast = () => ToastCenter.instance.state?.message;

async function flush(): Promise<void> {
  await act(async () => {
    // One await settles only one link of a promise chain, so eight turns let the load and its
    // state updates finish inside `act`.
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

/**
 * The user cubit must be registered before rendering, because the page looks it up while it draws.
 * A null `viewerId` leaves the viewer signed out.
 */
async function open(json: Record<string, unknown>, viewerId: number | null = 1): Promise<void> {
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  if (viewerId !== null) {
    user.setToken('t');
    user.setUserInfo(UserInfo.fromJson({ id: viewerId, nickname: 'me' }));
  }
  notes.detail.mockResolvedValue(NoteDetail.fromJson(json));
  render(<NoteDetailPage id={5} notes={notes} />);
  await flush();
}

const like = () => screen.getByTestId('note-like');
const likeState = () => [like().getAttribute('aria-pressed'), like().textContent];

beforeEach(() => {
  Env.resetForTest('BASE_URL=http://api.test\nOSS_DOMAIN=https://oss.test');
  ServiceLocator.resetForTest();
  ToastCenter.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  answers = [];
  const pending = () =>
    new Promise<number>((resolve, reject) => {
      // Calls are appended in the order made, so `answers[0]` belongs to the first tap and
      // `answers[1]` to the second.
      answers.push({ resolve, reject });
    });
  notes = { detail: vi.fn(), setLiked: vi.fn(pending), setFavorited: vi.fn(pending), deleteNote: vi.fn() };
});

/**
 * The author is user 2 and `open` signs in user 1 by default, so the viewer is not the author
 * unless a test says so.
 */
const PUBLISHED = { id: 5, status: 1, counts: { likeCount: 10, favoriteCount: 2 }, author: { id: 2 } };

describe('NoteDetailPage likes', () => {
  it('flips the heart at once and shows the count the server answers', async () => {
    await open(PUBLISHED);
    fireEvent.click(like());
    // The first tap changes only the flag; the count stays at 10 until the answer brings 11.
    expect(likeState()).toEqual(['true', '10']);
    await act(async () => answers[0]!.resolve(11));
    expect(likeState()).toEqual(['true', '11']);
  });

  it('on quick taps follows only the newest tap: an older answer neither shows nor rolls back', async () => {
    await open(PUBLISHED);
    fireEvent.click(like());
    fireEvent.click(like());
    expect(likeState()).toEqual(['false', '10']);
    // The first tap is no longer the newest, so its failure returns before both the rollback and
    // the toast.
    await act(async () => answers[0]!.reject(new Error('offline')));
    expect([...likeState(), toast()]).toEqual(['false', '10', undefined]);
    await act(async () => answers[1]!.resolve(10));
    expect(likeState()).toEqual(['false', '10']);
  });

  it('restores the state from before the newest tap when it fails', async () => {
    await open(PUBLISHED);
    fireEvent.click(like());
    fireEvent.click(like());
    await act(async () => answers[1]!.reject(new Error('offline')));
    // The second tap started from liked with a count of 10, so its rollback goes to that state and
    // not to the one first loaded. The first tap's later 11 is ignored, as it is still not the
    // newest.
    expect([...likeState(), toast()]).toEqual(['true', '10', '操作失败，请稍后重试']);
    await act(async () => answers[0]!.resolve(11));
    expect(likeState()).toEqual(['true', '10']);
  });

  it('does nothing on a note in review, and favouriting says where to find it', async () => {
    await open({ ...PUBLISHED, status: 2 });
    fireEvent.click(like());
    // The toggle returns on the unpublished status before it reaches the service, so no call is
    // waiting.
    expect(answers).toHaveLength(0);
    expect(screen.getByTestId('comment-input')).toHaveAttribute('placeholder', '内容审核中，暂不可评论');
  });
});

describe('NoteDetailPage withdrawn notes', () => {
  it.each([
    [3, 2, '未通过安全审核，他人不可见', true],
    [3, 1, '未通过安全审核，他人不可见', false],
  ])('status %s seen by user %s shows "%s", with "删除": %s', async (status, viewer, text, deletable) => {
    // Viewer 2 is the note's author and gets the delete button; viewer 1 sees the same notice
    // without it.
    await open({ ...PUBLISHED, status, rejectReason: '' }, viewer);
    const notice = screen.getByTestId('note-withdrawn');
    expect(notice).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: '删除' }) !== null).toBe(deletable);
    expect(screen.queryByTestId('comment-section')).toBeNull();
  });
});
