import { ProfileSaveResult } from '@/data/models/player_profile';
import { PlayerProfileException } from '@/data/services/business_exceptions';
import { LocalStorage } from '@/core/storage/local_storage';
import { filledCount, ProfileGuideEngine } from '@/pages/player_profile/profile_guide_engine';
import { freshPreferencesPerTest } from '@/test/local_stores';
import {
  deferred,
  fakeHost,
  overlayShown,
  resetProfileWorld,
  review,
  settle,
  setUpProfileCalls,
  toast,
} from '@/test/profile_engine';

freshPreferencesPerTest();
let calls: Awaited<ReturnType<typeof setUpProfileCalls>>['calls'];
let user: Awaited<ReturnType<typeof setUpProfileCalls>>['user'];

beforeEach(async () => {
  resetProfileWorld();
  ({ calls, user } = await setUpProfileCalls());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const marked = () => LocalStorage.instance.getBool('profile-guide-shown:5:v1');
const sessionAvatar = () => user.state.userInfo?.avatarUrl ?? null;

describe('ProfileGuideEngine avatar', () => {
  it.each([
    {
      name: 'a passed avatar is shown, counted and written into the session',
      answer: () => Promise.resolve(review('passed')),
      shown: 'player/new.jpg',
      session: 'player/new.jpg',
      says: '头像已设置',
    },
    {
      name: 'a pending avatar is shown and counted, but kept out of the session',
      answer: () => Promise.resolve(review('pending')),
      shown: 'player/new.jpg',
      session: null,
      says: '头像已提交审核,通过后生效',
    },
    {
      name: 'a rejected avatar is not taken',
      answer: () => Promise.resolve(review('rejected')),
      shown: null,
      session: null,
      says: '头像未通过审核',
    },
    {
      name: 'a refusal keeps no avatar and shows the server text',
      answer: () => Promise.reject(new PlayerProfileException('图片过大', '500')),
      shown: null,
      session: null,
      says: '图片过大',
    },
    {
      name: 'a transport failure keeps no avatar and says the upload failed',
      answer: () => Promise.reject(new Error('offline')),
      shown: null,
      session: null,
      says: '上传失败,请稍后重试',
    },
  ])('$name', async ({ answer, shown, session, says }) => {
    calls.changeAvatar.mockImplementation(answer);
    const engine = new ProfileGuideEngine(fakeHost());
    await engine.pickAvatar();
    expect(engine.state.avatarKey).toBe(shown);
    expect(filledCount(engine.state)).toBe(shown === null ? 0 : 1);
    expect(sessionAvatar()).toBe(session);
    expect(toast()).toBe(says);
    expect(engine.state.avatarUploading).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  it('a late avatar answer after leaving changes nothing', async () => {
    const answer = deferred<ReturnType<typeof review>>();
    calls.changeAvatar.mockReturnValue(answer.promise);
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host);
    const running = engine.pickAvatar();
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
  it.each([
    { name: 'nothing filled', fill: () => undefined, sends: null },
    { name: 'a nickname of blanks', fill: (e: ProfileGuideEngine) => e.setNickname('   '), sends: null },
    {
      name: 'a trimmed nickname and a gender',
      fill: (e: ProfileGuideEngine) => {
        e.setNickname(' 阿飞 ');
        e.setGender(0);
      },
      sends: [null, 0, '阿飞'],
    },
    {
      name: 'a birthday',
      fill: (e: ProfileGuideEngine) => e.setBirthday(new Date(1995, 2, 4)),
      sends: ['1995-03-04', null, null],
    },
  ])('with $name', async ({ fill, sends }) => {
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host);
    fill(engine);
    await engine.save();
    if (sends === null) {
      expect(calls.saveProfile).not.toHaveBeenCalled();
      expect(toast()).toBe('已跳过,可随时在「我的-编辑资料」完善');
    } else {
      expect(calls.saveProfile).toHaveBeenCalledWith(...sends);
      expect(toast()).toBe('资料已保存,完善度已更新');
    }
    expect(marked()).toBe(true);
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('a failed save marks nothing, keeps the entries and the page', async () => {
    calls.saveProfile.mockRejectedValue(new Error('offline'));
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host);
    engine.setNickname('阿飞');
    await engine.save();
    expect(toast()).toBe('保存失败,请稍后重试');
    expect(marked()).toBeNull();
    expect(engine.state.nickname).toBe('阿飞');
    expect(engine.state.saving).toBe(false);
    expect(host.close).not.toHaveBeenCalled();
  });

  it('a save while an upload runs closes the guide, and the upload answering later changes nothing', async () => {
    const upload = deferred<string>();
    calls.uploadImageFile.mockReturnValue(upload.promise);
    const host = fakeHost();
    const engine = new ProfileGuideEngine(host);
    const uploading = engine.pickAvatar();
    await settle();
    engine.setGender(1);
    const answer = deferred<ProfileSaveResult>();
    calls.saveProfile.mockReturnValue(answer.promise);
    const saving = engine.save();
    await engine.save();
    answer.resolve(ProfileSaveResult.fromJson({}));
    await saving;
    expect(calls.saveProfile).toHaveBeenCalledTimes(1);
    expect(host.close).toHaveBeenCalledTimes(1);
    upload.resolve('player/new.jpg');
    await uploading;
    // The server still takes the avatar; only the page, which has gone, hears nothing of it.
    expect(calls.changeAvatar).toHaveBeenCalledWith('player/new.jpg');
    expect(toast()).toBe('资料已保存,完善度已更新');
    expect(overlayShown()).toBe(false);
  });

  it('clips the nickname to 20 characters', () => {
    const engine = new ProfileGuideEngine(fakeHost());
    engine.setNickname('字'.repeat(25));
    expect([...engine.state.nickname]).toHaveLength(20);
  });
});
