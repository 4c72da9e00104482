// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { gatewayUnderTest, textMessage } from './gateway_test_support';
import type { Peer } from './gateway_test_support';
import { requestSmsCode } from '../routes/test_calls';

const gateway = gatewayUnderTest();

/** 阿杰's party; its organizer is user 501. */
const PARTY = 1001;
/**
 * IM ids are strings, while the REST body takes agentId as a number, hence the Number(ORGANIZER)
 * conversions in the tests.
 */
const ORGANIZER = '501';

/**
 * Logs the phone in by SMS code and asks for a contact group with the returned token. The request
 * is made directly on the app because gateway.post cannot send an Authorization header. A refusal
 * comes back as a body with null data, not as an exception.
 */
async function contactGroup(phone: string, body: Record<string, unknown>) {
  await requestSmsCode(gateway.backend.app, phone);
  const login = await gateway.post('/player/login', { phone, smsCode: '123456' });
  const res = await gateway.backend.app.request('/party/contact-group', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${String(login.data.token)}` },
    body: JSON.stringify(body),
  });
  return parseJson(await res.text()) as { code: number; data: { groupId: string } | null };
}

/**
 * Calls that address an existing conversation use the group id with the "cg_" prefix, while
 * opening one and sending take the bare id. Each entry must reject for a non-member, so a new
 * client call on group conversations belongs here too.
 */
const OPERATIONS: ReadonlyArray<[string, (peer: Peer, groupID: string) => Promise<unknown>]> = [
  ['open the conversation', (peer, groupID) => peer.client.oneConversation(groupID, 3)],
  [
    'read the history',
    (peer, groupID) =>
      peer.client.history({ conversationID: `cg_${groupID}`, startClientMsgID: '', count: 20, viewType: 0 }),
  ],
  ['pin', (peer, groupID) => peer.client.setConversationPinned(`cg_${groupID}`, true)],
  ['mark read', (peer, groupID) => peer.client.markConversationRead(`cg_${groupID}`)],
  ['delete', (peer, groupID) => peer.client.deleteConversationWithMessages(`cg_${groupID}`)],
  ['send', (peer, groupID) => peer.client.sendMessage({ ...textMessage('let me in'), userID: '', groupID })],
];

const OUTSIDERS: ReadonlyArray<[string, string]> = [
  ['another player', '10003'],
  ['another organizer', '10021'],
];

describe('group conversations', () => {
  it('open with the party card posted by the party own organizer', async () => {
    const group = await contactGroup('13800000001', { agentId: Number(ORGANIZER), partyId: PARTY });
    expect(group.code).toBe(200);
    const groups = gateway.hub.switches.snapshot().groups as Record<string, { members: string[] }>;
    // The phone used here logs in as player 10001, so the caller comes first and the organizer
    // second.
    expect(groups[group.data!.groupId]!.members).toEqual(['10001', ORGANIZER]);
    const player = await gateway.loggedIn('10001');
    const history = await player.client.history({
      conversationID: `cg_${group.data!.groupId}`,
      startClientMsgID: '',
      count: 20,
      viewType: 0,
    });
    expect(history?.map((m) => m.sendID)).toEqual([ORGANIZER, ORGANIZER]);
  });

  it.each([
    ['another organizer for the party', { agentId: 10021, partyId: PARTY }],
    ['a player as the organizer', { agentId: 10003 }],
    ['the caller as the organizer', { agentId: 10001 }],
    ['nobody', { partyId: null }],
  ])('refuses a contact group naming %s', async (_name, body) => {
    // The group ids are compared before and after, not with an empty list, so groups that already
    // exist do not disturb the check.
    const before = Object.keys(gateway.hub.switches.snapshot().groups as object);
    const group = await contactGroup('13800000001', body);
    expect(group).toMatchObject({ code: 400, data: null });
    expect(Object.keys(gateway.hub.switches.snapshot().groups as object)).toEqual(before);
  });

  // Crosses each outsider with each operation: 2 outsiders and 6 operations give 12 separate
  // tests, so a failure names both the actor and the call.
  const cases = OUTSIDERS.flatMap(([actor, uid]) =>
    OPERATIONS.map(([operation, run]) => [actor, uid, operation, run] as const),
  );
  it.each(cases)('refuses %s (%s) on a foreign group: %s', async (_actor, uid, _operation, run) => {
    // The group is created anew in each case because the store is reset before each test.
    const group = await contactGroup('13800000001', { agentId: Number(ORGANIZER), partyId: PARTY });
    const outsider = await gateway.loggedIn(uid);
    await expect(run(outsider, group.data!.groupId)).rejects.toMatchObject({ code: '1507' });
    // A refused call must also leave no trace: a conversation row created before the membership
    // check would show up here.
    expect(gateway.hub.book.conversationRecords(uid)).toEqual([]);
  });
});
