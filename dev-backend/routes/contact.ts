import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { objectBody } from '../request_body';
import { hubFor } from '../im/hub';
import { intOf } from '../readers';

interface PartyRow {
  id: number;
  agentId?: number | null;
  agentName?: string | null;
  wechatName?: string | null;
  [key: string]: unknown;
}

const APPROVED = 2;

const parties = (store: Store) => store.get<PartyRow[]>('parties');

/**
 * Who the group is with: a party's chat is with that party's own organizer, whatever the request names; without
 * a party the named user must be an organizer. The group's first messages are posted in that user's name.
 */
function organizerOf(store: Store, named: number | null, party: PartyRow | undefined): number | null {
  if (party) {
    const own = intOf(party.agentId, 'wide');
    return own !== null && (named === null || named === own) ? own : null;
  }
  if (named === null) return null;
  const known =
    parties(store).some((row) => intOf(row.agentId, 'wide') === named) ||
    store.get<Array<{ userId: number }>>('organizer_profiles').some((row) => row.userId === named) ||
    store
      .get<Array<{ id: number; certificationStatus: number }>>('accounts')
      .some((row) => row.id === named && row.certificationStatus === APPROVED);
  return known ? named : null;
}

/** The organizer's name as players know it: the party's organizer name, else the public profile's, else the account's. */
function organizerName(store: Store, agentId: number, party: PartyRow | undefined): string {
  const profile = store
    .get<Array<{ userId: number; nickname: string | null }>>('organizer_profiles')
    .find((row) => row.userId === agentId);
  const account = store
    .get<Array<{ id: number; nickname: string; agentName: string | null }>>('accounts')
    .find((row) => row.id === agentId);
  const names = [party?.agentName, profile?.nickname, account?.agentName, account?.nickname];
  return names.map((name) => name?.trim() ?? '').find((name) => name !== '') ?? '局头';
}

/**
 * Reaching an organizer: the player's group chat with them (one per organizer and party), the contact log
 * of the order sheet and the WeChat id of a party.
 */
export function contactRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/party/contact-group', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const partyId = intOf(body.partyId, 'wide');
    const party = partyId === null ? undefined : parties(store).find((row) => row.id === partyId);
    if (partyId !== null && !party) return reply(c, fail(404, '派对不存在'));
    const agentId = organizerOf(store, intOf(body.agentId, 'wide'), party);
    if (agentId === null || agentId === account.id) return reply(c, fail(400, '局头不存在'));
    const organizer = organizerName(store, agentId, party);
    const groupId = `grp_${account.id}_${agentId}_${partyId ?? 0}`;
    // The organizer holds one such group per player: the player's name tells them apart in the messages tab.
    const player = account.nickname.trim() || `用户${account.phone.slice(-4)}`;
    const groupName = `${organizer} · ${player} · 咨询群`;
    // The IM group of the player and the organizer; a new one about a party opens with that party's card.
    const hub = hubFor(store);
    if (hub.book.ensureGroup(groupId, groupName, [String(account.id), String(agentId)]) && partyId !== null) {
      hub.post(
        String(agentId),
        { groupID: groupId },
        { notificationElem: { defaultTips: `${groupName}已创建` } },
      );
      const card = JSON.stringify({ type: 'party', businessId: partyId });
      hub.post(String(agentId), { groupID: groupId }, { customElem: { data: card } });
    }
    return reply(c, ok({ groupId, groupName }));
  });

  routes.post('/order/contact/log', async (c) => {
    if (!signedInAccount(c, store)) return unauthorized(c);
    const body = await objectBody(c);
    const valid = intOf(body.orderId, 'wide') !== null && intOf(body.agentId, 'wide') !== null;
    const opType = body.opType;
    if (!valid || (opType !== 'CALL' && opType !== 'COPY_WX')) return reply(c, fail(400, '参数错误'));
    return reply(c, ok(true));
  });

  routes.get('/party/join', (c) => {
    const partyId = intOf(c.req.query('partyId'), 'wide');
    const party = partyId === null ? undefined : parties(store).find((row) => row.id === partyId);
    if (!party) return reply(c, fail(404, '派对不存在'));
    return reply(c, ok({ wx: party.wechatName ?? 'kelvora_service' }));
  });

  return routes;
}
