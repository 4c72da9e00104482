/*
 * Answers the city list request with the store's `cities` value, unfiltered and unpaged.
 */
import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';

export function cityRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/api/v1/city/list', (c) => reply(c, ok(store.get('cities'))));
  return routes;
}
