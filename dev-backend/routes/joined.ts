import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { partyView } from './parties';
import type { SeedParty } from './parties';
import { objectBody } from '../request_body';

/** How many of the seeded parties every signed-in player has joined: enough for two and a half pages. */
const JOINED_COUNT = 25;
const DEFAULT_PAGE_SIZE = 10;

function positiveInt(value: unknown, fallback: number): number {
  const number = Number(value);
  return value !== undefined && value !== null && Number.isInteger(number) && number > 0 ? number : fallback;
}

/** The parties the signed-in player joined, in seed order, paged by the body's pageNum and pageSize. */
export function joinedRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/player/joined', async (c) => {
    if (!signedInAccount(c, store)) return unauthorized(c);
    const body = await objectBody(c);
    const pageNum = positiveInt(body.pageNum, 1);
    const pageSize = positiveInt(body.pageSize, DEFAULT_PAGE_SIZE);
    const rows = store.get<SeedParty[]>('parties').slice(0, JOINED_COUNT);
    const records = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((seed) => partyView(seed));
    return reply(c, ok({ records, total: rows.length, pageNum, pageSize }));
  });
  return routes;
}
