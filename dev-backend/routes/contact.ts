import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { objectBody } from '../request_body';
import { hubFor } from '../im/hub';

interface PartyRow {
  id: number;
  agentId?: number | null;
  agentName?: string | null;
  wechatName?: string | null;
  [key: string]: unknown;
}

function intOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'bigint' && typeof value !== 'string') return null;
  const number = Number(value);
  return value !== '' && Number.isInteger(number) ? number : null;
}

const parties = (store: Store) => store.get<PartyRow[]>('parties');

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
    const agentId = intOf(body.agentId);
    if (agentId === null) return reply(c, fail(400, '局头不存在'));
    const partyId = intOf(body.partyId);
    const party = partyId === null ? undefined : parties(store).find((row) => row.id === partyId);
    if (partyId !== null && !party) return reply(c, fail(404, '派对不存在'));
    const organizer = party?.agentName ?? '局头';
    const groupId = `grp_${account.id}_${agentId}_${partyId ?? 0}`;
    // The organizer holds one such group per player: the player's name tells them apart in the messages tab.
    const player = account.nickname.trim() || `用户${account.phone.slice(-4)}`;
    const groupName = `${organizer} · ${player} · 咨询群`;
    // The IM group of the player and the organizer; a new one about a party opens with that party's card.
    const hub = hubFor(store);
    if (hub.ensureGroup(groupId, groupName, [String(account.id), String(agentId)]) && partyId !== null) {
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
    const valid = intOf(body.orderId) !== null && intOf(body.agentId) !== null;
    const opType = body.opType;
    if (!valid || (opType !== 'CALL' && opType !== 'COPY_WX')) return reply(c, fail(400, '参数错误'));
    return reply(c, ok(true));
  });

  routes.get('/party/join', (c) => {
    const partyId = intOf(c.req.query('partyId'));
    const party = partyId === null ? undefined : parties(store).find((row) => row.id === partyId);
    if (!party) return reply(c, fail(404, '派对不存在'));
    return reply(c, ok({ wx: party.wechatName ?? 'kelvora_service' }));
  });

  return routes;
}
