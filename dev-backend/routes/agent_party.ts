import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';

const ORGANIZER = 3;
const ONGOING = 3;
const TAKEN_DOWN = 4;

interface PartyRow {
  id: number;
  status?: number | null;
  statusLabel?: string | null;
  [key: string]: unknown;
}

/** The organizer's own parties: taking one down. */
export function agentPartyRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/agent/party/offshelf', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    if (account.userType !== ORGANIZER) return reply(c, fail(403, '仅局头可操作'));
    const partyId = c.req.query('partyId') ?? '';
    const party = store.get<PartyRow[]>('parties').find((row) => String(row.id) === partyId);
    if (!party) return reply(c, fail(404, '派对不存在'));
    if (party.status !== ONGOING) return reply(c, fail(400, '仅进行中的派对可下架'));
    party.status = TAKEN_DOWN;
    party.statusLabel = null;
    return reply(c, ok(true));
  });
  return routes;
}
