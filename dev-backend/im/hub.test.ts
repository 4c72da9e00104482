// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { CUSTOMER_SERVICE_GREETING, CUSTOMER_SERVICE_UID } from './hub_state';
import { gatewayUnderTest, textMessage as text, until } from './gateway_test_support';
import { requestSmsCode } from '../routes/test_calls';

const gateway = gatewayUnderTest();
/**
 * These two are closures that look up the backend when called, so they can be taken out at load
 * time. The getters backend, hub and port cannot, since beforeAll has not run yet.
 */
const { loggedIn, post } = gateway;

describe('stand-in IM server', () => {
  it('delivers one-to-one messages with the sender of the socket, counts unread and keeps history', async () => {
    const alice = await loggedIn('10001');
    const bob = await loggedIn('10002');
    // 22 messages are two more than the history page of 20 asked for below, so the test also shows
    // which end of the history is cut.
    for (let i = 1; i <= 22; i++) {
      await alice.client.sendMessage({ ...text(`m${i}`), userID: '10002', groupID: '' });
    }
    await until(() => bob.messages.length === 22);
    // The frame claimed another sender; the server stamps the socket's user.
    expect(bob.messages[0]).toMatchObject({ sendID: '10001', recvID: '10002', textElem: { content: 'm1' } });
    // The unread total is pushed after the message frame, so having all 22 messages does not yet
    // mean the last count has arrived.
    await until(() => bob.unread.at(-1) === 22);

    const conversation = await bob.client.oneConversation('10001', 1);
    expect(conversation.unreadCount).toBe(22);
    const history = await bob.client.history({
      conversationID: conversation.conversationID,
      startClientMsgID: '',
      count: 20,
      viewType: 0,
    });
    // The page holds the newest 20 messages, oldest first: i = 0 gives m3 and i = 19 gives m22,
    // while m1 and m2 fall outside.
    expect(history?.map((m) => m.textElem?.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 3}`),
    );

    await bob.client.markConversationRead(conversation.conversationID);
    // Read from the server's book, not from the client, to show that the read mark arrived there
    // and that the last message stays in place.
    const [row] = gateway.hub.book.conversationRecords('10002');
    expect(row).toMatchObject({ userID: '10001', peerNickname: '夜行者小林', unreadCount: 0 });
    expect(parseJson(row.latestMsg as string)).toMatchObject({ textElem: { content: 'm22' } });
  });

  it('lets the members of a group talk and refuses everyone else', async () => {
    const hub = gateway.hub;
    // The group is put straight into the book, without the REST route, so this test depends only
    // on the message flow.
    hub.book.ensureGroup('g1', '阿杰 · 咨询群', ['10001', '501']);
    const alice = await loggedIn('10001');
    const agent = await loggedIn('501');
    const outsider = await loggedIn('10003');
    await alice.client.sendMessage({ ...text('hi group'), userID: '', groupID: 'g1' });
    await until(() => agent.messages.length === 1);
    expect(agent.messages[0]).toMatchObject({ groupID: 'g1', sendID: '10001' });
    await expect(
      outsider.client.sendMessage({ ...text('let me in'), userID: '', groupID: 'g1' }),
    ).rejects.toMatchObject({ code: '1507' });
  });

  it('kicks the older socket of a user who logs in again, and ends expired and revoked tokens', async () => {
    const first = await loggedIn('10001');
    await loggedIn('10001');
    // The second login reports success to its own peer; the kick reaches the first one separately
    // and has to be awaited.
    await until(() => first.events.includes('kicked'));

    const hub = gateway.hub;
    const second = await loggedIn('10003');
    hub.switches.expireTokens('10003');
    await until(() => second.events.includes('expired'));
    // A token that was never issued is refused even though it names the right user.
    await expect(second.client.login('10003', 'im_10003_forged')).rejects.toMatchObject({ code: '1501' });

    const third = await loggedIn('10002');
    hub.switches.revokeTokens('10002');
    await until(() => third.events.includes('invalid'));
  });

  it('reconnects after a lost socket and delivers what arrived meanwhile', async () => {
    const alice = await loggedIn('10001');
    const bob = await loggedIn('10002');
    const hub = gateway.hub;
    // Handshakes are refused before the socket is dropped. In the other order the client could
    // reconnect at once and get the message live, which would not test the catch-up.
    hub.switches.setSwitch('refuseHandshakes', true);
    hub.switches.drop('10002');
    // A failed attempt proves that the client is offline and retrying before the message is
    // posted.
    await until(() => bob.events.some((e) => e.startsWith('failed:')));
    // Posted on the hub itself: with no live connection for 10002 the message is only stored, and
    // the client must fetch it after reconnecting.
    hub.post('10001', { userID: '10002' }, { textElem: { content: 'while you were away' } });
    hub.switches.setSwitch('refuseHandshakes', false);
    // The longer limit leaves room for the client's next attempt after the refused ones.
    await until(() => bob.messages.length === 1, 8000);
    expect(bob.messages[0].textElem?.content).toBe('while you were away');
    expect(bob.events.at(-1)).toBe('connected');
    await alice.client.logout();
  });

  it('refuses a blocked sender, keeps push tokens and records pushes to offline users', async () => {
    const hub = gateway.hub;
    const alice = await loggedIn('10001');
    const bob = await loggedIn('10002');
    // The push token is set before logout because it has to outlive the session: post looks it up
    // exactly when the recipient has no live connection.
    await bob.client.setPushToken('rid-bob', 0);
    await bob.client.logout();
    await alice.client.sendMessage({ ...text('are you there'), userID: '10002', groupID: '' });
    expect(hub.switches.snapshot()).toMatchObject({
      pushTokens: { '10002': 'rid-bob' },
      pushed: [{ to: '10002', token: 'rid-bob', title: 'Kelvora', desc: 'are you there' }],
    });
    // The first argument is the user who blocks, the second the one being blocked; post looks for
    // the sender in the receiver's list.
    hub.book.block('10002', '10001');
    await expect(
      alice.client.sendMessage({ ...text('blocked?'), userID: '10002', groupID: '' }),
    ).rejects.toMatchObject({ code: '1506' });
  });

  it('has customer service answer the first message of a conversation only', async () => {
    const alice = await loggedIn('10001');
    await alice.client.sendMessage({ ...text('help'), userID: CUSTOMER_SERVICE_UID, groupID: '' });
    // The greeting is posted from a timer after the player's message is stored, so it may arrive
    // after sendMessage resolves.
    await until(() => alice.messages.length === 1);
    expect(alice.messages[0]).toMatchObject({
      sendID: CUSTOMER_SERVICE_UID,
      textElem: { content: CUSTOMER_SERVICE_GREETING },
    });
    await alice.client.sendMessage({ ...text('again'), userID: CUSTOMER_SERVICE_UID, groupID: '' });
    // The absence of a message cannot be polled for, so the test pauses long enough for a second
    // greeting to show up. None comes because the conversation is already listed in
    // servedConversations.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(alice.messages).toHaveLength(1);
  });

  it('answers the token refresh as the test switch says', async () => {
    await requestSmsCode(gateway.backend.app, '13800000001');
    const login = await post('/player/login', { phone: '13800000001', smsCode: '123456' });
    const auth = { Authorization: `Bearer ${String(login.data.token)}` };
    // Returns the HTTP status and the body, since one mode shows in the status and the others in
    // the body's code or data. The test's post helper gives no status.
    const refresh = async () => {
      const res = await gateway.backend.app.request('/openim/user/token/refresh?platformId=2', {
        method: 'POST',
        headers: auth,
      });
      return { status: res.status, body: parseJson(await res.text()) as { code: number; data: unknown } };
    };
    // Asked before any mode is set, so this is the normal answer: 86,400 seconds, or 24 hours.
    expect((await refresh()).body.data).toMatchObject({ imTokenExpireSeconds: 86_400 });
    await post('/__test__/im/refresh', { mode: 'unauthorized' });
    expect((await refresh()).status).toBe(401);
    await post('/__test__/im/refresh', { mode: 'business' });
    expect((await refresh()).body.code).toBe(500);
    await post('/__test__/im/refresh', { mode: 'empty' });
    expect((await refresh()).body.data).toMatchObject({ imToken: '' });
  });
});
