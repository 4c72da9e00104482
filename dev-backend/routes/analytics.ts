import { Hono } from 'hono';
import { ok, reply } from '../envelope';

/**
 * The analytics batch endpoint. The app never reads the reply; browser tests read what arrived from the
 * request journal (`GET /__test__/requests?path=/analytics/events/batch`).
 */
export function analyticsRoutes(): Hono {
  const routes = new Hono();
  routes.post('/analytics/events/batch', (c) => reply(c, ok(null)));
  return routes;
}
