import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { isLiveParty, offshelfRefused, ownPartyOf } from './agent_party_publish';

const TAKEN_DOWN = 4;

/** The organizer's own parties: taking one down. Only its own organizer may, and only while it is live. */
export function agentPartyRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/agent/party/offshelf', (c) => {
    const own = ownPartyOf(c, store);
    if (own instanceof Response) return own;
    if (!isLiveParty(own.party)) return reply(c, fail(400, '仅进行中的派对可下架'));
    if (offshelfRefused(store)) return reply(c, ok(false));
    own.party.status = TAKEN_DOWN;
    own.party.statusLabel = null;
    return reply(c, ok(true));
  });
  return routes;
}
