// @vitest-environment node
import { testBackend } from './test_calls';

/**
 * `data` is typed as object and array at once, so a test can read a field or treat it as a list
 * without a cast. A refused call still carries null there.
 */
type Envelope = { code: number; msg: string; data: Record<string, unknown> & unknown[] };

/**
 * Signs the phone in and returns a caller with the token already bound. `anonymous` is the same
 * call without a token, and `setUp` posts to the test route for the same phone, so it changes the
 * record the caller reads.
 */
async function signedIn(phone: string) {
  const { call, signIn } = testBackend<Envelope>();
  const token = await signIn(phone);
  const player = (method: string, path: string, body?: unknown) => call(method, path, body, token);
  const setUp = (body: Record<string, unknown>) =>
    call('POST', '/__test__/player-profile', { phone, ...body });
  return Object.assign(player, { anonymous: call, setUp });
}

/**
 * An account with all six completion items missing, so a test sees just what it saved itself.
 */
const THIN = '13800000301';

describe('stand-in player profile', () => {
  // Completion is rounded down: five of six items give 500 / 6 = 83, four give 400 / 6 = 66.
  it.each([
    ['13800000001', 83],
    ['13800000002', 83],
    ['13800000003', 66],
    [THIN, 0],
  ])('keeps %s at completion %i', async (phone, completion) => {
    const call = await signedIn(phone);
    expect((await call('GET', '/player/profile')).data.completion).toBe(completion);
  });

  it('counts the six items and names the missing ones', async () => {
    const call = await signedIn(THIN);
    expect((await call('GET', '/player/profile')).data.missingItems).toEqual([
      'avatar',
      'nickname',
      'gender',
      'birthday',
      'height',
      'profile',
    ]);
    // Gender 0 is a real answer, not a missing one, so it counts as filled: three of six items
    // make 50 below.
    const saved = await call('POST', '/player/profile', { nickname: '阿飞', gender: 0, height: 170 });
    expect(saved.data).toEqual({ appliedFields: ['nickname', 'gender', 'height'], profileReview: null });
    const profile = (await call('GET', '/player/profile')).data;
    expect(profile).toMatchObject({ nickname: '阿飞', gender: 0, height: 170, completion: 50 });
  });

  it('holds a bio back while it is reviewed, and takes a passed one at once', async () => {
    const call = await signedIn(THIN);
    const pending = await call('POST', '/player/profile', { profile: '你好' });
    expect((pending.data.profileReview as Record<string, unknown>).status).toBe('pending');
    // The pending text is kept in `pendingProfile`; `profile` keeps its old value until a save
    // passes.
    expect((await call('GET', '/player/profile')).data.profile).toBe('');
    // Outcomes apply to reviews started afterwards. The reason has to be set as well, because a
    // rejected review copies it from the record.
    await call.setUp({ outcomes: { profile: 'rejected' }, rejectReason: '含联系方式' });
    const rejected = await call('POST', '/player/profile', { profile: 'vx 123' });
    expect(rejected.data.profileReview).toMatchObject({ status: 'rejected', rejectReason: '含联系方式' });
    await call.setUp({ outcomes: { profile: 'passed' } });
    await call('POST', '/player/profile', { profile: '你好' });
    expect((await call('GET', '/player/profile')).data.profile).toBe('你好');
  });

  it('refuses a bad field and applies none of the others', async () => {
    const call = await signedIn(THIN);
    // 30 February fits the date pattern, but `Date` rolls it over into March and the month no
    // longer matches. The nickname is valid and checked earlier, yet stays unsaved because nothing
    // is assigned until every check has passed.
    const refused = await call('POST', '/player/profile', { nickname: '阿飞', birthday: '1995-02-30' });
    expect(refused).toMatchObject({ code: 400, msg: '生日格式不正确' });
    expect((await call('GET', '/player/profile')).data.nickname).toBe('');
  });

  // Both birthdays are real calendar days outside 1900 to today, so they get a different message
  // from a malformed date.
  it.each([
    ['/player/profile', { nickname: '' }, '昵称不能为空'],
    ['/player/profile', { nickname: '   ' }, '昵称不能为空'],
    ['/player/profile', { birthday: '2999-01-01' }, '生日无效'],
    ['/player/profile', { birthday: '1800-01-01' }, '生日无效'],
    ['/player/profile/avatar', { avatarUrl: 'javascript:alert(1)' }, '头像地址无效'],
    ['/player/profile/avatar', { avatarUrl: '../../etc/passwd' }, '头像地址无效'],
    ['/player/profile/photo', { url: 'data:image/png;base64,AAAA' }, '照片地址无效'],
  ])('refuses %s with %j', async (path, body, msg) => {
    const call = await signedIn(THIN);
    expect(await call('POST', path, body)).toMatchObject({ code: 400, msg, data: null });
  });

  it('shows an avatar only once passed', async () => {
    const call = await signedIn(THIN);
    expect((await call('POST', '/player/profile/avatar', { avatarUrl: 'player/a.jpg' })).data.status).toBe(
      'pending',
    );
    expect((await call('GET', '/player/profile')).data).toMatchObject({
      avatarUrl: '',
      avatarReview: { status: 'pending' },
    });
    await call.setUp({ outcomes: { avatar: 'passed' } });
    await call('POST', '/player/profile/avatar', { avatarUrl: 'player/b.jpg' });
    // A passed avatar clears the review left by the pending one, and one item of six gives 100 /
    // 6, rounded down to 16.
    expect((await call('GET', '/player/profile')).data).toMatchObject({
      avatarUrl: 'player/b.jpg',
      avatarReview: null,
      completion: 16,
    });
  });

  it('lists passed photos and those under review (marked, behind), deletes by index, and sorts the reviewed ones', async () => {
    const call = await signedIn(THIN);
    // Passed and pending photos draw from one index counter, so this one takes 1 and the next two
    // get 2 and 3.
    const pending = await call('POST', '/player/profile/photo', { url: 'player/p.jpg' });
    expect(pending.data).toMatchObject({ index: 1, review: { status: 'pending' } });
    await call.setUp({ outcomes: { photo: 'passed' } });
    await call('POST', '/player/profile/photo', { url: 'player/a.jpg' });
    await call('POST', '/player/profile/photo', { url: 'player/b.jpg' });
    const underReview = { status: 'pending', rejectReason: null };
    // `sort` is the position in the list, not the index. Passed photos are joined in front of
    // pending ones, so the oldest upload comes last.
    expect((await call('GET', '/player/profile')).data.photos).toEqual([
      { index: 2, url: 'player/a.jpg', sort: 0 },
      { index: 3, url: 'player/b.jpg', sort: 1 },
      { index: 1, url: 'player/p.jpg', sort: 2, review: underReview },
    ]);
    const urlsOf = (photos: unknown) => (photos as Array<Record<string, unknown>>).map((photo) => photo.url);
    // The order of the reviewed photos alone: the one under review stays behind them.
    const sorted = await call('PUT', '/player/profile/photo/sort', {
      urls: ['player/b.jpg', 'player/a.jpg'],
    });
    // Sorting gives b place 0 and a place 1. The pending photo has no place and ranks at 9 + 2 =
    // 11, behind both.
    const urls = ['player/b.jpg', 'player/a.jpg', 'player/p.jpg'];
    expect(urlsOf(sorted.data)).toEqual(urls);
    expect(urlsOf((await call('GET', '/player/profile')).data.photos)).toEqual(urls);
    // Three addresses against two reviewed photos count as a changed album, so the order is
    // refused.
    const withPending = await call('PUT', '/player/profile/photo/sort', { urls });
    expect(withPending.code).toBe(10398011);
    expect((await call('DELETE', '/player/profile/photo/1')).code).toBe(200);
    // The second delete removes nothing, and an unchanged photo count is what the route answers
    // with 404.
    expect((await call('DELETE', '/player/profile/photo/1')).code).toBe(404);

    // This adds a third passed photo on the server, so the two addresses sent next no longer match
    // the album.
    await call.setUp({ photos: ['player/other.jpg'] });
    const stale = await call('PUT', '/player/profile/photo/sort', { urls: ['player/a.jpg', 'player/b.jpg'] });
    expect(stale.code).toBe(10398011);
  });

  // The limit counts passed and pending photos together. In the second row the upload stays
  // pending because that is how reviews end by default, and 8 + 1 fills the album.
  it.each([
    ['nine passed photos', 9, false],
    ['eight passed photos and one under review', 8, true],
  ])('fills the album to nine and no further, and lists all nine: %s', async (_name, passed, onePending) => {
    const call = await signedIn(THIN);
    await call.setUp({ photos: Array.from({ length: passed }, (_, i) => `player/${i}.jpg`) });
    if (onePending) await call('POST', '/player/profile/photo', { url: 'player/review.jpg' });
    expect((await call('GET', '/player/profile')).data.photos).toHaveLength(9);
    expect(await call('POST', '/player/profile/photo', { url: 'player/x.jpg' })).toMatchObject({
      code: 400,
      msg: '相册已满（上限9张）',
    });
  });

  it('answers 401 without a session', async () => {
    const call = await signedIn(THIN);
    // The account exists and has signed in, so the absent token alone causes the 401.
    expect((await call.anonymous('GET', '/player/profile')).code).toBe(401);
  });
});
