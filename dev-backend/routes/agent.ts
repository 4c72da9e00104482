import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';

/** The organizer back office under "/agent": the application status for now. */
export function agentRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/agent/apply/status', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    return reply(c, ok({ certificationStatus: account.certificationStatus, name: account.agentName }));
  });
  return routes;
}
