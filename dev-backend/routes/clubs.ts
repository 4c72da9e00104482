/*
 * Serves two read-only club lookups over the shared store: a list filtered by exact city code, and
 * a single club found by id. The list handler filters first and pages afterwards, so `total`
 * counts every match and not just the rows of one page. Neither handler asks for a session.
 */
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { pageRows, positive } from '../readers';

interface SeedClub {
  id: number;
  cityCode: string;
  [key: string]: unknown;
}

/** The clubs of a city (all cities without a code), paged only when the caller asks for a page. */
export function clubRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/club/list', (c) => {
    const cityCode = c.req.query('cityCode');
    const rows = store
      .get<SeedClub[]>('clubs')
      .filter((club) => cityCode === undefined || cityCode === '' || club.cityCode === cityCode);
    const pageNum = positive(c.req.query('pageNum'), null);
    const pageSize = positive(c.req.query('pageSize'), null);
    const records = pageNum !== null && pageSize !== null ? pageRows(rows, { pageNum, pageSize }) : rows;
    return reply(
      c,
      ok({ records, total: rows.length, pageNum: pageNum ?? 1, pageSize: pageSize ?? rows.length }),
    );
  });
  routes.get('/club/detail', (c) => {
    const id = c.req.query('id') ?? '';
    // Ids are compared as text: `07` does not find club 7, and a missing id becomes '', which no
    // number prints as.
    const club = store.get<SeedClub[]>('clubs').find((row) => String(row.id) === id);
    return reply(c, club ? ok(club) : fail(404, '夜店不存在'));
  });
  return routes;
}
