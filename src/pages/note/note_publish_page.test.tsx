/*
 * Mounts the note editor on a hand-made route stack with mocked note calls, and checks when a
 * draft is saved and into which one. A test types a title, sends the app to the background through
 * leaveFront, and reads the request from the shared saves list. Each of those saves stays pending
 * until the test settles it, so the order of overlapping saves can be observed. The stack, the
 * listeners and the mocks are module variables rebuilt before each test, and a test that replaces
 * the stack changes what the page entry and the router mock both report.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryStateStore } from '@/blocs/user/memory_state_store';
import { UserCubit } from '@/blocs/user/user_cubit';
import { Env } from '@/config/env';
import { ServiceLocator } from '@/config/service_locator';
import { AppLifecycle } from '@/core/init/lifecycle';
import { appRouter } from '@/core/router/app_router';
import type { RouterEntry } from '@/core/router/app_router';
import { PageEntryContext } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';
import { AppException } from '@/core/network/app_exception';
import { ToastCenter } from '@/core/utils/toast';
import { NoteDetail, NoteDraftDetail } from '@/data/models/note';
import { NotePublishPage } from '@/pages/note/note_publish_page';
import type { NotePublishPageProps } from '@/pages/note/note_publish_page';
import type { NoteEditorServices } from '@/pages/note/note_editor_state';

/**
 * The rows the mocked router reports, bottom first, so the last one is the page in front. Tests
 * assign a new array; the entry and the router mock read this variable when called, so they see
 * the change at once.
 */
let stack: { key: string }[];
/**
 * One row per call of the default saveDraft mock, in call order. Calling settle(801) resolves that
 * call as if the server had stored draft 801; until then the save is still running.
 */
let saves: { draftId: unknown; title: string; settle: (draftId: number) => void }[];
/**
 * Stands in for the router's own listener list, so a test can announce a stack change by hand and
 * can see whether the page unsubscribed.
 */
let routeListeners: Set<() => void>;
type NoteCalls = NoteEditorServices['notes'];
let notes: { [K in keyof NoteCalls]: ReturnType<typeof vi.fn<NoteCalls[K]>> };

/**
 * Lets pending promise chains run inside act, so the state they set is rendered before the next
 * check. Ten turns cover chains of several awaits; no timer is advanced, so work behind a timeout
 * is not waited for.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Registers a signed-in user before rendering and returns once the first loads have had their
 * turns. It relies on beforeEach having reset the locator, and a mock answer for the page's start
 * must be set before this call.
 */
async function open(props: NotePublishPageProps = {}) {
  const user = new UserCubit(new MemoryStateStore());
  ServiceLocator.instance.register(UserCubit, user);
  await user.whenLoaded;
  user.setToken('t');
  // The editor's own entry is the one keyed "editor" in the stack below.
  const entry: PageEntry = {
    isShown: () => stack.some((row) => row.key === 'editor'),
    isTop: () => stack.at(-1)?.key === 'editor',
    close: () => undefined,
  };
  const view = render(
    <PageEntryContext.Provider value={entry}>
      <NotePublishPage {...props} notes={notes} />
    </PageEntryContext.Provider>,
  );
  await flush();
  return view;
}

/**
 * Reports the app as paused, which is the editor's cue to autosave. No resume is sent in between,
 * so a second call in the same test must still be able to start a save.
 */
const leaveFront = async () => {
  await act(async () => AppLifecycle.instance.handle('paused'));
  await flush();
};
const typeTitle = (text: string) =>
  fireEvent.change(screen.getByTestId('note-title'), { target: { value: text } });

beforeEach(() => {
  Env.resetForTest('BASE_URL=http://api.test\nOSS_DOMAIN=https://oss.test');
  ServiceLocator.resetForTest();
  ToastCenter.resetForTest();
  AppLifecycle.resetForTest();
  stack = [{ key: 'editor' }];
  saves = [];
  // A getter that returns the current stack on each read; a fixed return value would keep the
  // array of the moment it was mocked.
  vi.spyOn(appRouter, 'entries', 'get').mockImplementation(() => stack as unknown as RouterEntry[]);
  routeListeners = new Set();
  vi.spyOn(appRouter, 'addListener').mockImplementation((listener) => {
    routeListeners.add(listener);
    return () => routeListeners.delete(listener);
  });
  notes = {
    detail: vi.fn(),
    draftPage: vi.fn<NoteCalls['draftPage']>().mockResolvedValue({ records: [] }),
    draftDetail: vi.fn(),
    saveDraft: vi.fn<NoteCalls['saveDraft']>(
      (title, _content, _medias, ids = {}) =>
        new Promise((resolve) => {
          // The promise is left open and its resolve handed to the test. That is what lets a
          // second save be requested while the first is still on its way.
          saves.push({ draftId: ids.draftId, title, settle: (draftId) => resolve({ draftId }) });
        }),
    ),
    uploadImage: vi.fn(),
    publishNote: vi.fn(),
    updateNote: vi.fn(),
    deleteDraft: vi.fn(),
  };
});

describe('NotePublishPage draft saves', () => {
  it('serialises saves: the second waits for the first and writes the draft it created', async () => {
    await open();
    typeTitle('一');
    await leaveFront();
    typeTitle('一二');
    await leaveFront();
    // The second pause has passed, yet there is one request: the later title waits for the first
    // answer, since two creating saves at once would leave two drafts.
    expect(saves).toHaveLength(1);
    await act(async () => saves[0]!.settle(801));
    await flush();
    // The first request has no draft id and creates 801; the waiting one then goes out with 801
    // and the newer title.
    expect(saves.map((save) => [save.draftId, save.title])).toEqual([
      [null, '一'],
      [801, '一二'],
    ]);
  });

  it('saves only what changed since the last save', async () => {
    await open();
    typeTitle('今晚');
    await leaveFront();
    await act(async () => saves[0]!.settle(801));
    // Nothing was typed after the save of 801, so this second pause must not send a request.
    await leaveFront();
    expect(saves).toHaveLength(1);
  });

  it('does not autosave while another page covers the editor', async () => {
    await open();
    typeTitle('今晚');
    // The editor is still in the stack but no longer on top, so isShown() is true and isTop()
    // false. Pausing in that position must not save.
    stack = [{ key: 'editor' }, { key: 'drafts' }];
    await leaveFront();
    expect(saves).toHaveLength(0);
  });

  it('the first save of an edited published note creates a new draft', async () => {
    notes.detail.mockResolvedValue(
      NoteDetail.fromJson({ id: 9, title: '旧标题', medias: [{ url: 'https://oss.test/a.jpg' }] }),
    );
    await open({ editNoteId: 9 });
    typeTitle('新标题');
    await leaveFront();
    expect(saves.map((save) => [save.draftId, save.title])).toEqual([[null, '新标题']]);
    expect(screen.getByTestId('publish-submit').textContent).toBe('保存并提交审核');
  });

  it('writes a new draft when the one it saves into was deleted elsewhere', async () => {
    notes.draftDetail.mockResolvedValue(NoteDraftDetail.fromJson({ draftId: 5, title: '草稿' }));
    const asked: unknown[] = [];
    // Replaces the default mock because this test needs immediate answers: draft 5 is refused as
    // missing, while a call without an id or with another id yields 812.
    notes.saveDraft.mockImplementation(async (_title, _content, _medias, ids = {}) => {
      asked.push(ids.draftId);
      if (ids.draftId === 5) throw new AppException('草稿不存在', 200, '400');
      return { draftId: 812 };
    });
    await open({ draftId: 5 });
    typeTitle('草稿还在写');
    await leaveFront();
    typeTitle('草稿还在写呢');
    await leaveFront();
    // The first pause asks for 5, is refused, and retries at once with null, which creates 812.
    // The second pause writes into 812, so the page has to remember the new id.
    expect(asked).toEqual([5, null, 812]);
  });

  it('a new note the user has begun adopts nothing of the latest draft: the banner offers it', async () => {
    // Holds the resolve of the pending draftDetail call. It is filled in when the page asks for
    // draft 7, so open() has to get that far before answer is called.
    let answer: (draft: NoteDraftDetail) => void = () => undefined;
    notes.draftPage.mockResolvedValue({ records: [{ draftId: 7 }] });
    notes.draftDetail.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    typeTitle('我刚写的标题');
    await act(async () =>
      answer(NoteDraftDetail.fromJson({ draftId: 7, title: '旧草稿', content: '旧正文' })),
    );
    await flush();
    expect((screen.getByTestId('note-title') as HTMLInputElement).value).toBe('我刚写的标题');
    expect((screen.getByTestId('note-body') as HTMLTextAreaElement).value).toBe('');
    screen.getByTestId('publish-restored-banner');
    // The old draft stays as it was: the page saves into a draft of its own.
    await leaveFront();
    expect(saves.map((save) => [save.draftId, save.title])).toEqual([[null, '我刚写的标题']]);
  });

  it.each([
    ['a party without its club', { draftId: 5, title: 't', partyId: 1001 }],
    ['a club', { draftId: 5, title: 't', clubId: 11 }],
  ])('restores the link of a draft with %s', async (_name, json) => {
    // The json carries just an id and no name for the party or club, so the label expected below
    // is the general one.
    notes.draftDetail.mockResolvedValue(NoteDraftDetail.fromJson(json));
    await open({ draftId: 5 });
    expect(screen.getByTestId('publish-venue-label').textContent).toBe('已关联局');
  });

  it.each([
    {
      // The closed page is still mounted for its exit animation: its last save does not wait for it to go.
      leaving: 'its entry leaves the stack while it stays mounted',
      leave: async () => {
        // The stack is emptied before the listeners run, because the page asks its entry whether
        // it is still shown when it is notified.
        stack = [];
        act(() => routeListeners.forEach((listener) => listener()));
        await flush();
      },
    },
    { leaving: 'it unmounts', leave: async () => undefined },
  ])('saves once more when $leaving, and stops watching the stack once gone', async ({ leave }) => {
    const view = await open();
    typeTitle('今晚');
    await leave();
    // An empty stack marks the row where the entry left: its save has already gone out. In the
    // other row the editor is still in the stack, so nothing is saved until the unmount.
    expect(saves.map((save) => save.title)).toEqual(stack.length === 0 ? ['今晚'] : []);
    view.unmount();
    await flush();
    // One save in both rows: the unmount adds the missing one in the second row and must not
    // repeat the one already sent in the first.
    expect(saves.map((save) => save.title)).toEqual(['今晚']);
    expect(routeListeners.size).toBe(0);
  });
});
