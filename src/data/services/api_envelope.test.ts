/*
 * Pins down how backend replies are judged, unwrapped, paged and cached. Bodies are written as
 * JSON text and go through `parseJson`, because the rules depend on details a JavaScript literal
 * loses, such as 200.0 against 200 or the digits of a long id. The envelope tests turn each result
 * or error into an `Outcome`, so one table can compare the variants. The cache tests share the
 * `ApiCache` singleton and local storage, which are reset before each of them, and they must wait
 * for background writes before looking at what was stored.
 */
import { AppException } from '@/core/network/app_exception';
import { isSuccessCode } from '@/core/network/success_code';
import { ApiCache } from '@/core/storage/api_cache';
import { isJsonObject, parseJson } from '@/core/utils/json';
import {
  cachedCall,
  clientLogVariant,
  EnvelopeTypeError,
  familyA,
  familyB,
  hasMore,
  noteVariant,
  playerProfileVariant,
  rawBody,
  readPage,
  readRawListPage,
  unwrapEnvelope,
} from '@/data/services/api_envelope';
import type { EnvelopeVariant, JsonMap } from '@/data/services/api_envelope';
import {
  AgentBusinessException,
  BusinessException,
  OrderBusinessException,
  PartyBusinessException,
  PlayerProfileException,
  PromoterBusinessException,
  ReferralBusinessException,
  SettlementBusinessException,
  WorkspaceOrderBusinessException,
  ClientLogException,
} from '@/data/services/business_exceptions';

describe('isSuccessCode', () => {
  // Only the exact forms pass: 0 and 200, as an integer or as text. "00", "200 " and 200.0 are
  // refused, so nothing is trimmed or converted first. The absent flag matters just for a missing
  // or null code; "500" fails even with it set.
  it.each([
    ['200', false, true],
    ['"200"', false, true],
    ['0', false, true],
    ['"0"', false, true],
    ['"00"', false, false],
    ['"200 "', false, false],
    ['200.0', false, false],
    ['0.0', false, false],
    ['201', false, false],
    ['"500"', false, false],
    ['""', false, false],
    ['true', false, false],
    ['null', false, false],
    ['', false, false],
    ['', true, true],
    ['null', true, true],
    ['"500"', true, false],
  ])('code %s (absent passes: %s) succeeds: %s', (literal, absentPasses, expected) => {
    // An empty literal builds `{}`, which leaves the code undefined instead of null.
    const envelope = parseJson(`{${literal === '' ? '' : `"code": ${literal}`}}`) as JsonMap;
    expect(isSuccessCode(envelope.code, absentPasses)).toBe(expected);
  });
});

/**
 * What one unwrapping did: a returned value, or the error's class with its message and code. In an
 * expected outcome the message and code are optional, and a row that omits them leaves them
 * unchecked.
 */
type Outcome =
  | { returns: unknown }
  | { throws: abstract new (...args: never[]) => Error; message?: string; code?: string | undefined };

/**
 * Catches whatever is thrown and records its constructor, so a row names the exact class. An
 * `EnvelopeTypeError` where a business exception was expected shows up as a mismatch instead of
 * ending the test early.
 */
function outcomeOf(variant: EnvelopeVariant<unknown>, bodyText: string): Outcome {
  try {
    return { returns: unwrapEnvelope(parseJson(bodyText), variant) };
  } catch (error) {
    return {
      throws: (error as Error).constructor as never,
      message: (error as Error).message,
      code: (error as { code?: string }).code,
    };
  }
}

/**
 * A success is compared whole, a failure only in the parts its row names.
 */
function expectOutcome(actual: Outcome, expected: Outcome): void {
  if ('returns' in expected) {
    expect(actual).toEqual(expected);
    return;
  }
  expect(actual).toMatchObject({ throws: expected.throws });
  if (expected.message !== undefined) expect(actual).toMatchObject({ message: expected.message });
  // Tests for the key and not for a value, so a row can demand that the code is undefined, as the
  // note row without a code does.
  if ('code' in expected) expect((actual as { code?: string }).code).toBe(expected.code);
}

const REQUEST_FAILED = '请求失败';

describe('unwrapEnvelope', () => {
  // A variant pairs the unwrapping rules of a family with the exception class to raise, so the
  // same body can fail as a different class for each service.
  const partyA = familyA(PartyBusinessException);
  const agentA = familyA(AgentBusinessException);
  const orderB = familyB(OrderBusinessException);

  // The variants differ most in how they treat `msg`. A numeric 5 is a type error in families A
  // and B and in the client log, but becomes the text '5' for notes and player profiles. An empty
  // `msg` falls back to a default in family A and for player profiles, yet stays empty for notes.
  // The client log answers a report id: "12" gives 12, a long integer stays a bigint, and 12.0
  // gives null.
  it.each<[string, EnvelopeVariant<unknown>, string, Outcome]>([
    // Family A: anything but an object counts as an empty object, hence a failure with the default message.
    ['family A', partyA, 'null', { throws: PartyBusinessException, message: REQUEST_FAILED }],
    ['family A', partyA, '[{"code": 200}]', { throws: PartyBusinessException, message: REQUEST_FAILED }],
    ['family A', partyA, '"ok"', { throws: PartyBusinessException, message: REQUEST_FAILED }],
    ['family A', partyA, '{"code": 200, "data": [1, "a"]}', { returns: [1, 'a'] }],
    ['family A', partyA, '{"code": "0"}', { returns: undefined }],
    ['family A', partyA, '{"code": 500, "msg": "busy"}', { throws: PartyBusinessException, message: 'busy' }],
    [
      'family A',
      partyA,
      '{"code": 500, "msg": ""}',
      { throws: PartyBusinessException, message: REQUEST_FAILED },
    ],
    ['family A', partyA, '{"code": 500, "msg": 5}', { throws: EnvelopeTypeError }],
    ['family A', partyA, '{"msg": "no code"}', { throws: PartyBusinessException, message: 'no code' }],
    [
      'family A',
      partyA,
      '{"code": 200.0, "data": 1}',
      { throws: PartyBusinessException, message: REQUEST_FAILED },
    ],
    ['family A agent', agentA, '{"msg": "x"}', { throws: AgentBusinessException, message: 'x', code: '' }],
    ['family A agent', agentA, '{"code": 200.0}', { throws: AgentBusinessException, code: '200.0' }],
    // Family B: only null counts as an empty object; data comes back as an object.
    ['family B', orderB, 'null', { throws: OrderBusinessException, message: REQUEST_FAILED, code: '' }],
    ['family B', orderB, '[]', { throws: EnvelopeTypeError }],
    ['family B', orderB, '"ok"', { throws: EnvelopeTypeError }],
    ['family B', orderB, '{"code": 200}', { returns: {} }],
    ['family B', orderB, '{"code": 200, "data": {"a": 1}}', { returns: { a: 1 } }],
    ['family B', orderB, '{"code": 200, "data": [1]}', { throws: EnvelopeTypeError }],
    [
      'family B',
      orderB,
      '{"code": "E1", "msg": "sold out"}',
      { throws: OrderBusinessException, message: 'sold out', code: 'E1' },
    ],
    ['family B', orderB, '{"code": 500, "msg": 5}', { throws: EnvelopeTypeError }],
    [
      'family B cancel',
      familyB(OrderBusinessException, '取消失败'),
      '{"code": 1}',
      { throws: OrderBusinessException, message: '取消失败' },
    ],
    // Note and notice services: the body must be an object; msg in its text form, even when empty.
    ['note', noteVariant, 'null', { throws: EnvelopeTypeError }],
    ['note', noteVariant, '[]', { throws: EnvelopeTypeError }],
    ['note', noteVariant, '{"code": 200, "data": 5}', { returns: 5 }],
    ['note', noteVariant, '{"code": 500, "msg": ""}', { throws: AppException, message: '', code: '500' }],
    ['note', noteVariant, '{"code": 500, "msg": 5}', { throws: AppException, message: '5', code: '500' }],
    ['note', noteVariant, '{"code": 500}', { throws: AppException, message: REQUEST_FAILED, code: '500' }],
    ['note', noteVariant, '{"msg": "x"}', { throws: AppException, message: 'x', code: undefined }],
    // Player profile: a malformed body is its own business failure; the whole envelope is the result.
    [
      'player profile',
      playerProfileVariant,
      'null',
      { throws: PlayerProfileException, message: '接口响应异常', code: '' },
    ],
    [
      'player profile',
      playerProfileVariant,
      '[]',
      { throws: PlayerProfileException, message: '接口响应异常', code: '' },
    ],
    ['player profile', playerProfileVariant, '{"code": 0, "data": 1}', { returns: { code: 0, data: 1 } }],
    [
      'player profile',
      playerProfileVariant,
      '{"code": 500, "msg": ""}',
      { throws: PlayerProfileException, message: '操作失败', code: '500' },
    ],
    [
      'player profile',
      playerProfileVariant,
      '{"code": 500, "msg": 5}',
      { throws: PlayerProfileException, message: '5' },
    ],
    // Client log: only an object body with a success code is a success; its data may lack a report id.
    ['client log', clientLogVariant, '[]', { throws: ClientLogException, message: '日志上传失败' }],
    ['client log', clientLogVariant, 'null', { throws: ClientLogException, message: '日志上传失败' }],
    [
      'client log',
      clientLogVariant,
      '{"data": {"reportId": "12"}}',
      { throws: ClientLogException, message: '日志上传失败' },
    ],
    ['client log', clientLogVariant, '{"code": 0, "data": {"reportId": "12"}}', { returns: 12 }],
    ['client log', clientLogVariant, '{"code": 200, "data": []}', { returns: null }],
    [
      'client log',
      clientLogVariant,
      '{"code": 200, "data": {"reportId": 1234567890123456789}}',
      { returns: 1234567890123456789n },
    ],
    ['client log', clientLogVariant, '{"code": 200, "data": {"reportId": 12.0}}', { returns: null }],
    [
      'client log',
      clientLogVariant,
      '{"code": 500}',
      { throws: ClientLogException, message: '日志上传失败' },
    ],
    ['client log', clientLogVariant, '{"code": 500, "msg": 5}', { throws: EnvelopeTypeError }],
  ])('%s with body %s', (_family, variant, body, expected) => {
    expectOutcome(outcomeOf(variant, body), expected);
  });

  // The list that holds a success code is refused as well: the body itself must be the object, and
  // nothing is searched for inside it.
  it.each([['null'], ['[{"code": 200}]'], ['"ok"'], ['5']])('a raw service fails on the body %s', (body) => {
    expect(() => rawBody(parseJson(body))).toThrow(EnvelopeTypeError);
  });

  // The failure code 500 passes through without an error, so a caller of `rawBody` has to judge
  // the code itself.
  it('a raw service hands over an object body untested', () => {
    expect(rawBody(parseJson('{"code": 500, "data": null}'))).toEqual({ code: 500, data: null });
  });

  it('the type error of a malformed reply belongs to neither failure family', () => {
    const error = outcomeOf(partyA, '{"code": 500, "msg": {"a": 1}}');
    expect(error).toMatchObject({ throws: EnvelopeTypeError });
    // Keeps the error itself, since `outcomeOf` records only its constructor and the checks below
    // need the instance. If nothing were thrown, this would be undefined and the first check would
    // fail.
    const thrown = (() => {
      try {
        unwrapEnvelope([], orderB);
      } catch (e) {
        return e;
      }
    })();
    expect(thrown).toBeInstanceOf(TypeError);
    // A handler that catches by `AppException` or `BusinessException` therefore does not see a
    // malformed reply; it surfaces as a `TypeError`.
    expect(thrown).not.toBeInstanceOf(AppException);
    expect(thrown).not.toBeInstanceOf(BusinessException);
  });
});

describe('business exceptions', () => {
  // An ordinary Error puts its name before the message when it is turned into text. These classes
  // must not, so that the text can be used as the message alone.
  it.each([
    [new ReferralBusinessException('已绑定'), '已绑定'],
    [new SettlementBusinessException('账户异常'), '账户异常'],
    [new PromoterBusinessException('邀请码无效'), '邀请码无效'],
  ])('%s reads as its message alone', (error, text) => {
    expect(String(error)).toBe(text);
    expect(`${error}`).toBe(text);
  });

  it('carry the message and, where they have it, the code text, outside the AppException family', () => {
    const coded = new OrderBusinessException('库存不足', '4001');
    expect([coded.msg, coded.code, coded.message]).toEqual(['库存不足', '4001', '库存不足']);
    // Without a second argument the code is the empty text, not undefined.
    expect(new AgentBusinessException('x').code).toBe('');
    const plain = new WorkspaceOrderBusinessException('m');
    expect(plain).toBeInstanceOf(BusinessException);
    expect(plain).not.toBeInstanceOf(AppException);
    // Checks only that the message is contained, so this class is free to have a prefix, unlike
    // the three above.
    expect(String(plain)).toContain('m');
  });
});

describe('page readers', () => {
  const id = (row: JsonMap) => row.id;

  // Bad rows are dropped without failing the page, and the total the server gave stays 25 although
  // two rows remain. Text is read as a number, decimals are truncated and negatives become 0. If
  // the total is missing, unreadable or infinite, the rows are counted instead.
  it.each<[string, string, unknown[], number]>([
    [
      'skips rows that are not objects',
      '{"records": [{"id": 1}, "x", null, [2], {"id": 3}], "total": 25}',
      [1, 3],
      25,
    ],
    ['reads total from text', '{"records": [{"id": 1}], "total": " 40 "}', [1], 40],
    ['truncates a decimal total', '{"records": [], "total": 7.9}', [], 7],
    ['reads a negative total as 0', '{"records": [{"id": 1}], "total": "-5.9"}', [1], 0],
    ['counts rows when total is absent', '{"records": [{"id": 1}, {"id": 2}]}', [1, 2], 2],
    ['counts rows when total is unreadable', '{"records": [{"id": 1}], "total": "many"}', [1], 1],
    ['counts rows when total is not finite', '{"records": [{"id": 1}], "total": "Infinity"}', [1], 1],
    ['gives nothing for records that are not a list', '{"records": {"id": 1}, "total": 3}', [], 3],
    ['gives nothing for data that is not an object', '[{"id": 1}]', [], 0],
    ['gives nothing for absent data', 'null', [], 0],
  ])('readPage %s', (_label, data, ids, total) => {
    expect(readPage(parseJson(data), id)).toEqual({ records: ids, total });
  });

  // This reader takes the whole envelope, not its `data`. It looks for a total inside `data`
  // first, then at the top level, and answers 0 when neither exists, where `readPage` would count
  // the rows. An inner total of -3 still wins over an outer 5 and reads as 0. A failure envelope
  // gives an empty page and no error, so the code must be judged elsewhere.
  it.each<[string, string, unknown[], number]>([
    ['takes data as the row list', '{"data": [{"id": 1}, 5, {"id": 2}]}', [1, 2], 0],
    [
      'takes records inside data and the total beside them',
      '{"data": {"records": [{"id": 1}], "total": 9}, "total": 3}',
      [1],
      9,
    ],
    ['falls back to the top-level total', '{"data": {"records": [{"id": 1}]}, "total": "3"}', [1], 3],
    ['falls back to the top-level total beside a row list', '{"data": [{"id": 1}], "total": 4}', [1], 4],
    ['gives nothing for a failure envelope', '{"code": 500, "msg": "x"}', [], 0],
    ['reads a negative total as 0', '{"data": {"records": [], "total": -3}, "total": 5}', [], 0],
    ['reads a negative top-level total as 0', '{"data": [{"id": 1}], "total": "-1"}', [1], 0],
  ])('readRawListPage %s', (_label, body, ids, total) => {
    expect(readRawListPage(parseJson(body) as JsonMap, id)).toEqual({ records: ids, total });
  });

  // More rows remain only while fewer are loaded than the total. A total that shrank between
  // pages, as with 11 loaded of 10, also ends the paging.
  it.each([
    [9, 10, true],
    [10, 10, false],
    [11, 10, false],
    [0, 0, false],
  ])('hasMore with %s of %s rows is %s', (loaded, total, expected) => {
    expect(hasMore(loaded, total)).toBe(expected);
  });
});

describe('cachedCall', () => {
  const KEY = 'club_list_110100_1_10';
  const TTL = 300;
  const START = new Date('2024-05-01T12:00:00Z');

  /** A fake transport answering the given bodies in turn, counting its requests. */
  function replies(...bodies: string[]) {
    // The mock records a call before running it, so the first call sees a length of 1 and takes
    // index 0. Once the bodies run out, the last one repeats: a third call with two bodies gets
    // index 1 again.
    const fetch = vi.fn(async () => ({
      data: parseJson(bodies[Math.min(fetch.mock.calls.length - 1, bodies.length - 1)]),
    }));
    return fetch;
  }

  /** Lets the write that a call started but did not await finish. */
  async function settle(): Promise<void> {
    // Each turn waits for a real timer, which works because the fake clock replaces `Date` alone.
    // With timers faked too, this would hang.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    // Storage is emptied before the cache is reset and initialised, so that the new instance
    // cannot pick up entries left by an earlier test.
    localStorage.clear();
    ApiCache.resetForTest();
    await ApiCache.instance.init();
  });

  afterEach(() => {
    // Gives `Date` back, so the fixed time does not leak into other tests.
    vi.useRealTimers();
  });

  it('stores a success reply and answers it without a request until it expires', async () => {
    const fetch = replies(
      '{"code": 200, "data": {"records": [{"id": 1234567890123456789}]}}',
      '{"code": 200, "data": {"records": []}}',
    );
    const first = await cachedCall({ key: KEY, ttlSeconds: TTL, fetch });
    // The reply is returned before its write is finished. Without this wait, the next call could
    // miss the cache and send a second request.
    await settle();

    // The limit is inclusive: at exactly 300 seconds the entry is still served, and at 301 seconds
    // it has expired and a new request goes out.
    vi.setSystemTime(START.getTime() + TTL * 1000);
    const hit = await cachedCall({ key: KEY, ttlSeconds: TTL, fetch });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(hit).toEqual(first);
    // The id is beyond 2^53, so this also shows that a bigint survives being written to the cache
    // and read back with its digits intact.
    expect(hit).toEqual({ code: 200, data: { records: [{ id: 1234567890123456789n }] } });

    vi.setSystemTime(START.getTime() + (TTL + 1) * 1000);
    const fresh = await cachedCall({ key: KEY, ttlSeconds: TTL, fetch });
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fresh).toEqual({ code: 200, data: { records: [] } });
  });

  // A reply is kept only if its code is a success and its `data` is not null. The others still
  // reach the caller as they came, without an error, and the next call asks the server again.
  it.each([
    ['a failure code', '{"code": 500, "msg": "busy"}'],
    ['a decimal success code', '{"code": 200.0, "data": {"records": []}}'],
    ['no code at all', '{"data": {"records": []}}'],
    ['a success without data', '{"code": 200, "data": null}'],
  ])('never stores or serves %s', async (_label, failure) => {
    const fetch = replies(failure, '{"code": 0, "data": {"records": [{"id": 1}]}}');
    expect(await cachedCall({ key: KEY, ttlSeconds: TTL, fetch })).toEqual(parseJson(failure));
    await settle();
    // Looks into the cache directly, so a stored failure would be noticed even if `cachedCall`
    // declined to serve it.
    expect(await ApiCache.instance.get(KEY, isJsonObject)).toBeNull();

    expect(await cachedCall({ key: KEY, ttlSeconds: TTL, fetch })).toEqual({
      code: 0,
      data: { records: [{ id: 1 }] },
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stores what select takes from the body, when the caller finds it usable', async () => {
    const call = (fetch: ReturnType<typeof replies>) =>
      cachedCall({
        key: 'city_tree_cache_v233',
        ttlSeconds: 1800,
        fetch,
        // Runs on the whole body and decides what is both returned and cached. Data that is not an
        // object becomes an empty tree, which `isUsable` then keeps out of the cache.
        select: (body) => {
          const data = rawBody(body).data;
          return isJsonObject(data) ? data : {};
        },
        guard: isJsonObject,
        isUsable: (tree) => Object.keys(tree).length > 0,
      });

    // The first call gets the empty tree, which is returned but not stored. The second call
    // therefore fetches again and stores its result, and the third is answered from the cache,
    // which leaves two requests in all.
    const empty = replies('{"code": 200, "data": {}}', '{"code": 200, "data": {"hot": [1]}}');
    expect(await call(empty)).toEqual({});
    await settle();
    expect(await call(empty)).toEqual({ hot: [1] });
    await settle();
    expect(await call(empty)).toEqual({ hot: [1] });
    expect(empty).toHaveBeenCalledTimes(2);
    // The entry holds the selected tree, not the envelope around it.
    expect(await ApiCache.instance.get('city_tree_cache_v233', isJsonObject)).toEqual({ hot: [1] });
  });

  it('fails on a body that is not an object and stores nothing', async () => {
    const fetch = replies('[{"code": 200}]');
    await expect(cachedCall({ key: KEY, ttlSeconds: TTL, fetch })).rejects.toBeInstanceOf(EnvelopeTypeError);
    await settle();
    // This guard accepts whatever is not null. With `isJsonObject`, a list that had been stored by
    // mistake could be turned away and look like an empty cache.
    expect(await ApiCache.instance.get(KEY, (v: unknown): v is unknown => v !== null)).toBeNull();
  });
});
