import { Hono } from 'hono';
import { isJsonObject } from '@/core/utils/json';
import { fail, ok, reply } from '../envelope';
import { badRequest, hasReservedKey, jsonBody } from '../request_body';
import type { Store } from '../store';
import { numberedPage, pagingOf } from '../readers';
import { localDay } from '../bounds';
import { anyParty, isWithheldParty } from './agent_party_publish';
import { signedInAccount } from './auth';

/**
 * A seeded party. The seed holds a day offset instead of a date so that the demo parties always lie in the
 * days the app's calendar lets a player pick; `startTime`, when set, is appended as the party's hour.
 */
export interface SeedParty {
  id: number;
  cityCode?: string;
  clubId?: number;
  partyType?: string;
  status?: number;
  agentId?: number;
  dayOffset?: number | null;
  startTime?: string | null;
  partyDate?: string | null;
  [key: string]: unknown;
}

const DEFAULT_PAGE_SIZE = 10;

/** The local calendar day `offset` days from `today`, as year-month-day. */
export function dayText(today: Date, offset: number): string {
  return localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
}

/** The party as the backend sends it: the seed's date fields turned into `partyDate`. */
export function partyView(seed: SeedParty, today: Date = new Date()): Record<string, unknown> {
  const { dayOffset, startTime, ...party } = seed;
  if (typeof dayOffset === 'number') {
    const date = dayText(today, dayOffset);
    party.partyDate = startTime ? `${date} ${startTime}` : date;
  }
  return party;
}

/** Text of a filter member that may come as a number or a text; absent or empty means no filter. */
function filterText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

/** The parties a page request selects, in seed order. Only ongoing parties unless a status is asked for. */
export function selectParties(
  parties: readonly SeedParty[],
  body: Record<string, unknown>,
  today: Date = new Date(),
): Record<string, unknown>[] {
  const cityCode = filterText(body.cityCode);
  const clubId = filterText(body.clubId);
  const partyType = filterText(body.partyType);
  const agentId = filterText(body.agentId);
  const partyDate = filterText(body.partyDate);
  const status = filterText(body.status) ?? '3';
  return parties
    .map((seed) => partyView(seed, today))
    .filter(
      (party) =>
        (cityCode === null || party.cityCode === cityCode) &&
        (clubId === null || String(party.clubId) === clubId) &&
        (partyType === null || party.partyType === partyType) &&
        (agentId === null || String(party.agentId) === agentId) &&
        (partyDate === null || String(party.partyDate ?? '').slice(0, 10) === partyDate) &&
        String(party.status ?? 3) === status,
    );
}

export function partyRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/party/page', async (c) => {
    const body = await jsonBody(c);
    if (!isJsonObject(body)) return badRequest(c);
    const rows = selectParties(store.get<SeedParty[]>('parties'), body);
    return reply(c, ok(numberedPage(rows, pagingOf(body, DEFAULT_PAGE_SIZE))));
  });
  routes.get('/party/detail', (c) => {
    const id = c.req.query('id') ?? '';
    if (store.has('party_switches') && store.get<{ detailFails: boolean }>('party_switches').detailFails) {
      return c.text('stand-in: party detail failing', 503);
    }
    // Organizers open their own parties in every state, also those still in the back office; a party under
    // review, rejected or taken down is nobody else's to see.
    const seed = anyParty(store, id);
    const visible =
      seed !== undefined &&
      (!isWithheldParty(seed) || String(seed.agentId) === String(signedInAccount(c, store)?.id));
    return reply(c, visible ? ok(partyView(seed)) : fail(404, '派对不存在或已下架'));
  });
  return routes;
}

/**
 * `POST /__test__/parties` {parties: [...]}: replaces the seeded parties for the rest of the test, so a test
 * can page through an exact number of rows.
 */
export function partyTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/parties', async (c) => {
    const body = await jsonBody(c);
    if (
      !isJsonObject(body) ||
      !Array.isArray(body.parties) ||
      !body.parties.every(isJsonObject) ||
      hasReservedKey(body)
    ) {
      return badRequest(c, 'expected {parties: [{id, ...}]} without prototype keys');
    }
    store.set('parties', body.parties);
    return reply(c, ok({ count: body.parties.length }));
  });
  // `POST /__test__/party-detail-fails` {on}: the party detail answers 503 until switched off.
  routes.post('/__test__/party-detail-fails', async (c) => {
    const body = await jsonBody(c);
    store.set('party_switches', { detailFails: isJsonObject(body) && body.on !== false });
    return reply(c, ok(null));
  });
  return routes;
}
