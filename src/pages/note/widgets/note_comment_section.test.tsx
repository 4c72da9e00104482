/*
 * Runs the comment section against mocked requests and checks what the list shows after a comment
 * is sent, a page is loaded or the sort changes. A test sets the page answers first, as `open`
 * mounts the section and lets its first load settle; it then sends through the section's ref and
 * reads the row ids in document order. Most of the care goes into joining comments sent here with
 * the pages that arrive after them.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { ServiceLocator } from '@/config/service_locator';
import { ToastCenter } from '@/core/utils/toast';
import { CommentSaveResult, NoteDetail } from '@/data/models/note';
import { UserInfo } from '@/data/models/user_info';
import { NoteCommentSection } from '@/pages/note/widgets/note_comment_section';
import type { NoteCommentSectionHandle } from '@/pages/note/widgets/note_comment_section';
import type { CommentThreadPort } from '@/pages/note/widgets/comment_thread';
import { renderOutsideStrictMode } from '@/test/strict_mode';

// Strict Mode runs effects twice on mount in development, which could use up a once-only answer or
// upset the call counts below.
renderOutsideStrictMode();

/**
 * Gives chained promises eight microtask turns inside `act`, so that the answers and the renders
 * they cause are in before the next assertion.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

let notes: { [K in keyof CommentThreadPort]: ReturnType<typeof vi.fn<CommentThreadPort[K]>> };

/**
 * `total` counts this page alone: a first page of ten says 10 even where an eleventh comment
 * follows.
 */
const page = (records: unknown[]) => ({ records, total: records.length });

async function open(status = 1) {
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  user.setToken('t');
  user.setUserInfo(UserInfo.fromJson({ id: 1, nickname: 'me' }));
  const ref = createRef<NoteCommentSectionHandle>();
  // The count of 3 is the note's own and need not match the rows in the mocked pages; one saved
  // comment makes it 4.
  const note = NoteDetail.fromJson({ id: 5, status, counts: { commentCount: 3 } });
  render(
    <NoteCommentSection
      ref={ref}
      note={note}
      isNoteAuthor={false}
      onReply={() => undefined}
      onRequestInput={() => undefined}
      revealElement={() => undefined}
      notes={notes}
    />,
  );
  await flush();
  return ref;
}

beforeEach(() => {
  Env.resetForTest('BASE_URL=http://api.test');
  ServiceLocator.resetForTest();
  ToastCenter.resetForTest();
  notes = { commentPage: vi.fn(), replyPage: vi.fn(), saveComment: vi.fn(), deleteComment: vi.fn() };
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('NoteCommentSection', () => {
  it('reloads the first page for a saved comment whose answer has no id, instead of making one up', async () => {
    const pages = notes.commentPage
      .mockResolvedValueOnce(page([{ id: 1, content: 'old' }]))
      .mockResolvedValueOnce(
        page([
          { id: 77, content: 'new' },
          { id: 1, content: 'old' },
        ]),
      );
    // The first argument is the saved comment's id, null here, so the new row can only come from
    // the second page answer, as id 77.
    notes.saveComment.mockResolvedValue(new CommentSaveResult(null, 1, null, null));
    const ref = await open();
    let saved: boolean | undefined;
    await act(async () => {
      saved = await ref.current!.submitComment('new', null, '', null);
    });
    await flush();
    expect(saved).toBe(true);
    expect(pages).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('comment-row').map((row) => row.dataset.commentId)).toEqual(['77', '1']);
    expect(screen.getByTestId('comment-count')).toHaveTextContent('评论 4');
  });

  it('holds a comment kept for review at the top, marked, with a toast', async () => {
    notes.commentPage.mockResolvedValue(page([]));
    // The 2 is what marks the comment as held for review; the other tests pass 1.
    notes.saveComment.mockResolvedValue(new CommentSaveResult(9, 2, '北京', 'now'));
    const ref = await open();
    await act(async () => {
      await ref.current!.submitComment('hi', null, '', null);
    });
    expect(screen.getByTestId('comment-row')).toHaveTextContent('[ 审核中，仅自己可见 ]');
    expect(ToastCenter.instance.state?.message).toBe('已提交，审核通过后对外可见');
  });

  // Nine rows are one short of the ten with which other tests still find a button for more.
  it('refuses to send while the note is in review, and shows nine comments as the end', async () => {
    notes.commentPage.mockResolvedValue(
      page(Array.from({ length: 9 }, (_, i) => ({ id: i + 1, content: `c${i}` }))),
    );
    const save = notes.saveComment;
    const ref = await open(2);
    await expect(ref.current!.submitComment('hi', null, '', null)).resolves.toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByTestId('comments-footer')).toHaveTextContent('到底啦');
  });

  it("keeps a comment sent here at the top when the next page arrives, and drops it for the server's on a new sort", async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, content: `c${i}` }));
    // The mock answers by sort and page: 1 to 10, then 11, or 99 alone for 'new'. Comment 50 is in
    // none of these answers, so it shows only as long as the section itself keeps it.
    notes.commentPage.mockImplementation((_, pageNum, sort) =>
      Promise.resolve(
        sort === 'new' ? page([{ id: 99, content: 'newest' }]) : page(pageNum === 1 ? ten : [{ id: 11 }]),
      ),
    );
    notes.saveComment.mockResolvedValue(new CommentSaveResult(50, 1, null, null));
    const ref = await open();
    await act(async () => {
      await ref.current!.submitComment('mine', null, '', null);
    });
    fireEvent.click(screen.getByText('加载更多'));
    await flush();
    const ids = () => screen.getAllByTestId('comment-row').map((row) => row.dataset.commentId);
    expect(ids()).toEqual(['50', ...ten.map((row) => String(row.id)), '11']);
    fireEvent.click(screen.getByText('最新'));
    await flush();
    expect(ids()).toEqual(['99']);
  });

  it('lists the own comment once when the next page lists it too', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, content: `c${i}` }));
    // Page two repeats 50, which is already at the top, so only 11 may be added.
    notes.commentPage.mockImplementation((_, pageNum) =>
      Promise.resolve(page(pageNum === 1 ? ten : [{ id: 50, content: 'mine' }, { id: 11 }])),
    );
    notes.saveComment.mockResolvedValue(new CommentSaveResult(50, 1, null, null));
    const ref = await open();
    await act(async () => {
      await ref.current!.submitComment('mine', null, '', null);
    });
    fireEvent.click(screen.getByText('加载更多'));
    await flush();
    const ids = screen.getAllByTestId('comment-row').map((row) => row.dataset.commentId);
    expect(ids).toEqual(['50', ...ten.map((row) => String(row.id)), '11']);
  });

  // Reply 30 goes in after 21 but is in no server answer. The reply page brings 21 to 24: 21 is
  // already shown and not doubled, 30 keeps its place, and 22 to 24 follow.
  it('after a reply the rest of the thread still loads, from its first page on', async () => {
    notes.commentPage.mockResolvedValue(
      page([{ id: 1, content: 'parent', replyCount: 4, topReplies: [{ id: 21, parentId: 1 }] }]),
    );
    const replies = notes.replyPage.mockResolvedValue(
      page([21, 22, 23, 24].map((id) => ({ id, parentId: 1, content: `r${id}` }))),
    );
    notes.saveComment.mockResolvedValue(new CommentSaveResult(30, 1, null, null));
    const ref = await open();
    await act(async () => {
      await ref.current!.submitComment('my reply', 1, 'parent', null);
    });
    fireEvent.click(screen.getByText('加载更多回复'));
    await flush();
    // Comment 1, page 1: reply 21 came with its parent and not from a reply page, so the first
    // page is still to be asked for.
    expect(replies).toHaveBeenCalledWith(1, 1);
    const shown = [...document.querySelectorAll<HTMLElement>('.kv-comments__main[data-comment-id]')].map(
      (row) => row.dataset.commentId,
    );
    expect(shown).toEqual(['1', '21', '30', '22', '23', '24']);
    expect(screen.queryByText('加载更多回复')).toBeNull();
  });
});
