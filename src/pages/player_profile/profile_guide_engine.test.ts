/*
 * Exercises the guide's engine without rendering a page. A fake host stands for the page, mocked
 * calls stand for the backend, and deferred promises let a test decide when an answer comes in
 * relation to leaving or saving. Each outcome is read from the engine's state, the session, the
 * toast, the stored marker and the host's `close`.
 */
import { ProfileSaveResult } from '@/data/models/player_profile';
import { LocalStorage } from '@/core/storage/local_storage';
import { ProfileGuideEngine } from '@/pages/player_profile/profile_guide_engine';
import { freshPreferencesPerTest } from '@/test/local_stores';
import {
  deferred,
  fakeHost,
  overlayShown,
  review,
  settle,
  toast,
  profileEngineWorld,
} from '@/test/profile_engine';

freshPreferencesPerTest();
const world = profileEngineWorld();

/**
 * Spells the key out in full, so a change to its format shows up here. It gives null, not false,
 * when nothing was ever written.
 */
const marked = () => LocalStorage.instance.getBool('profile-guide-shown:5:v1');
const sessionAvatar = () => world.user.state.userInfo?.avatarUrl ?? null;

describe('ProfileGuideEngine avatar', () => {
  it('a late avatar answer after leaving changes nothing', async () => {
    const answer = deferred<ReturnType<typeof review>>();
    world.calls.changeAvatar.mockReturnValue(answer.promise);
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host, world.handed);
    const running = engine.pickAvatar();
    // Gives the flow time to get to the held answer; only then does leaving make that answer a
    // late one.
    await settle();
    host.leave();
    answer.resolve(review('passed'));
    await running;
    expect(engine.state.avatarKey).toBeNull();
    expect(sessionAvatar()).toBeNull();
    expect(toast()).toBeUndefined();
    expect(overlayShown()).toBe(false);
  });
});

describe('ProfileGuideEngine save', () => {
  // `sends` lists the exact arguments in order: birthday, gender, nickname, with null for a field
  // left out. A `sends` of null means that no request may go out at all.
  it.each([
    { name: 'nothing filled', fill: () => undefined, sends: null },
    { name: 'a nickname of blanks', fill: (e: ProfileGuideEngine) => e.setNickname('   '), sends: null },
    {
      name: 'a trimmed nickname and a gender',
      // Gender 0 is a real choice: `filledCount` compares with null, so 0 counts as filled, where
      // a truthiness test would lose it.
      fill: (e: ProfileGuideEngine) => {
        e.setNickname(' 阿飞 ');
        e.setGender(0);
      },
      sends: [null, 0, '阿飞'],
    },
    {
      name: 'a birthday',
      // Months count from 0 in `Date`, so 2 is March and the text sent is '1995-03-04'.
      fill: (e: ProfileGuideEngine) => e.setBirthday(new Date(1995, 2, 4)),
      sends: ['1995-03-04', null, null],
    },
  ])('with $name', async ({ fill, sends }) => {
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host, world.handed);
    fill(engine);
    await engine.save();
    if (sends === null) {
      expect(world.calls.saveProfile).not.toHaveBeenCalled();
      expect(toast()).toBe('已跳过,可随时在「我的-编辑资料」完善');
    } else {
      expect(world.calls.saveProfile).toHaveBeenCalledWith(...sends);
      expect(toast()).toBe('资料已保存,完善度已更新');
    }
    expect(marked()).toBe(true);
    // With nothing filled, `save` hands over to `skip` and returns, so that path too closes only
    // once.
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('a failed save marks nothing, keeps the entries and the page', async () => {
    world.calls.saveProfile.mockRejectedValue(new Error('offline'));
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host, world.handed);
    engine.setNickname('阿飞');
    await engine.save();
    // The player sees the general text, not the error's own 'offline'.
    expect(toast()).toBe('保存失败,请稍后重试');
    expect(marked()).toBeNull();
    expect(engine.state.nickname).toBe('阿飞');
    // `save` returns at once while `saving` is true, so a flag left standing would block a second
    // try.
    expect(engine.state.saving).toBe(false);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('a save while an upload runs closes the guide, and the upload answering later changes nothing', async () => {
    const upload = deferred<string>();
    world.calls.uploadImageFile.mockReturnValue(upload.promise);
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host, world.handed);
    const uploading = engine.pickAvatar();
    await settle();
    // One filled field keeps `save` off the skip path, since the avatar still uploading does not
    // count yet.
    engine.setGender(1);
    const answer = deferred<ProfileSaveResult>();
    world.calls.saveProfile.mockReturnValue(answer.promise);
    const saving = engine.save();
    // The first call set `saving` before its first await, so this one returns immediately and
    // sends nothing.
    await engine.save();
    answer.resolve(ProfileSaveResult.fromJson({}));
    await saving;
    expect(world.calls.saveProfile).toHaveBeenCalledTimes(1);
    expect(host.close).toHaveBeenCalledTimes(1);
    // Released only after the page has closed, to show that the late result adds no toast over the
    // one from the save.
    upload.resolve('player/new.jpg');
    await uploading;
    // The server still takes the avatar; only the page, which has gone, hears nothing of it.
    expect(world.calls.changeAvatar).toHaveBeenCalledWith('player/new.jpg');
    expect(toast()).toBe('资料已保存,完善度已更新');
    expect(overlayShown()).toBe(false);
  });

  it('clips the nickname to 20 characters', () => {
    const engine = new ProfileGuideEngine(fakeHost(), world.handed);
    // 25 characters go in and 20 stay. Spreading the string counts code points rather than UTF-16
    // units.
    engine.setNickname('字'.repeat(25));
    expect([...engine.state.nickname]).toHaveLength(20);
  });
});
