/*
 * Runs the profile editor's engine without a page, against a fake host and mocked service calls,
 * and checks what reaches the server, the session, the toast and the host. Most tests load a
 * profile first, then edit or start an operation, and read the engine's state afterwards. Deferred
 * answers hold a request open, so that a second tap, a save or the end of the page can fall in
 * between. The last group needs no engine: it feeds hand-made states to albumOf.
 */
import { PhotoAddResult, PlayerPhoto, PlayerProfile, ProfileSaveResult } from '@/data/models/player_profile';
import { PlayerProfileException } from '@/data/services/business_exceptions';
import {
  albumOf,
  canSave,
  INITIAL_PROFILE_EDIT,
  ProfileEditEngine,
} from '@/pages/player_profile/profile_edit_engine';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import {
  deferred,
  fakeHost,
  overlayShown,
  profile,
  review,
  settle,
  toast,
  profileEngineWorld,
} from '@/test/profile_engine';

const world = profileEngineWorld();
let asked: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Dialogs are confirmed by default, so a photo delete or a leave with edits runs on without an
  // answer from the test.
  asked = vi.spyOn(ConfirmDialog, 'ask').mockResolvedValue(true);
});

/**
 * The profile to load must be mocked before this call, since it waits for load() to finish. A
 * refused getProfile still yields an engine, because load() catches the error itself.
 */
async function loaded(host = fakeHost()) {
  const engine = new ProfileEditEngine(host, world.handed);
  await engine.load();
  return { engine, host };
}

const sessionAvatar = () => world.user.state.userInfo?.avatarUrl ?? null;

describe('ProfileEditEngine avatar change', () => {
  it('never sends a key that may not be sent on', async () => {
    // The upload succeeds here; it is the key it returns that is refused, between the upload and
    // the change request.
    world.calls.uploadImageFile.mockResolvedValue('../secret/x.jpg');
    const { engine } = await loaded();
    await engine.changeAvatar();
    expect(world.calls.changeAvatar).not.toHaveBeenCalled();
    expect(toast()).toBe('图片地址非法,请重新选择');
    expect(engine.state.avatarKey).toBe('player/old.jpg');
  });

  it('starts no second upload while one runs, and shows the uploading flag meanwhile', async () => {
    const upload = deferred<string>();
    world.calls.uploadImageFile.mockReturnValue(upload.promise);
    const { engine } = await loaded();
    const first = engine.changeAvatar();
    await settle();
    expect(engine.state.avatarUploading).toBe(true);
    expect(overlayShown()).toBe(true);
    // This call must return without waiting for an upload: one of its own would hang on the same
    // unresolved promise, and the test would not reach the resolve below.
    await engine.changeAvatar();
    upload.resolve('player/new.jpg');
    await first;
    expect(world.calls.pickImage).toHaveBeenCalledTimes(1);
    expect(world.calls.changeAvatar).toHaveBeenCalledTimes(1);
    expect(engine.state.avatarUploading).toBe(false);
  });

  it('does nothing when no picture was picked', async () => {
    world.calls.pickImage.mockResolvedValue(null);
    const { engine } = await loaded();
    await engine.changeAvatar();
    expect(world.calls.uploadImageFile).not.toHaveBeenCalled();
    expect(engine.state.avatarUploading).toBe(false);
    expect(toast()).toBeUndefined();
  });
});

describe('ProfileEditEngine answers after the page has gone', () => {
  // Both ways end in the same check: the engine passes its open flag to the avatar flow as
  // isCurrent.
  it.each([
    ['leaving the page', (host: ReturnType<typeof fakeHost>) => host.leave()],
    ['closing the engine', (_host: ReturnType<typeof fakeHost>, engine: ProfileEditEngine) => engine.close()],
  ])('a late avatar answer after %s changes nothing and leaves no overlay', async (_name, go) => {
    const answer = deferred<ReturnType<typeof review>>();
    world.calls.changeAvatar.mockReturnValue(answer.promise);
    const { engine, host } = await loaded();
    const before = engine.state;
    const running = engine.changeAvatar();
    await settle();
    go(host, engine);
    answer.resolve(review('passed'));
    await running;
    // A passed review heard in time would have put the new key and set mediaChanged, so these two
    // fields show that the answer was dropped.
    expect(engine.state.avatarKey).toBe(before.avatarKey);
    expect(engine.state.mediaChanged).toBe(false);
    expect(sessionAvatar()).toBeNull();
    expect(toast()).toBeUndefined();
    expect(overlayShown()).toBe(false);
  });

  it.each([
    {
      name: 'the first load',
      // The engine has already loaded once at this point; load() runs again and it is that second
      // answer which comes late.
      start: (engine: ProfileEditEngine) => engine.load(),
      hold: () => {
        const answer = deferred<ReturnType<typeof profile>>();
        world.calls.getProfile.mockReturnValue(answer.promise);
        return () => answer.resolve(profile({ nickname: '迟到' }));
      },
    },
    {
      name: 'a photo add',
      start: (engine: ProfileEditEngine) => engine.addPhoto(),
      hold: () => {
        const answer = deferred<PhotoAddResult>();
        world.calls.addPhoto.mockReturnValue(answer.promise);
        return () => answer.resolve(PhotoAddResult.fromJson({ index: 9 }));
      },
    },
    {
      name: 'a photo delete',
      // The default dialog answer confirms the delete, so the call goes on to the held request.
      start: (engine: ProfileEditEngine) => engine.deletePhoto(engine.state.baseline!.photos[0]),
      hold: () => {
        const answer = deferred<void>();
        world.calls.deletePhoto.mockReturnValue(answer.promise);
        return () => answer.resolve();
      },
    },
    {
      name: 'a save',
      start: (engine: ProfileEditEngine) => {
        // Without a changed field, save() would return before sending anything and there would be
        // no late answer to test.
        engine.edit({ nickname: '新名' });
        return engine.save();
      },
      // Replaces the service's answer with a pending one and returns the function that releases
      // it.
      hold: () => {
        const answer = deferred<ProfileSaveResult>();
        world.calls.saveProfile.mockReturnValue(answer.promise);
        return () => answer.resolve(ProfileSaveResult.fromJson({}));
      },
    },
  ])('a late answer to $name changes nothing', async ({ start, hold }) => {
    const { engine, host } = await loaded();
    // Held only after loaded() is done, because a pending getProfile would block the load there,
    // and before the start, so that the operation meets the pending answer.
    const answer = hold();
    const running = start(engine);
    await settle();
    // Taken after the start, so flags raised on the way, such as saving, already belong to it. The
    // check below compares identity: the state must be the very same object, not just an equal
    // one.
    const before = engine.state;
    host.leave();
    answer();
    await running;
    expect(engine.state).toBe(before);
    expect(toast()).toBeUndefined();
    expect(overlayShown()).toBe(false);
    // save() writes the nickname to the session only after its check that the page is open, so the
    // session keeps the old one.
    expect(world.user.state.userInfo?.nickname).toBe('旧名');
    expect(host.close).not.toHaveBeenCalled();
  });

  it('a save while an upload runs sends the fields alone, and the upload answering later changes nothing', async () => {
    const upload = deferred<string>();
    world.calls.uploadImageFile.mockReturnValue(upload.promise);
    const { engine, host } = await loaded();
    const uploading = engine.changeAvatar();
    await settle();
    engine.edit({ nickname: '新名' });
    await engine.save();
    // A running upload does not block save(), which looks only at the saving flag. Fields equal to
    // the baseline go out as undefined, so the nickname is the one value sent.
    expect(world.calls.saveProfile).toHaveBeenCalledWith(undefined, undefined, '新名', {
      height: undefined,
      profile: undefined,
    });
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('已保存');
    upload.resolve('player/new.jpg');
    await uploading;
    // The server still takes the avatar; only the page, which has gone, hears nothing of it.
    expect(world.calls.changeAvatar).toHaveBeenCalledWith('player/new.jpg');
    expect(toast()).toBe('已保存');
    expect(sessionAvatar()).toBeNull();
    expect(overlayShown()).toBe(false);
  });
});

describe('ProfileEditEngine save', () => {
  it.each([
    { name: 'no review', reply: {}, says: '已保存', bioPending: false },
    {
      name: 'a pending bio',
      reply: { profileReview: { status: 'pending' } },
      says: '简介已提交审核,通过前向他人展示原简介',
      bioPending: true,
    },
    {
      name: 'a bio rejected at once',
      reply: { profileReview: { status: 'rejected', rejectReason: '含联系方式' } },
      says: '简介未通过审核:含联系方式',
      bioPending: false,
    },
  ])(
    'after $name: the toast, the nickname in the session, and the page closes',
    async ({ reply, says, bioPending }) => {
      world.calls.saveProfile.mockResolvedValue(ProfileSaveResult.fromJson(reply));
      const { engine, host } = await loaded();
      engine.edit({ nickname: '新名', bio: '' });
      await engine.save();
      expect(world.calls.saveProfile).toHaveBeenCalledTimes(1);
      expect(toast()).toBe(says);
      // Only a pending review is put into the state. A bio rejected at once is told by the toast
      // alone, and bioReview stays as load() left it, which may be null.
      expect(engine.state.bioReview?.isPending ?? false).toBe(bioPending);
      // The nickname goes to the session whatever the review says, as the review concerns the bio.
      expect(world.user.state.userInfo?.nickname).toBe('新名');
      expect(host.close).toHaveBeenCalledTimes(1);
    },
  );

  it('sends one request for two quick taps, and keeps the edits when it fails', async () => {
    const answer = deferred<ProfileSaveResult>();
    world.calls.saveProfile.mockReturnValue(answer.promise);
    const { engine, host } = await loaded();
    engine.edit({ height: 170 });
    // save() raises the saving flag before its first await, so the second call already finds it
    // and returns, though the first request is still unanswered.
    const first = engine.save();
    await engine.save();
    expect(engine.state.saving).toBe(true);
    // The height edit is still unsaved here; the saving flag alone turns the button off, and it
    // comes back once the request has failed.
    expect(canSave(engine.state)).toBe(false);
    answer.reject(new PlayerProfileException('昵称含敏感词', '400'));
    await first;
    expect(world.calls.saveProfile).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('昵称含敏感词');
    expect(engine.state.saving).toBe(false);
    expect(engine.state.fields.height).toBe(170);
    expect(canSave(engine.state)).toBe(true);
    expect(host.close).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'nothing changed', media: false, closes: false },
    { name: 'only media changed', media: true, closes: true },
  ])('with $name sends nothing', async ({ media, closes }) => {
    const { engine, host } = await loaded();
    if (media) await engine.changeAvatar();
    engine.edit({ nickname: '改' });
    // Back to the loaded nickname: changes are found by comparing the fields with the baseline, so
    // an edit that was undone counts as none.
    engine.edit({ nickname: '小林' });
    await engine.save();
    expect(world.calls.saveProfile).not.toHaveBeenCalled();
    // With media changed, save() serves as a confirmation and just closes the page; with nothing
    // changed at all it leaves the page open.
    expect(host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('ProfileEditEngine leave', () => {
  // A null in asks means that no dialog may open. Media changes alone need no question, since they
  // are already on the server and leaving loses nothing.
  it.each([
    {
      name: 'without edits, after a media change',
      edit: false,
      media: true,
      asks: null,
      answer: true,
      closes: true,
    },
    {
      name: 'with a field edit',
      edit: true,
      media: false,
      asks: '当前修改尚未保存',
      answer: true,
      closes: true,
    },
    {
      name: 'with a field edit after a media change',
      edit: true,
      media: true,
      asks: '未保存的结构化字段修改将被放弃;头像与相册改动已即时生效',
      answer: true,
      closes: true,
    },
    {
      name: 'when the player stays',
      edit: true,
      media: false,
      asks: '当前修改尚未保存',
      answer: false,
      closes: false,
    },
  ])('$name', async ({ edit, media, asks, answer, closes }) => {
    asked.mockResolvedValue(answer);
    const { engine, host } = await loaded();
    if (media) await engine.changeAvatar();
    // 0 is a real gender value, while null stands for none, so this counts as an edit although it
    // is falsy.
    if (edit) engine.edit({ gender: 0 });
    await engine.leave();
    if (asks === null) expect(asked).not.toHaveBeenCalled();
    else expect(asked).toHaveBeenCalledWith(asks, { title: '放弃修改？' });
    expect(host.close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('opens one dialog for two backs', async () => {
    const answer = deferred<boolean>();
    asked.mockReturnValue(answer.promise);
    const { engine, host } = await loaded();
    engine.edit({ gender: 0 });
    // leave() sets its asking flag before it waits for the dialog, so the second back returns at
    // once and neither asks nor closes.
    const first = engine.leave();
    await engine.leave();
    answer.resolve(true);
    await first;
    expect(asked).toHaveBeenCalledTimes(1);
    expect(host.close).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileEditEngine load and album', () => {
  it('after a failed load: empty fields, the toast, no save, and back closes at once', async () => {
    // An error without a message meant for the player gives the general failure text; its own
    // wording does not reach the toast.
    world.calls.getProfile.mockRejectedValue(new Error('offline'));
    const { engine, host } = await loaded();
    expect(engine.state.loading).toBe(false);
    expect(engine.state.baseline).toBeNull();
    expect(toast()).toBe('操作失败,请稍后重试');
    // The edit does enter the fields, but with no baseline there is nothing to compare it with:
    // save() returns early and leave() sees no unsaved change.
    engine.edit({ nickname: '新名' });
    await engine.save();
    expect(world.calls.saveProfile).not.toHaveBeenCalled();
    await engine.leave();
    expect(asked).not.toHaveBeenCalled();
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('a refresh after a delete takes the server album and completion but keeps unsaved fields unsaved', async () => {
    const { engine } = await loaded();
    engine.edit({ nickname: '新名' });
    // Mocked after the load, so only the refresh that follows the delete gets this profile. Its
    // different nickname must reach neither the fields nor the comparison.
    world.calls.getProfile.mockResolvedValue(
      profile({ nickname: '服务器名', completion: 70, photos: [{ index: 2, url: 'player/b.jpg', sort: 0 }] }),
    );
    await engine.deletePhoto(engine.state.baseline!.photos[0]);
    expect(albumOf(engine.state).map((photo) => photo.url)).toEqual(['player/b.jpg']);
    expect(engine.state.baseline?.completion).toBe(70);
    expect(engine.state.fields.nickname).toBe('新名');
    // The nickname still differs from the baseline as loaded, so leaving asks, and the delete has
    // set mediaChanged, which selects the longer question.
    await engine.leave();
    expect(asked).toHaveBeenCalledWith('未保存的结构化字段修改将被放弃;头像与相册改动已即时生效', {
      title: '放弃修改？',
    });
  });

  // A reply without a review is treated like a pending one: the photo is kept locally. A passed
  // photo is left to the album refresh instead, and a rejected one changes nothing, so
  // mediaChanged stays false.
  it.each([
    {
      name: 'no review',
      reply: { index: 9 },
      local: 1,
      says: '照片已提交审核,通过后对他人可见',
      media: true,
    },
    {
      name: 'a pending review',
      reply: { index: 9, review: { status: 'pending' } },
      local: 1,
      says: '照片已提交审核,通过后对他人可见',
      media: true,
    },
    {
      name: 'a passed review',
      reply: { index: 9, review: { status: 'passed' } },
      local: 0,
      says: '照片已添加',
      media: true,
    },
    {
      name: 'a rejected review',
      reply: { index: 9, review: { status: 'rejected', rejectReason: '含水印' } },
      local: 0,
      says: '照片未通过审核:含水印',
      media: false,
    },
  ])('a photo add with $name', async ({ reply, local, says, media }) => {
    world.calls.addPhoto.mockResolvedValue(PhotoAddResult.fromJson(reply));
    const { engine } = await loaded();
    await engine.addPhoto();
    expect(engine.state.localPhotos).toHaveLength(local);
    expect(toast()).toBe(says);
    expect(engine.state.mediaChanged).toBe(media);
    expect(overlayShown()).toBe(false);
  });

  it('refuses a tenth photo before picking', async () => {
    // Nine entries reach the limit exactly. The engine counts the album as shown, so photos under
    // review take up places too.
    const nine = Array.from({ length: 9 }, (_, i) => ({ index: i, url: `player/${i}.jpg`, sort: i }));
    world.calls.getProfile.mockResolvedValue(profile({ photos: nine }));
    const { engine } = await loaded();
    await engine.addPhoto();
    expect(world.calls.pickImage).not.toHaveBeenCalled();
    expect(toast()).toBe('相册已满（上限9张）');
  });
});

describe('the album as shown', () => {
  const photo = (index: number, url: string, underReview = false) =>
    new PlayerPhoto(index, url, index, underReview);
  // albumOf reads nothing but the baseline's photos and the local ones, so the other fields can
  // stay at their initial values.
  const stateWith = (listed: PlayerPhoto[], added: PlayerPhoto[]) => ({
    ...INITIAL_PROFILE_EDIT,
    baseline: PlayerProfile.fromJson({}).copyWith({ photos: listed }),
    localPhotos: added,
  });

  // Copies are matched by index. In the second row the added photo 7 is dropped because the server
  // lists 7 under review; in the last row 8 is unknown to the server and follows the listed 7.
  it.each<[string, PlayerPhoto[], PlayerPhoto[], string[]]>([
    ['a photo just added, not listed yet', [photo(1, 'a')], [photo(7, 'p', true)], ['a', 'p*']],
    [
      'the same photo listed by the server too',
      [photo(1, 'a'), photo(7, 'p', true)],
      [photo(7, 'p', true)],
      ['a', 'p*'],
    ],
    ['a listed photo under review, after a reload', [photo(7, 'p', true), photo(1, 'a')], [], ['a', 'p*']],
    [
      'two under review, one of them listed',
      [photo(1, 'a'), photo(7, 'p', true)],
      [photo(8, 'q', true)],
      ['a', 'p*', 'q*'],
    ],
  ])('%s: once, marked, behind the reviewed ones', (_name, listed, added, shown) => {
    const album = albumOf(stateWith(listed, added));
    // The star marks a photo under review, so one list of texts checks order, marking and
    // duplicates together.
    expect(album.map((entry) => `${entry.url}${entry.isLocal ? '*' : ''}`)).toEqual(shown);
  });
});
