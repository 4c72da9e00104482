import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { partyView } from './parties';
import type { SeedParty } from './parties';
import { objectBody } from '../request_body';
import { numberedPage, pagingOf } from '../readers';

/** How many of the seeded parties every signed-in player has joined: enough for two and a half pages. */
const JOINED_COUNT = 25;
const DEFAULT_PAGE_SIZE = 10;

/** The parties the signed-in player joined, in seed order, paged by the body's pageNum and pageSize. */
export function joinedRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/player/joined', async (c) => {
    if (!signedInAccount(c, store)) return unauthorized(c);
    const body = await objectBody(c);
    const rows = store.get<SeedParty[]>('parties').slice(0, JOINED_COUNT);
    return reply(c, ok(numberedPage(rows, pagingOf(body, DEFAULT_PAGE_SIZE), (seed) => partyView(seed))));
  });
  return routes;
}
