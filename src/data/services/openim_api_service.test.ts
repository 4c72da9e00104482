/*
 * Drives the real service against a fake backend wire and checks both what it sends and how it
 * reads the answers. A test first queues the reply for a path, then calls the service through its
 * singleton, and last inspects the requests the wire recorded. The token refresh tests the
 * envelope's code, while customer service and the conversation list read a refusal as an empty
 * result, so the groups expect different outcomes for similar bodies. The singletons are reset
 * before each test.
 */
import { UnauthorizedException } from '@/core/network/app_exception';
import { SessionGuard } from '@/core/network/session_guard';
import { OpenImApiException, OpenImApiService } from '@/data/services/openim_api_service';
import { searchOf, setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const TOKEN_REFRESH = '/openim/user/token/refresh';
const CUSTOMER_SERVICE = '/openim/customer-service';
const CONVERSATIONS = '/openim/conversation/list';
const wire = setUpBackendWire();

const sent = (path: string) => wire.requests.filter((request) => request.path === path);
/** The query text of the last request to `path`. */
const queryOf = (path: string) => {
  // Undefined when the path was never requested, so an assertion on the query then fails on the
  // value instead of throwing here.
  const last = sent(path).at(-1);
  return last && searchOf(last);
};

function reply(answer: WireReply): void {
  wire.answer(TOKEN_REFRESH, answer);
}

beforeEach(() => {
  // Keeps the service's log lines out of the output and records them; the malformed-record test
  // reads them back from this spy.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  SessionGuard.resetForTest();
  // The service remembers the customer-service account on its instance, so without a new instance
  // one test's account would answer the next test's call without a request.
  OpenImApiService.resetForTest();
});

describe('OpenImApiService.refreshUserToken', () => {
  // The second body passes with code 0, lacks a token and has an expiry that is not numeric: the
  // token becomes an empty string and the expiry 0 instead of the call failing.
  it.each([
    [
      { code: 200, data: { imToken: 'im-1', imTokenExpireSeconds: 86400 } },
      { imToken: 'im-1', imTokenExpireSeconds: 86400 },
    ],
    [
      { code: 0, data: { imTokenExpireSeconds: 'soon' } },
      { imToken: '', imTokenExpireSeconds: 0 },
    ],
  ])('asks with the platform id and reads %o', async (body, expected) => {
    reply({ json: body });
    expect(await OpenImApiService.instance.refreshUserToken()).toEqual(expected);
    expect(queryOf(TOKEN_REFRESH)).toBe('?platformId=2');
  });

  // Without a `msg` the exception carries the service's own fallback text. The numeric code 1001
  // arrives as the text '1001' in both cases.
  it.each([
    [{ code: 1001, msg: 'IM 用户不存在' }, 'IM 用户不存在'],
    [{ code: 1001 }, '请求失败'],
  ])('refuses %o', async (body, msg) => {
    reply({ json: body });
    // Turning the rejection into a value lets both the class and the fields be checked on a single
    // call.
    const failure = await OpenImApiService.instance.refreshUserToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OpenImApiException);
    expect(failure).toMatchObject({ msg, code: '1001' });
  });

  it('fails an expired session with UnauthorizedException', async () => {
    reply({ status: 401 });
    await expect(OpenImApiService.instance.refreshUserToken()).rejects.toBeInstanceOf(UnauthorizedException);
  });
});

describe('OpenImApiService.fetchCustomerService', () => {
  /** Answers the bodies in turn, the last one from then on. */
  function serve(...bodies: unknown[]): void {
    wire.answer(CUSTOMER_SERVICE, ...bodies.map((json) => ({ json })));
  }
  const calls = () => sent(CUSTOMER_SERVICE).length;

  it('remembers an account with an IM id for the rest of the run', async () => {
    serve({ code: 200, data: { openImId: 'cs_1', nickname: '小K', avatarUrl: 'a.png' } });
    const first = await OpenImApiService.instance.fetchCustomerService();
    expect(first).toEqual({ openImId: 'cs_1', nickname: '小K', avatarUrl: 'a.png' });
    // `toBe` asks for the very same object, which proves that the answer was remembered and not
    // merely read again with equal fields.
    expect(await OpenImApiService.instance.fetchCustomerService()).toBe(first);
    expect(calls()).toBe(1);
  });

  // Only an account with a non-empty IM id is kept, so the refusal leaves nothing behind and the
  // second call reaches the wire. That reply also shows the numeric id 9 read as '9' and an empty
  // nickname replaced by the default.
  it('answers a refusal as an account without an IM id and asks again next time', async () => {
    serve({ code: 500, msg: '暂无客服' }, { code: 200, data: { openImId: 9, nickname: '' } });
    expect(await OpenImApiService.instance.fetchCustomerService()).toEqual({
      openImId: '',
      nickname: '在线客服',
      avatarUrl: null,
    });
    expect(await OpenImApiService.instance.fetchCustomerService()).toMatchObject({
      openImId: '9',
      nickname: '在线客服',
    });
    expect(calls()).toBe(2);
  });

  it('fails on a body that is not an object', async () => {
    serve([1, 2]);
    await expect(OpenImApiService.instance.fetchCustomerService()).rejects.toThrow();
  });
});

describe('OpenImApiService.loadConversations', () => {
  function list(body: Record<string, unknown>) {
    wire.answer(CONVERSATIONS, { json: body });
  }

  // `fields` is spread last, so a test can override the default conversation id.
  const record = (fields: Record<string, unknown>) => ({ conversationID: 'c1', ...fields });

  // An empty nickname is passed over, but an empty `groupID` is not: it ends the search, so the
  // second row is named '' although it has a user id. Only when `groupID` is absent does the name
  // fall through to `userID`.
  it.each([
    [{ peerNickname: '', userID: '42' }, '42'],
    [{ peerNickname: '', groupID: '', userID: '42' }, ''],
    [{ peerNickname: '阿杰', groupID: 'g1' }, '阿杰'],
    [{ groupID: 'g1', userID: '42' }, 'g1'],
    [{}, ''],
  ])('names %o as "%s"', async (fields, name) => {
    list({ code: 200, data: { records: [record(fields)] } });
    const [conversation] = await OpenImApiService.instance.loadConversations();
    expect(conversation.showName).toBe(name);
    expect(queryOf(CONVERSATIONS)).toBe('?pageNumber=1&showNumber=100&platformId=2');
  });

  // Text that is not JSON, or JSON with no readable content, shows the generic label, while an
  // empty string stays empty. The custom element is JSON inside JSON, hence the doubled escapes.
  it.each([
    ['{"content":"你好"}', '你好'],
    ['{"pictureElem":{"sourcePicture":{"url":"u"}}}', '[图片]'],
    ['{"soundElem":{}}', '[语音]'],
    ['{"videoElem":{}}', '[视频]'],
    ['{"notificationElem":{"defaultTips":"群已创建"}}', '群已创建'],
    ['{"customElem":{"data":"{\\"type\\":\\"party\\",\\"businessId\\":1}"}}', '[新消息]'],
    ['{"content":5}', '[新消息]'],
    ['not json', '[新消息]'],
    ['', ''],
  ])('shows the latest message %s as "%s"', async (latestMsg, text) => {
    list({ code: 200, data: { records: [record({ latestMsg })] } });
    const [conversation] = await OpenImApiService.instance.loadConversations();
    expect(conversation.latestMsgText).toBe(text);
  });

  // The limit counts code points, not UTF-16 units. The 150 emoji take 300 units and are cut to
  // 100 emoji, or 200 units; cutting by units would leave only 50.
  it.each([
    ['a text of 200 000 characters', '长'.repeat(200_000), '长'.repeat(100)],
    ['150 characters of two code units each', '😀'.repeat(150), '😀'.repeat(100)],
    ['exactly 100 characters', 'a'.repeat(100), 'a'.repeat(100)],
  ])('cuts the preview of %s to 100 characters', async (_name, content, text) => {
    list({ code: 200, data: { records: [record({ latestMsg: JSON.stringify({ content }) })] } });
    const [conversation] = await OpenImApiService.instance.loadConversations();
    expect(conversation.latestMsgText).toBe(text);
  });

  it('reads counts from numbers and numeric text alike', async () => {
    list({
      code: 200,
      data: {
        records: [
          record({ latestMsgSendTime: '1700000000000', unreadCount: 3, isPinned: true }),
          record({ latestMsgSendTime: 1700000000000, unreadCount: 'x' }),
        ],
      },
    });
    const [a, b] = await OpenImApiService.instance.loadConversations({ showNumber: 200 });
    expect([a.latestMsgSendTime, a.unreadCount, a.isPinned]).toEqual([1700000000000, 3, true]);
    expect([b.latestMsgSendTime, b.unreadCount, b.isPinned]).toEqual([1700000000000, 0, false]);
    expect(queryOf(CONVERSATIONS)).toContain('showNumber=200');
  });

  it('skips and logs a badly typed record and keeps the others', async () => {
    const debug = vi.mocked(console.debug);
    list({
      code: 200,
      data: {
        records: [
          record({ conversationID: 'good-1' }),
          record({ userID: 42 }),
          'x',
          record({ conversationID: 'good-2' }),
        ],
      },
    });
    const conversations = await OpenImApiService.instance.loadConversations();
    expect(conversations.map((c) => c.conversationID)).toEqual(['good-1', 'good-2']);
    // Two records are bad, the one whose `userID` is a number and the bare string 'x', and each
    // must leave its own log line.
    const skipped = debug.mock.calls
      .map(([line]) => String(line))
      .filter((l) => l.includes('skip malformed'));
    expect(skipped).toHaveLength(2);
  });

  it('gives an empty list for a refusal without records', async () => {
    list({ code: 500, msg: 'busy' });
    await expect(OpenImApiService.instance.loadConversations()).resolves.toEqual([]);
  });
});
