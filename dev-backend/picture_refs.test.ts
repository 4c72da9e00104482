// @vitest-environment node
import { isPictureRef } from './bounds';
import { NEW_PARTY, testBackend } from './routes/test_calls';

// `app.request` sends its requests to this origin.
const OWN = 'http://localhost';

// The first table asks `isPictureRef` directly; the second sends the same kinds of value through
// the endpoints that store a picture, so a write that skips the check shows up even when the check
// itself is right.
describe('pictures a record may keep', () => {
  // The storage may be named by a key or by an address under `/oss/`, and the loopback host and
  // port need not equal `OWN`. URL parsing treats `%2e%2e` as `..`, so `/oss/%2e%2e/secret`
  // becomes `/secret`, outside the storage. The huge key is 4000 characters long.
  it.each([
    ['an upload key', 'player/20261227/a.jpg', true],
    ['a seeded key', 'seed/avatars/service.svg', true],
    ['the address the storage answered', `${OWN}/oss/note/20261227/a.jpg`, true],
    ['the storage on another loopback port', 'http://127.0.0.1:8787/oss/review/20261227/a.jpg', true],
    ['a foreign web address', 'https://evil.example/a.jpg', false],
    ['a foreign address with a storage path', 'https://evil.example/oss/note/a.jpg', false],
    ['a loopback address outside the storage', 'http://127.0.0.1:8787/__test__/reset', false],
    ['a storage address that climbs', `${OWN}/oss/%2e%2e/secret`, false],
    ['a storage address with a query', `${OWN}/oss/note/a.jpg?x=1`, false],
    ['a storage address with credentials', 'http://user:pw@127.0.0.1/oss/note/a.jpg', false],
    ['a script', 'javascript:alert(1)', false],
    ['inline data', 'data:image/png;base64,AAAA', false],
    ['a climbing key', '../../etc/passwd', false],
    ['no text', 42, false],
    ['a huge key', 'a/'.repeat(2000), false],
  ])('%s: %s', (_name, value, taken) => {
    expect(isPictureRef(value, OWN)).toBe(taken);
  });

  /** Each write of a picture, the phone that makes it, and its body for a picture `url`. */
  const WRITES: ReadonlyArray<[string, string, string, (url: string) => Record<string, unknown>]> = [
    ['a note', '13800000001', '/note/publish', (url) => ({ title: '标题', content: '正文', medias: [url] })],
    ['a party cover', '13800000002', '/agent/party/save', (url) => ({ ...NEW_PARTY, backgroundUrl: url })],
    ['a player avatar', '13800000001', '/player/profile/avatar', (url) => ({ avatarUrl: url })],
    [
      'an organizer avatar',
      '13800000002',
      '/agent/profile/field/save',
      (url) => ({ fieldName: 'avatar', newValue: url }),
    ],
    [
      'an organizer cover',
      '13800000002',
      '/agent/profile/field/save',
      (url) => ({ fieldName: 'cover', newValue: url }),
    ],
  ];
  const VALUES: ReadonlyArray<[string, boolean]> = [
    ['party/20261227/a.jpg', true],
    [`${OWN}/oss/review/20261227/a.jpg`, true],
    ['https://evil.example/a.jpg', false],
    ['javascript:alert(1)', false],
  ];
  // Five writes times four values give 20 cases. Name, url and outcome come first because the
  // title's three `%s` take the leading members in order.
  const CASES = WRITES.flatMap(([name, phone, path, body]) =>
    VALUES.map(([url, taken]) => [name, url, taken, phone, path, body] as const),
  );

  it.each(CASES)('%s with %s is taken: %s', async (_name, url, taken, phone, path, body) => {
    const { call, signIn } = testBackend();
    const answer = await call('POST', path, body(url), await signIn(phone));
    // A refusal may carry any code but 200. The taken rows send the same phone, path and other
    // members, so they show that the picture alone causes it.
    if (taken) expect(answer.code).toBe(200);
    else expect(answer.code).not.toBe(200);
  });
});
