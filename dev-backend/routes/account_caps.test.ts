// @vitest-environment node
import { MAX_WRONG_CODES, TOO_MANY_CODES } from '../code_guesses';
import { MAX_WAITING_SUBMISSIONS, TOO_MANY_WAITING } from './agent_party_publish';
import { DRAFTS_FULL, MAX_DRAFTS } from './notes';
import { MAX_UPLOADS_PER_ACCOUNT, UPLOADS_FULL } from './oss';
import { NEW_PARTY, testBackend } from './test_calls';

/**
 * Checks the limits that hold for a single account: which nicknames it may take, how many wrong
 * codes it may try, and how many drafts, waiting parties and uploads it may hold. Each test builds
 * its own backend and signs in for a token; the quota tests then fill the quota and expect the
 * next call to be refused. The limits are imported from the code under test, so the loops follow a
 * changed value. A second account, where one is used, shows that the count is kept per account.
 */
const PLAYER = '13800000001';
const ORGANIZER = '13800000002';
const OTHER = '13800000021';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

describe('nicknames', () => {
  // The two routes take the name in different shapes, so each row brings a function that builds
  // its body.
  const WRITES: ReadonlyArray<[string, string, string, (name: string) => Record<string, unknown>]> = [
    ['a player', PLAYER, '/player/profile', (name) => ({ nickname: name })],
    [
      'an organizer',
      ORGANIZER,
      '/agent/profile/field/save',
      (name) => ({ fieldName: 'nickname', newValue: name }),
    ],
  ];
  // A null refusal means the name is accepted. One zero-width space inside a name is allowed, but
  // it doesn't hide a refused word, and neither do full-width letters. A name made up only of
  // invisible or blank characters counts as empty.
  const NAMES: ReadonlyArray<[string, string | null]> = [
    ['夜行者小林', null],
    ['A\u200bB', null],
    ['Kelvora 客服', '该昵称不可使用'],
    ['kelvora客服', '该昵称不可使用'],
    ['Ｋｅｌｖｏｒａ 客\u200b服', '该昵称不可使用'],
    ['在线客服', '该昵称不可使用'],
    ['官方小助手', '该昵称不可使用'],
    ['\u200b\u200c\u200d', '昵称不能为空'],
    ['\u2060\ufeff', '昵称不能为空'],
    ['\u3000 \u3164', '昵称不能为空'],
  ];
  // Crosses 2 writers with 10 names into 20 cases. The name and refusal come early in the tuple
  // because the test title fills its placeholders in order.
  const CASES = WRITES.flatMap(([who, phone, path, body]) =>
    NAMES.map(([name, refusal]) => [who, name, refusal, phone, path, body] as const),
  );

  it.each(CASES)('%s named %j is refused with %s', async (_who, name, refusal, phone, path, body) => {
    const { call, signIn } = testBackend();
    const answer = await call('POST', path, body(name), await signIn(phone));
    if (refusal === null) expect(answer.code).toBe(200);
    else expect(answer).toMatchObject({ code: 400, msg: refusal });
  });
});

describe('invitation and referral codes', () => {
  it.each([
    ['an invitation code', '/promoter/invite/bind', 'inviteCode', 'ZZ0000'],
    ['a referral code', '/referral/bind', 'referralCode', 'ZZ0000'],
  ])(
    'an account may test only a few wrong %ss, another account still may',
    async (_name, path, key, code) => {
      const { call, signIn } = testBackend();
      const token = await signIn(PLAYER);
      for (let i = 0; i < MAX_WRONG_CODES; i++) {
        // The index is appended, giving ZZ00000, ZZ00001 and so on, so each guess is a different
        // code and none equals the bare one sent afterwards.
        expect((await call('POST', path, { [key]: `${code}${i}` }, token)).code).toBe(400);
      }
      // This code is wrong too and would get 400 by itself; 429 shows that the account's count is
      // looked at first.
      expect(await call('POST', path, { [key]: code }, token)).toMatchObject({
        code: 429,
        msg: TOO_MANY_CODES,
      });
      // The very same code gets the ordinary 400 here, so the block belongs to the account and not
      // to the code.
      expect((await call('POST', path, { [key]: code }, await signIn(OTHER))).code).toBe(400);
    },
  );
});

describe('what one account may pile up', () => {
  it('keeps at most a few dozen drafts, and still saves the ones it has', async () => {
    const { call, signIn } = testBackend();
    const token = await signIn(PLAYER);
    // Without an id the call makes a new draft; with one it saves over that draft.
    const save = (draftId?: unknown) =>
      call('POST', '/note/draft/save', { draftId, title: '草稿', content: '正文' }, token);
    let last: unknown;
    for (let i = 0; i < MAX_DRAFTS; i++) {
      const saved = await save();
      expect(saved.code).toBe(200);
      last = saved.data.draftId;
    }
    expect(await save()).toMatchObject({ msg: DRAFTS_FULL, data: null });
    // Run while the quota is full: saving an existing draft must not be counted as adding one.
    expect((await save(last)).code).toBe(200);
  });

  it('keeps at most a score of parties waiting for review per organizer', async () => {
    const { call, signIn } = testBackend();
    const token = await signIn(ORGANIZER);
    const codes: number[] = [];
    // Goes one past the limit. Only the last answer is asserted, because a party already waiting
    // before the loop takes a place and brings the refusal forward.
    for (let i = 0; i < MAX_WAITING_SUBMISSIONS + 1; i++)
      codes.push((await call('POST', '/agent/party/save', NEW_PARTY, token)).code);
    const waiting = await call(
      'POST',
      '/agent/party/my-list',
      { pageNum: 1, pageSize: 100, status: 0 },
      token,
    );
    expect(waiting.data.total).toBe(MAX_WAITING_SUBMISSIONS);
    expect(codes.at(-1)).toBe(400);
    expect((await call('POST', '/agent/party/save', NEW_PARTY, token)).msg).toBe(TOO_MANY_WAITING);
  });

  it('keeps at most so many uploads per account, and another account still uploads', async () => {
    const { app, signIn } = testBackend();
    // Sets no Content-Type by hand: the request derives the multipart type with its boundary from
    // the form, and the guard accepts nothing else on this path.
    const upload = async (token: string) => {
      const form = new FormData();
      form.append('file', new Blob([JPEG]), 'a.jpg');
      form.append('filePath', 'player');
      const res = await app.request('/ossMaterial/upload', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return (await res.json()) as { code: number; msg: string };
    };
    const token = await signIn(PLAYER);
    // The same bytes and file name go up every time, so repeated content counts towards the limit
    // as well.
    for (let i = 0; i < MAX_UPLOADS_PER_ACCOUNT; i++) expect((await upload(token)).code).toBe(200);
    expect(await upload(token)).toMatchObject({ code: 429, msg: UPLOADS_FULL });
    expect((await upload(await signIn(OTHER))).code).toBe(200);
  });
});
