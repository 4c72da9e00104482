import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';
import { imTokenFor, signedInAccount, unauthorized } from './auth';

/**
 * The backend's IM calls under "/openim": the IM token refresh, which the splash uses as a session probe, and
 * the customer-service account.
 */
export function openImRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/openim/user/token/refresh', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    return reply(c, ok({ imToken: imTokenFor(account), imTokenExpireSeconds: 86_400 }));
  });
  routes.post('/openim/customer-service', (c) => {
    if (!signedInAccount(c, store)) return unauthorized(c);
    return reply(
      c,
      ok({ openImId: 'kv_service_001', nickname: 'Kelvora 客服', avatarUrl: 'seed/avatars/service.svg' }),
    );
  });
  return routes;
}
