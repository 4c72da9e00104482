/*
 * Answers the HTTP calls around instant messaging and gives tests the routes that disturb it. Both
 * route sets ask `hubFor` for the hub of the store they are given and keep no state of their own:
 * records live in `hub.book`, faults go through `hub.switches`. The player routes first resolve
 * the signed-in account and answer unauthorized without one; where they need a messaging uid, it
 * is the account id as text. The test routes check no session and take their uids from the request
 * body.
 */
import { Hono } from 'hono';
import { isJsonObject } from '@/core/utils/json';
import { fail, ok, reply } from '../envelope';
import { objectBody, ownEntry } from '../request_body';
import type { Store } from '../store';
import { hubFor } from '../im/hub';
import { CUSTOMER_SERVICE_AVATAR, CUSTOMER_SERVICE_NAME, CUSTOMER_SERVICE_UID } from '../im/hub_state';
import type { RefreshMode } from '../im/hub_state';
import { isImId } from '../im/limits';
import { imTokenFor, signedInAccount, unauthorized } from './auth';
import { idText, pageOf, pageRows, pagingOf, positive, text, textOr } from '../readers';

/**
 * The `RefreshMode` type is gone at run time, so this list is what the refresh switch checks a
 * request against and prints in its refusal. A mode added to the type must be added here too, or
 * the switch refuses it.
 */
const REFRESH_MODES: readonly RefreshMode[] = ['ok', 'unauthorized', 'business', 'empty', 'hang'];

/**
 * The backend's IM calls under "/openim": the IM token refresh, the conversation list, the customer-service
 * account and the block list. The IM messages themselves go over the "/msg_gateway" socket.
 */
export function openImRoutes(store: Store): Hono {
  const routes = new Hono();
  const hub = hubFor(store);

  routes.post('/openim/user/token/refresh', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    // The mode is read on each request and after the session check, so a caller without a session
    // gets unauthorized in every mode. 'ok' has no case of its own and falls to the default.
    switch (hub.book.refreshMode) {
      case 'unauthorized':
        return unauthorized(c);
      case 'business':
        return reply(c, fail(500, 'IM 服务繁忙'));
      // A successful envelope without a usable token, which a client that looks only at the code
      // would take for a good refresh.
      case 'empty':
        return reply(c, ok({ imToken: '', imTokenExpireSeconds: 0 }));
      case 'hang':
        // Holds the answer back until the hub settles this promise; the 503 goes out only after
        // that.
        await hub.switches.hang();
        return reply(c, fail(503, 'stand-in reset'));
      default:
        return reply(
          c,
          ok({ imToken: imTokenFor(store, account), imTokenExpireSeconds: hub.book.tokenLifetimeSeconds }),
        );
    }
  });

  routes.post('/openim/conversation/list', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const records = hub.book.conversationRecords(String(account.id));
    // Although this is a POST, paging comes from the query string, under names that are mapped
    // here to the ones `pagingOf` reads. `total` counts the records before the page is cut.
    const paging = pagingOf({ pageNum: c.req.query('pageNumber'), pageSize: c.req.query('showNumber') }, 100);
    return reply(c, ok({ total: records.length, records: pageRows(records, paging) }));
  });

  routes.post('/openim/customer-service', (c) => {
    if (!signedInAccount(c, store)) return unauthorized(c);
    return reply(
      c,
      ok({
        openImId: CUSTOMER_SERVICE_UID,
        nickname: CUSTOMER_SERVICE_NAME,
        avatarUrl: CUSTOMER_SERVICE_AVATAR,
      }),
    );
  });

  routes.post('/openim/block/add', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const blocked = idText((await objectBody(c)).blockedUid);
    const owner = String(account.id);
    // Both ids are text here, so the comparison catches an account that tries to block itself.
    if (!isImId(blocked) || blocked === owner) return reply(c, fail(400, '参数错误'));
    const list = hub.book.blockedBy(owner);
    // The quota stops new entries only. With a full list, blocking a uid that is already on it
    // still succeeds, while a new uid gets 400.
    if (!list.includes(blocked) && list.length >= hub.quotaLimits.blocksPerUser) {
      return reply(c, fail(400, '黑名单已满'));
    }
    hub.book.block(owner, blocked);
    return reply(c, ok(true));
  });

  routes.post('/openim/block/remove', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    hub.book.unblock(String(account.id), idText((await objectBody(c)).blockedUid));
    return reply(c, ok(true));
  });

  routes.post('/openim/block/list', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const owner = String(account.id);
    // Newest block first, as the backend lists them.
    const newest = (uid: string) => hub.book.blockedAtOf(owner, uid) ?? 0;
    // The copy keeps `reverse` and `sort` from reordering the book's own list. Reversing first
    // settles ties, since the sort is stable: a then b, blocked at the same time, come out as b,
    // a. A uid without a recorded time counts as 0 and sinks to the end.
    const blocked = [...hub.book.blockedBy(owner)].reverse().sort((a, b) => newest(b) - newest(a));
    const rows = blocked.map((uid) => {
      const user = hub.book.userOf(uid);
      // A uid made of digits goes out as a number, "10062" as 10062, and any other uid stays text.
      return {
        blockedUid: /^\d+$/.test(uid) ? Number(uid) : uid,
        blockedRoleType: 1,
        blockedRoleLabel: '玩家',
        blockedNickname: user.nickname,
        blockedAvatarUrl: user.faceURL,
        createTime: hub.book.blockedAtOf(owner, uid),
      };
    });
    return reply(c, ok(pageOf(rows, pagingOf(body, 20))));
  });

  return routes;
}

/**
 * Each builder receives the whole request body and picks out its own fields, mostly with a
 * fallback, so a test can inject a message by naming little more than its kind.
 */
const MESSAGE_KINDS: Record<string, (body: Record<string, unknown>) => Record<string, unknown>> = {
  text: (body) => ({ textElem: { content: textOr(body.text, '你好') } }),
  picture: (body) => {
    const picture = {
      url: textOr(body.url, 'seed/clubs/club-1.jpg'),
      width: positive(body.width, 800),
      height: positive(body.height, 600),
    };
    return { pictureElem: { sourcePicture: picture, bigPicture: picture, snapshotPicture: picture } };
  },
  // `data` is JSON inside a string, so the receiver has to parse it a second time. The id falls
  // back to 1 when missing or null, but a 0 is kept.
  party: (body) => ({
    customElem: { data: JSON.stringify({ type: 'party', businessId: body.businessId ?? 1 }) },
  }),
  custom: (body) => ({ customElem: { data: textOr(body.data, '{}') } }),
  voice: () => ({ soundElem: { duration: 3 } }),
  video: () => ({ videoElem: { duration: 5 } }),
  // Whatever a hostile client could put on the wire, element by element.
  raw: (body) => (isJsonObject(body.content) ? body.content : {}),
  notification: (body) => ({
    notificationElem: { defaultTips: textOr(body.text, '群通知') },
  }),
};

/** The switches the browser tests flip on the IM server (test mode only). */
export function openImTestRoutes(store: Store): Hono {
  const routes = new Hono();
  const hub = hubFor(store);
  const uidOf = (body: Record<string, unknown>) => idText(body.uid);

  routes.get('/__test__/im/state', (c) => reply(c, ok(hub.switches.snapshot())));
  routes.post('/__test__/im/drop', async (c) => {
    const uid = uidOf(await objectBody(c));
    // An empty uid becomes undefined, so that `drop` can tell a request naming nobody from one
    // naming a user.
    return reply(c, ok({ dropped: hub.switches.drop(uid === '' ? undefined : uid) }));
  });
  routes.post('/__test__/im/refuse-handshakes', async (c) => {
    // Only an explicit `false` turns the switch off; an empty body turns it on.
    hub.switches.setSwitch('refuseHandshakes', (await objectBody(c)).on !== false);
    return reply(c, ok(null));
  });
  routes.post('/__test__/im/kick', async (c) =>
    reply(c, ok({ kicked: hub.switches.kick(uidOf(await objectBody(c))) })),
  );
  routes.post('/__test__/im/expire-token', async (c) =>
    reply(c, ok({ ended: hub.switches.expireTokens(uidOf(await objectBody(c))) })),
  );
  routes.post('/__test__/im/revoke-token', async (c) =>
    reply(c, ok({ ended: hub.switches.revokeTokens(uidOf(await objectBody(c))) })),
  );
  routes.post('/__test__/im/token-lifetime', async (c) => {
    hub.switches.setTokenLifetime(positive((await objectBody(c)).seconds, 86_400));
    return reply(c, ok(null));
  });
  routes.post('/__test__/im/refresh', async (c) => {
    // The cast proves nothing about the value; the `includes` check below is what keeps unknown
    // modes out.
    const mode = (await objectBody(c)).mode as RefreshMode;
    if (!REFRESH_MODES.includes(mode))
      return reply(c, fail(400, `mode is one of ${REFRESH_MODES.join(', ')}`));
    hub.switches.setSwitch('refresh', mode);
    return reply(c, ok(null));
  });
  routes.post('/__test__/im/fail-logins', async (c) => {
    hub.switches.setSwitch('failLogins', positive((await objectBody(c)).count, 1));
    return reply(c, ok(null));
  });
  routes.post('/__test__/im/delay', async (c) => {
    const body = await objectBody(c);
    const op = text(body.op);
    if (op === '') return reply(c, fail(400, 'op is required'));
    // `setSwitch` is handed the whole table of delays, so the present entries are copied first.
    // Sending the new one alone would lose those of other operations.
    const delays = {
      ...(hub.switches.snapshot().switches as { delays: Record<string, number | 'hang'> }).delays,
    };
    const ms = positive(body.ms, 0, 'number');
    // `hang` wins over `ms`. For one op, {ms: 250} stores 250, and a body with neither field
    // removes the entry.
    if (body.hang === true) delays[op] = 'hang';
    else if (ms > 0) delays[op] = ms;
    else delete delays[op];
    hub.switches.setSwitch('delays', delays);
    return reply(c, ok(null));
  });
  routes.post('/__test__/im/group', async (c) => {
    const body = await objectBody(c);
    const groupID = idText(body.groupID);
    // Entries that come out as empty text are dropped quietly, but a remaining id that fails
    // `isImId` refuses the whole request.
    const members = Array.isArray(body.members) ? body.members.map(idText).filter((m) => m !== '') : [];
    if (!isImId(groupID) || members.length === 0 || !members.every(isImId))
      return reply(c, fail(400, 'groupID and members (ids) are required'));
    hub.book.ensureGroup(groupID, textOr(body.name, groupID), members);
    return reply(c, ok(null));
  });
  routes.post('/__test__/im/inject', async (c) => {
    const body = await objectBody(c);
    const build = ownEntry(MESSAGE_KINDS, textOr(body.kind, 'text'));
    if (!build) return reply(c, fail(400, `kind is one of ${Object.keys(MESSAGE_KINDS).join(', ')}`));
    // What `hub.post` or the builder throws is answered as a 400 carrying the error's own message,
    // so a test sees why its message was refused.
    try {
      const message = hub.post(
        idText(body.from),
        { userID: idText(body.to), groupID: idText(body.groupID) },
        build(body),
        undefined,
        text(body.clientMsgID) || undefined,
      );
      return reply(c, ok({ serverMsgID: message.serverMsgID, clientMsgID: message.clientMsgID }));
    } catch (error) {
      return reply(c, fail(400, (error as Error).message));
    }
  });
  return routes;
}
