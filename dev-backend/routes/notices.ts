import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import { objectBody } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';

interface NoticeRow {
  id: number;
  action: string;
  readStatus: number;
  [key: string]: unknown;
}

function positiveInt(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/** The signed-in user's interaction notices, newest first: a page, the unread count and read marks. */
export function noticeRoutes(store: Store): Hono {
  const routes = new Hono();
  const noticesOf = (uid: number): NoticeRow[] =>
    store.get<Record<string, NoticeRow[]>>('notices')[String(uid)] ?? [];

  routes.get('/notice/unreadCount', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    return reply(c, ok({ unreadCount: noticesOf(account.id).filter((row) => row.readStatus !== 1).length }));
  });

  routes.post('/notice/page', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const pageNum = positiveInt(body.pageNum, 1);
    const pageSize = positiveInt(body.pageSize, 10);
    const action = typeof body.action === 'string' ? body.action : null;
    const rows = noticesOf(account.id).filter((row) => action === null || row.action === action);
    return reply(
      c,
      ok({ total: rows.length, records: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize) }),
    );
  });

  routes.post('/notice/read', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const rows = noticesOf(account.id);
    if (body.all === true) for (const row of rows) row.readStatus = 1;
    else {
      const row = rows.find((notice) => notice.id === Number(body.id));
      if (!row) return reply(c, fail(404, '通知不存在'));
      row.readStatus = 1;
    }
    return reply(c, ok(true));
  });
  return routes;
}
