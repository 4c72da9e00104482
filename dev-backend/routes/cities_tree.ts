import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';

/** The city picker's tree: hot cities, then provinces with their cities (closed ones listed, not open). */
export function cityTreeRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/api/v1/city/v2/tree', (c) => reply(c, ok(store.get('city_tree'))));
  return routes;
}
