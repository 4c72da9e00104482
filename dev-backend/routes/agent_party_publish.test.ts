// @vitest-environment node
import { JsonDouble, parseJson, stringifyJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { requestSmsCode } from './test_calls';

/**
 * Exercises how an organizer publishes, edits, resubmits and takes down parties, using the ones
 * the backend starts with and new ones made from a shared valid body. `backend` signs the
 * organizer in and returns helpers that list parties by state or as players see them, so a test
 * can compare both views before and after a call. In the lists, state 0 holds parties waiting for
 * approval, 3 the live ones and 4 those taken down. Approval and forced refusals come from test
 * switches, which keep their setting until they are flipped back.
 */
interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Most fields are optional because a record may lack them, even the status; a null snapshot means
 * that no edit is waiting.
 */
interface Row {
  id: number;
  title?: string;
  status?: number;
  agentId?: number;
  pendingSnapshot?: { status: number } | null;
}

async function backend() {
  const { app } = createBackend({ testMode: true });
  // Bodies go through the project's own serializer because the shared body holds a `JsonDouble`.
  const call = async (path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : stringifyJson(body),
    });
    return parseJson(await res.text()) as Envelope;
  };
  const tokenOf = async (phone: string) => {
    await requestSmsCode(app, phone);
    return String(
      ((await call('/player/login', { phone, smsCode: FIXED_SMS_CODE })).data as { token: string }).token,
    );
  };
  const organizer = await tokenOf('13800000002');
  // Acts as the organizer unless another token is given; the state is filtered by the backend, not
  // here.
  const myList = async (status: number, token = organizer) =>
    (
      (await call('/agent/party/my-list', { pageNum: 1, pageSize: 20, status }, token)).data as {
        records: Row[];
      }
    ).records;
  // Asks without a token, as a player might. The page is large on purpose: a new party left on a
  // second page would make the "not listed" check pass for the wrong reason.
  const publicIds = async () =>
    ((await call('/party/page', { pageNum: 1, pageSize: 500 })).data as { records: Row[] }).records.map(
      (row) => row.id,
    );
  return { call, tokenOf, organizer, myList, publicIds };
}

/**
 * Valid as it stands, with each base price at or below its price (100 against 200 for men on
 * weekdays). The padded title and the agent id 10001, which is not the signed-in organizer's
 * 10002, are there to show what the backend changes on saving.
 */
const BODY = {
  title: '  新派对  ',
  description: '描述',
  clubId: 12,
  agentId: 10001,
  malePrice: new JsonDouble(200),
  femalePrice: 150.5,
  weekendMalePrice: 240,
  weekendFemalePrice: 180,
  basePriceMaleWeekday: 100,
  basePriceFemaleWeekday: 80,
  basePriceMaleWeekend: 120,
  basePriceFemaleWeekend: 100,
  detailSections: [{ type: 'text', content: '第一段' }],
};

describe("stand-in organizer's parties", () => {
  it('lists the signed-in organizer’s own parties by state, a record without status among the live ones', async () => {
    const { myList } = await backend();
    const ids = async (status: number) => (await myList(status)).map((row) => row.id);
    // Compares the order too: the highest id comes first.
    expect(await ids(3)).toEqual([2007, 2002, 2001]);
    expect(await ids(4)).toEqual([2004]);
    expect(await ids(0)).toEqual([2005]);
    expect(await ids(2)).toEqual([2003]);
    expect((await myList(3)).find((row) => row.id === 2002)?.pendingSnapshot).toMatchObject({ status: 0 });
  });

  it('saves a new party for the token’s account, unseen by players until a test approves it', async () => {
    const { call, organizer, myList, publicIds } = await backend();
    const saved = await call('/agent/party/save', BODY, organizer);
    expect(saved.code).toBe(200);
    const id = (saved.data as { id: number }).id;
    const [row] = await myList(0);
    // The title comes back trimmed, and the agent is the token's account, so the id sent in the
    // body has no effect.
    expect(row).toMatchObject({ id, title: '新派对', agentId: 10002, status: 0 });
    expect(await publicIds()).not.toContain(id);

    expect((await call('/__test__/agent-parties/approve', { partyId: id })).code).toBe(200);
    // Approval is what makes the difference: the same id was missing from this list just before.
    expect(await publicIds()).toContain(id);
    expect((await myList(3)).map((party) => party.id)).toContain(id);
  });

  // Limits are tested one step past the edge: 201 over a price of 200, 31 characters against 30,
  // 501 against 500. The price of 0.001 lowers its base price as well, since the usual 80 would
  // also break the base price rule. The price of 0 leaves its base at 80, yet the answer is about
  // zero, so that check comes first.
  it.each([
    ['a base price over its price', { basePriceMaleWeekday: 201 }, '底价不能超过定价'],
    ['a price of 0', { femalePrice: 0 }, '定价与底价须大于0'],
    ['an unknown club', { clubId: 999 }, '夜店不存在'],
    ['a price of 1e300', { malePrice: 1e300 }, '价格须为不超过1000000元、最多两位小数的金额'],
    [
      'a price of 0.001',
      { femalePrice: 0.001, basePriceFemaleWeekday: 0.001 },
      '价格须为不超过1000000元、最多两位小数的金额',
    ],
    [
      'a base price of three decimals',
      { basePriceMaleWeekend: 100.125 },
      '价格须为不超过1000000元、最多两位小数的金额',
    ],
    ['a 31-character title', { title: '派'.repeat(31) }, '派对名称最多30字'],
    ['a 201-character description', { description: '述'.repeat(201) }, '派对描述最多200字'],
    ['a javascript: cover', { backgroundUrl: 'javascript:alert(1)' }, '封面图片无效'],
    [
      '10,000 detail sections',
      { detailSections: Array.from({ length: 10_000 }, () => ({ type: 'text', content: 'x' })) },
      '最多5个文字板块和9个图片板块',
    ],
    [
      'a 501-character text section',
      { detailSections: [{ type: 'text', content: 'x'.repeat(501) }] },
      '详情板块内容无效',
    ],
    [
      'a data: picture section',
      { detailSections: [{ type: 'image', content: 'data:text/html,x' }] },
      '详情板块内容无效',
    ],
  ])('refuses a publishing body with %s', async (_name, change, message) => {
    const { call, organizer } = await backend();
    // The refusal is read from the envelope's code; the HTTP status isn't looked at.
    expect(await call('/agent/party/save', { ...BODY, ...change }, organizer)).toMatchObject({
      code: 400,
      msg: message,
    });
  });

  it('keeps an edit of a live party as its pending snapshot until approved', async () => {
    const { call, organizer, myList } = await backend();
    // The party is named in the query string, while the body carries the edited content.
    const answer = await call('/agent/party/snapshot/submit?partyId=2001', BODY, organizer);
    expect(answer).toMatchObject({ code: 200, data: { snapshotId: expect.any(Number) } });
    let live = (await myList(3)).find((row) => row.id === 2001)!;
    // Until approval the party keeps its old title, and the edit only hangs on it as a snapshot
    // with status 0.
    expect(live).toMatchObject({ title: '阿杰的周五电音局', pendingSnapshot: { status: 0 } });
    await call('/__test__/agent-parties/approve', { partyId: 2001 });
    // Has to be fetched again: the earlier row is a parsed copy of an answer and doesn't follow
    // the backend. Approval moves the edit into the party and clears the snapshot.
    live = (await myList(3)).find((row) => row.id === 2001)!;
    expect(live).toMatchObject({ title: '新派对', clubId: 12, pendingSnapshot: null });
  });

  it('re-initiates only a party that is not live, and a refusal switch answers false without a change', async () => {
    const { call, organizer, myList } = await backend();
    // Party 2007 is live and no switch is set yet, so this 400 comes from its state alone.
    expect((await call('/agent/party/resubmit?partyId=2007', BODY, organizer)).code).toBe(400);
    await call('/__test__/agent-parties/switches', { resubmitRefused: true });
    // A refusal by the switch is a successful answer carrying false, unlike the 400 for a live
    // party, so callers have to look at the data and not just the code.
    expect(await call('/agent/party/resubmit?partyId=2003', BODY, organizer)).toMatchObject({
      code: 200,
      data: false,
    });
    // The refused party is still listed under its old state, so nothing was written.
    expect((await myList(2)).map((row) => row.id)).toEqual([2003]);
    await call('/__test__/agent-parties/switches', { resubmitRefused: false });
    expect(await call('/agent/party/resubmit?partyId=2003', BODY, organizer)).toMatchObject({
      code: 200,
      data: true,
    });
    // A resubmitted party doesn't go live at once but waits for approval like a new one.
    expect((await myList(0)).map((row) => row.id)).toContain(2003);
  });

  it('takes down only the organizer’s own live party; a refusal switch answers false', async () => {
    const { call, tokenOf, organizer, myList } = await backend();
    const player = await tokenOf('13800000001');
    // The party is a live one of the organizer's, so only the caller can be the reason for this
    // 403. The next call turns it round: a real organizer, but a party that isn't theirs.
    expect((await call('/agent/party/offshelf?partyId=2001', undefined, player)).code).toBe(403);
    expect(await call('/agent/party/offshelf?partyId=1001', undefined, organizer)).toMatchObject({
      code: 403,
      msg: '无权操作该派对',
    });
    await call('/__test__/agent-parties/switches', { offshelfRefused: true });
    // The route checks ownership and the live state before it looks at the switch, so it takes an
    // own, live party to get the false.
    expect(await call('/agent/party/offshelf?partyId=2001', undefined, organizer)).toMatchObject({
      data: false,
    });
    expect((await myList(3)).map((row) => row.id)).toContain(2001);
    await call('/__test__/agent-parties/switches', { offshelfRefused: false });
    // Works only because the switch was turned off just before; otherwise this too would answer
    // false.
    expect(await call('/agent/party/offshelf?partyId=2007', undefined, organizer)).toMatchObject({
      data: true,
    });
    // The party has moved over from the live list and joins 2004, which was already taken down at
    // the start.
    expect((await myList(4)).map((row) => row.id)).toEqual([2007, 2004]);
  });
});
