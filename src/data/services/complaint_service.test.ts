/*
 * Drives `ComplaintService`, `GuideService` and `readDataList` with canned backend replies and
 * checks what is sent and how the answer is read. The service tests first give `wire.answer` the
 * replies for a path, then call the service through its `instance`, and often end by inspecting
 * `wire.requests`, which records the calls in order. The response cache and both singletons are
 * shared state, so they are reset before every test. The `readDataList` tests need no backend and
 * pass bodies in directly.
 */
import { ApiCache } from '@/core/storage/api_cache';
import { TargetItem } from '@/data/models/complaint';
import type { ComplaintType } from '@/data/models/complaint';
import { readDataList } from '@/data/services/api_envelope';
import { ComplaintService } from '@/data/services/complaint_service';
import { GuideService } from '@/data/services/guide_service';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();

// The guide tests count requests, so a list left in the cache by an earlier test would answer
// without one and make the counts too low. Resetting the services makes the next `instance` build
// a new object.
beforeEach(async () => {
  localStorage.clear();
  ApiCache.resetForTest();
  await ApiCache.instance.init();
  ComplaintService.resetForTest();
  GuideService.resetForTest();
});

describe('ComplaintService', () => {
  // The code 500 envelope comes back whole, because this call only passes the body through
  // `rawBody` and leaves its code to the caller. The paging numbers arrive as text once they are
  // in the query.
  it('asks for the targets of a type with the paging as query parameters', async () => {
    wire.answer('/complaint/targets/club', { json: { code: 500, msg: 'x', data: null } });
    await expect(
      ComplaintService.instance.getComplaintTargets('club', { pageNum: 1, pageSize: 200 }),
    ).resolves.toEqual({ code: 500, msg: 'x', data: null });
    expect(wire.requests).toMatchObject([
      { method: 'GET', path: '/complaint/targets/club', query: { pageNum: '1', pageSize: '200' } },
    ]);
  });

  // `encodeURIComponent` turns "/" into %2F, "?" into %3F and "=" into %3D. Unencoded, the "?"
  // would start a query and "../" would lead to another path, so the empty query here matters as
  // much as the path.
  it('keeps a type that is not a plain word inside one path segment', async () => {
    wire.answer('/complaint/targets/..%2Fuser%3Fx%3D1', { json: { code: 200, data: [] } });
    await ComplaintService.instance.getComplaintTargets('../user?x=1', {});
    expect(wire.requests.map((r) => [r.path, r.query])).toEqual([
      ['/complaint/targets/..%2Fuser%3Fx%3D1', {}],
    ]);
  });

  // A refused complaint resolves with the server's text instead of rejecting, so a caller has to
  // look at the result to learn that code 4001 was a refusal.
  it('posts the organizer paging and the complaint as JSON bodies ', async () => {
    wire.answer('/agent/page', { json: { code: 200, data: { list: [] } } });
    wire.answer('/complaint/submit', { json: { code: 4001, msg: '重复投诉' } });
    const service = ComplaintService.instance;
    await service.getAgentPageList({ pageNum: 1, pageSize: 200 });
    const complaint = { type: 'agent', targetId: '42', content: '局头没有按约定安排卡座' };
    await expect(service.submitComplaint(complaint)).resolves.toBe('重复投诉');
    expect(wire.requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['POST', '/agent/page', { pageNum: 1, pageSize: 200 }],
      ['POST', '/complaint/submit', complaint],
    ]);
  });

  // The replies are raw text because a number literal could not carry the last case: 200.0 would
  // be written out as 200. The success test accepts 200, 0 and the text "200" but not 200.0, and a
  // missing code is a refusal too. An empty or absent `msg` falls back to the generic text.
  it.each<[string, string | null]>([
    ['{"code":200,"data":null}', null],
    ['{"code":0}', null],
    ['{"code":"200","msg":"ok"}', null],
    ['{"code":4001,"msg":"请勿重复投诉"}', '请勿重复投诉'],
    ['{"code":500,"msg":""}', '提交失败'],
    ['{"code":500}', '提交失败'],
    ['{"msg":"缺少参数"}', '缺少参数'],
    ['{"code":200.0}', '提交失败'],
  ])('reads the submission reply %s as the refusal %s', async (text, refusal) => {
    wire.answer('/complaint/submit', { text });
    await expect(ComplaintService.instance.submitComplaint({})).resolves.toBe(refusal);
  });

  // Only 'agent' goes to the paged organizer route, whose rows sit under `data.list`; the other
  // types put their name in the path. The failed party reply has no data, for which `readDataList`
  // gives null and `getTargets` turns that into an empty list.
  it.each<[ComplaintType, string, unknown, string[]]>([
    ['agent', '/agent/page', { code: 200, data: { list: [{ id: 1, nickname: 'KIKI' }] } }, ['KIKI']],
    ['club', '/complaint/targets/club', { code: 200, data: [{ id: 2, name: 'NOVA' }] }, ['NOVA']],
    ['party', '/complaint/targets/party', { code: 500, msg: '服务异常' }, []],
  ])('reads the %s targets from %s', async (type, path, json, names) => {
    wire.answer(path, { json });
    const targets = await ComplaintService.instance.getTargets(type, { pageNum: 1, pageSize: 200 });
    expect(targets.map((target) => target.displayName)).toEqual(names);
    expect(wire.requests.map((r) => r.path)).toEqual([path]);
  });

  // `rawBody` fails before any code is read, so a malformed body rejects instead of being taken
  // for a refusal with the generic text.
  it('fails with a type error when the body is not an object', async () => {
    wire.answer('/complaint/submit', { json: [1] });
    await expect(ComplaintService.instance.submitComplaint({})).rejects.toThrow(TypeError);
  });
});

describe('GuideService', () => {
  const LIST = { json: { code: 200, data: [{ guideKey: 'a', title: 'A' }] } };

  // The second answer equals the full envelope, so what the cache holds is the whole body and not
  // just its `data`.
  it('answers the list from the cache within ten minutes of a success', async () => {
    wire.answer('/guide/list', LIST);
    const service = GuideService.instance;
    await expect(service.getGuideList()).resolves.toEqual(LIST.json);
    await expect(service.getGuideList()).resolves.toEqual(LIST.json);
    expect(wire.requests).toHaveLength(1);
  });

  // Only `Date` is faked, so the timers and promises that the request may depend on keep running
  // for real.
  it('asks again after the list expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      wire.answer('/guide/list', LIST);
      await GuideService.instance.getGuideList();
      // 601,000 ms is 601 seconds, one second past the ten minutes (600 seconds) the list is kept.
      vi.setSystemTime(Date.now() + 601_000);
      await GuideService.instance.getGuideList();
      expect(wire.requests).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, so the shifted clock cannot reach later tests.
      vi.useRealTimers();
    }
  });

  // The second case carries a `data` list, which shows that the code decides what is cached, not
  // the presence of data.
  it.each([
    ['an error envelope', { json: { code: 500, msg: '服务繁忙', data: null } }],
    ['an error envelope that still carries data', { json: { code: 500, data: [] } }],
  ])('keeps no %s, so a retry gets the list', async (_name, failure) => {
    // Replies are used up in order: the first call gets the failure, the second the list.
    wire.answer('/guide/list', failure, LIST);
    const service = GuideService.instance;
    await expect(service.getGuideList()).resolves.toEqual(failure.json);
    await expect(service.getGuideList()).resolves.toEqual(LIST.json);
    expect(wire.requests).toHaveLength(2);
  });

  // Null (no data) stays distinct from an empty list here, unlike `getTargets`, which merges the
  // two.
  it.each<[string, unknown, string[] | null]>([
    ['a data list', { code: 200, data: [{ guideKey: 'a', title: 'A' }] }, ['A']],
    ['a reply without data', { code: 500, msg: '服务繁忙' }, null],
  ])('reads the articles of %s', async (_name, json, titles) => {
    wire.answer('/guide/list', { json });
    const guides = await GuideService.instance.getGuides();
    expect(guides === null ? null : guides.map((guide) => guide.title)).toEqual(titles);
  });

  // Two calls with the same key leave two requests, since articles bypass the cache.
  it('asks for one article by its key, every time', async () => {
    const article = { json: { code: 200, data: { guideKey: 'a b', title: 'T', content: 'C' } } };
    wire.answer('/guide/detail', article);
    await GuideService.instance.getGuide('a b');
    await expect(GuideService.instance.getGuide('a b')).resolves.toMatchObject({ title: 'T', content: 'C' });
    expect(wire.requests.map((r) => r.query)).toEqual([{ guideKey: 'a b' }, { guideKey: 'a b' }]);
  });

  // Only absent data means "no article", and the code 500 plays no part in that. Data of the wrong
  // kind raises an `EnvelopeTypeError`, which has to remain a `TypeError` for this check to hold.
  it.each<[string, WireReply, 'none' | 'fails']>([
    ['a reply without data', { json: { code: 500, msg: '服务繁忙' } }, 'none'],
    ['a data that is not an object', { json: { code: 200, data: [1] } }, 'fails'],
    ['a body that is not an object', { json: [1] }, 'fails'],
  ])('answers %s as %s', async (_name, reply, outcome) => {
    wire.answer('/guide/detail', reply);
    const article = GuideService.instance.getGuide('a');
    if (outcome === 'none') await expect(article).resolves.toBeNull();
    else await expect(article).rejects.toBeInstanceOf(TypeError);
  });
});

describe('readDataList', () => {
  // The trailing `?? null` turns the undefined of the skipped `map` back into null, so the table
  // can tell "no data" from "no rows".
  const names = (body: Record<string, unknown>) =>
    readDataList(body, TargetItem.fromJson)?.map((item) => item.displayName) ?? null;

  // Inside an object only `list` counts: with both members present 'A' wins over 'R', and
  // `records` alone yields no rows. Null is kept for missing or null data; other unusable shapes
  // read as empty.
  it.each<[string, Record<string, unknown>, string[] | null]>([
    ['a list as data', { data: [{ name: 'A' }, { name: 'B' }] }, ['A', 'B']],
    ['the list under "list"', { data: { list: [{ name: 'A' }], records: [{ name: 'R' }] } }, ['A']],
    ['an object without "list"', { data: { records: [{ name: 'R' }] } }, []],
    ['a "list" that is not a list', { data: { list: { name: 'A' } } }, []],
    ['data of another kind', { data: 'A' }, []],
    ['no data', { code: 200 }, null],
    ['null data', { data: null }, null],
  ])('reads %s', (_name, body, expected) => {
    expect(names(body)).toEqual(expected);
  });

  // One bad row fails the whole list instead of being dropped. The calls are wrapped in functions
  // because `readDataList` throws synchronously.
  it('fails on a row that is not an object, or a row that fails to build', () => {
    expect(() => names({ data: [{ name: 'A' }, 'B'] })).toThrow(TypeError);
    expect(() => names({ data: [{ title: 3 }] })).toThrow(TypeError);
  });
});
