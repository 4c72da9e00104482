/*
 * Drives `PlayerProfileService` through a simulated backend and checks both directions of the
 * traffic. A test first registers a reply for a path, then calls the service, then compares the
 * parsed result or the recorded request. The failure cases separate replies refused by their
 * envelope from requests that fail at the HTTP level. The service is a singleton, so it is dropped
 * before each test.
 */
import { AppException } from '@/core/network/app_exception';
import { PlayerPhoto } from '@/data/models/player_profile';
import { AlbumChangedException, PlayerProfileException } from '@/data/services/business_exceptions';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import { setUpBackendWire } from '@/test/backend_wire';

/**
 * Shared by all tests, which count on starting with no recorded requests: they read `requests[0]`
 * or compare the whole list.
 */
const wire = setUpBackendWire();
/**
 * A function rather than a constant, because a stored instance would outlive the reset before each
 * test.
 */
const service = () => PlayerProfileService.instance;
/**
 * Bodies are compared as JSON text, so the order of members counts as well as their values.
 */
const sentBody = (path: string) => wire.requests.filter((r) => r.path === path).map((r) => r.body);

beforeEach(() => PlayerProfileService.resetForTest());

describe('PlayerProfileService', () => {
  it('loads the profile from data', async () => {
    wire.answer('/player/profile', { json: { code: 200, data: { nickname: '小林', completion: 50 } } });
    const profile = await service().getProfile();
    // The reply has no gender; 2 is what the model fills in.
    expect(profile).toMatchObject({ nickname: '小林', completion: 50, gender: 2 });
    expect(wire.requests[0].method).toBe('GET');
  });

  // The arguments run birthday, gender, nickname, extras, while the body starts with the nickname.
  // Gender 0 and the empty profile must be sent, since only null and undefined are skipped. The
  // last row omits the extras to exercise their default.
  it.each<[string, Parameters<PlayerProfileService['saveProfile']>, string]>([
    ['only a height', [null, null, null, { height: 170 }], '{"height":170}'],
    [
      'every field in the wire order',
      ['1995-03-04', 0, '夜猫', { height: 180, profile: '' }],
      '{"nickname":"夜猫","gender":0,"birthday":"1995-03-04","height":180,"profile":""}',
    ],
    ['nothing', [undefined, undefined, undefined], '{}'],
  ])('saves %s', async (_name, args, body) => {
    wire.answer('/player/profile', {
      json: { code: 200, data: { profileReview: { status: 'pending' }, appliedFields: ['height'] } },
    });
    const result = await service().saveProfile(...args);
    expect(sentBody('/player/profile')).toEqual([body]);
    expect(result.profileReview?.isPending).toBe(true);
  });

  it('sends the avatar, photos, deletes by index and sorts by URL', async () => {
    wire.answer('/player/profile/avatar', { json: { code: 200, data: { status: 'pending', reviewId: 9 } } });
    wire.answer('/player/profile/photo', { json: { code: 200, data: { index: 4 } } });
    wire.answer('/player/profile/photo/4', { json: { code: 200, data: null } });
    wire.answer('/player/profile/photo/sort', {
      json: { code: 200, data: [{ index: 1, url: 'b', sort: 0 }, 'x'] },
    });
    expect((await service().changeAvatar('player/a.jpg')).reviewId).toBe(9);
    expect(await service().addPhoto('player/p.jpg')).toMatchObject({ index: 4, review: null });
    await service().deletePhoto(4);
    // The row `'x'` is no object and is dropped, which leaves one photo; the result follows the
    // reply, not the URLs sent.
    expect(await service().sortPhotos(['b', 'a'])).toEqual([new PlayerPhoto(1, 'b', 0)]);
    // The delete has no body, hence the trailing space in its line.
    expect(wire.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'POST /player/profile/avatar {"avatarUrl":"player/a.jpg"}',
      'POST /player/profile/photo {"url":"player/p.jpg"}',
      'DELETE /player/profile/photo/4 ',
      'PUT /player/profile/photo/sort {"urls":["b","a"]}',
    ]);
  });

  it('answers an empty album for a sort reply without a list', async () => {
    wire.answer('/player/profile/photo/sort', { json: { code: 200, data: null } });
    expect(await service().sortPhotos(['a'])).toEqual([]);
  });

  // Codes arrive as numbers but are held as text. A body that is no object has the empty code, and
  // an empty `msg` gives way to a general message.
  it.each<[string, string, string, string]>([
    ['a list body', '[1]', '接口响应异常', ''],
    ['code 500 without msg', '{"code": 500, "msg": ""}', '操作失败', '500'],
    ['code 400 with msg', '{"code": 400, "msg": "昵称含敏感词"}', '昵称含敏感词', '400'],
    ['the album conflict', '{"code": 10398011, "msg": "相册已变化"}', '相册已变化', '10398011'],
  ])('refuses %s', async (_name, text, msg, code) => {
    wire.answer('/player/profile/photo/sort', { text });
    // Turns the rejection into a value so that its class and fields can both be checked; had the
    // call succeeded, the album array would fail the class check.
    const failure = await service()
      .sortPhotos(['a'])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlayerProfileException);
    expect(failure).toMatchObject({ msg, code });
    // The conflict must be the narrower class and still pass as a `PlayerProfileException` above;
    // the other rows must not be narrowed.
    expect(failure instanceof AlbumChangedException).toBe(code === '10398011');
  });

  it('lets transport failures through unchanged', async () => {
    wire.answer('/player/profile', { status: 502 });
    await expect(service().getProfile()).rejects.toBeInstanceOf(AppException);
  });

  it('uploads into the player folder and keeps the bare key', async () => {
    wire.answer('/ossMaterial/upload', { json: { code: 200, data: { url: 'player/20261226/x.jpg' } } });
    const key = await service().uploadImageFile(new File([new Uint8Array([1, 2])], 'a.png'));
    expect(key).toBe('player/20261226/x.jpg');
    const form = wire.requests.find((r) => r.path === '/ossMaterial/upload')!.body;
    expect(form).toContain('player');
  });
});
