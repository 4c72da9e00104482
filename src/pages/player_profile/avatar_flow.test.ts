/*
 * Runs the same review outcomes through the editor's engine and the guide's, and compares what
 * each ends up showing. A row's answer stands in for the server's changeAvatar call; the page's
 * function runs a new engine and reduces its state to key, taken and uploading. The case then
 * checks the toast, the avatar in the session and the loading overlay.
 */
import { PlayerProfileException } from '@/data/services/business_exceptions';
import { ProfileEditEngine } from '@/pages/player_profile/profile_edit_engine';
import { filledCount, ProfileGuideEngine } from '@/pages/player_profile/profile_guide_engine';
import { freshPreferencesPerTest } from '@/test/local_stores';
import { fakeHost, overlayShown, review, toast, profileEngineWorld } from '@/test/profile_engine';

freshPreferencesPerTest();
const world = profileEngineWorld();

/** What each page shows of its avatar once the change has run. */
interface Shown {
  readonly key: string | null;
  /** The editor's Save is offered; the guide counts a filled step. */
  readonly taken: boolean;
  readonly says: string;
}

const PAGES = {
  editor: async () => {
    const engine = new ProfileEditEngine(fakeHost(), world.handed);
    await engine.load();
    await engine.changeAvatar();
    const { avatarKey, mediaChanged, avatarUploading } = engine.state;
    return { key: avatarKey, taken: mediaChanged, uploading: avatarUploading };
  },
  // Nothing is loaded first, unlike in the editor, so a key in this state comes from the pick
  // itself.
  guide: async () => {
    const engine = new ProfileGuideEngine(fakeHost(), world.handed);
    await engine.pickAvatar();
    const { avatarKey, avatarUploading } = engine.state;
    return { key: avatarKey, taken: filledCount(engine.state) === 1, uploading: avatarUploading };
  },
};

/**
 * The key that stays when the change brings no new one to show.
 */
const KEEPS = { editor: 'player/old.jpg', guide: null };

// One flow serves both pages; where they differ (what a pending avatar shows, the texts) is a row apiece.
const OUTCOMES: Array<{
  name: string;
  /**
   * A function, so a rejected promise is made only when the engine asks for it, not while the
   * table is built and nothing handles it.
   */
  answer: () => Promise<ReturnType<typeof review>>;
  session: string | null;
  editor: Shown;
  guide: Shown;
}> = [
  {
    name: 'a passed avatar',
    answer: () => Promise.resolve(review('passed')),
    session: 'player/new.jpg',
    editor: { key: 'player/new.jpg', taken: true, says: '头像已更新' },
    guide: { key: 'player/new.jpg', taken: true, says: '头像已设置' },
  },
  {
    name: 'a pending avatar',
    // Save is offered in the editor although its key stays the old one; the guide shows the new
    // key at once.
    answer: () => Promise.resolve(review('pending')),
    session: null,
    editor: { key: KEEPS.editor, taken: true, says: '头像已提交审核,通过后生效' },
    guide: { key: 'player/new.jpg', taken: true, says: '头像已提交审核,通过后生效' },
  },
  {
    name: 'a rejected avatar',
    answer: () => Promise.resolve(review('rejected', '含水印')),
    session: null,
    editor: { key: KEEPS.editor, taken: false, says: '头像未通过审核:含水印' },
    guide: { key: KEEPS.guide, taken: false, says: '头像未通过审核:含水印' },
  },
  {
    name: 'a refusal',
    answer: () => Promise.reject(new PlayerProfileException('图片过大', '500')),
    session: null,
    editor: { key: KEEPS.editor, taken: false, says: '图片过大' },
    guide: { key: KEEPS.guide, taken: false, says: '图片过大' },
  },
  {
    name: 'a transport failure',
    // A plain Error carries no text for the player, so each page falls back to its own failure
    // text.
    answer: () => Promise.reject(new Error('offline')),
    session: null,
    editor: { key: KEEPS.editor, taken: false, says: '操作失败,请稍后重试' },
    guide: { key: KEEPS.guide, taken: false, says: '上传失败,请稍后重试' },
  },
];

describe('the avatar change of the editor and the guide', () => {
  it.each(
    OUTCOMES.flatMap((row) =>
      (['editor', 'guide'] as const).map((page) => ({ ...row, page, expected: row[page] })),
    ),
  )('$name on the $page', async ({ answer, page, session, expected }) => {
    world.calls.changeAvatar.mockImplementation(answer);
    const shown = await PAGES[page]();
    expect(shown).toEqual({ key: expected.key, taken: expected.taken, uploading: false });
    expect(toast()).toBe(expected.says);
    // Null covers both a missing user info and a missing avatar; only a passed review writes the
    // key here.
    expect(world.user.state.userInfo?.avatarUrl ?? null).toBe(session);
    expect(overlayShown()).toBe(false);
  });
});
