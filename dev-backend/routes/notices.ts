import { Hono } from 'hono';
import { isJsonObject } from '@/core/utils/json';
import { fail, ok, reply } from '../envelope';
import { badRequest, hasReservedKey, jsonBody, objectBody, ownEntry } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { intOf, pageOf, pagingOf, textOr } from '../readers';
import { localTime } from '../bounds';

interface NoticeRow {
  id: number;
  action: string;
  readStatus: number;
  createTime?: string | null;
  [key: string]: unknown;
}

/** What an interaction brings to the owner of the note or comment acted on. */
export interface NewNotice {
  action: 'like' | 'comment' | 'reply' | 'favorite';
  targetType: 'note' | 'comment';
  targetId: number;
  targetNoteId: number;
  targetTitle: string;
  actor: { nickname: string; avatarUrl: string | null };
  contentSnippet?: string;
}

/** Kinds whose "/notice/page" answers 503; the empty text stands for a page asked without a kind. */
interface NoticeFailures {
  kinds: string[] | 'all';
}

function noticeTable(store: Store): Record<string, NoticeRow[]> {
  return store.get<Record<string, NoticeRow[]>>('notices');
}

function failures(store: Store): NoticeFailures {
  return store.has('notice_failures') ? store.get<NoticeFailures>('notice_failures') : { kinds: [] };
}

/**
 * Files a notice for `recipientId`, newest first, as the backend does when someone likes, favourites or
 * comments on their note or replies to their comment. Acting on one's own content tells nobody.
 */
export function addNotice(store: Store, recipientId: number, actorId: number, notice: NewNotice): void {
  if (recipientId === actorId) return;
  const table = noticeTable(store);
  const all = Object.values(table).flat();
  const id = all.reduce((top, row) => Math.max(top, row.id), 9000) + 1;
  const rows = ownEntry(table, String(recipientId)) ?? [];
  rows.unshift({ id, ...notice, readStatus: 0, createTime: localTime(new Date()) });
  table[String(recipientId)] = rows;
}

/** The signed-in user's interaction notices, newest first: a page, the unread count and read marks. */
export function noticeRoutes(store: Store): Hono {
  const routes = new Hono();
  const noticesOf = (uid: number): NoticeRow[] => ownEntry(noticeTable(store), String(uid)) ?? [];

  routes.get('/notice/unreadCount', (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    return reply(c, ok({ unreadCount: noticesOf(account.id).filter((row) => row.readStatus !== 1).length }));
  });

  routes.post('/notice/page', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const action = textOr(body.action, null);
    const { kinds } = failures(store);
    if (kinds === 'all' || kinds.includes(action ?? '')) return reply(c, fail(503, '服务繁忙'), 503);
    // Text times of one format order as the times do; a stable sort keeps same-time rows as stored.
    const rows = noticesOf(account.id)
      .filter((row) => action === null || row.action === action)
      .sort((a, b) => String(b.createTime ?? '').localeCompare(String(a.createTime ?? '')));
    return reply(c, ok(pageOf(rows, pagingOf(body, 10))));
  });

  routes.post('/notice/read', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    const rows = noticesOf(account.id);
    if (body.all === true) for (const row of rows) row.readStatus = 1;
    else {
      const row = rows.find((notice) => notice.id === intOf(body.id));
      if (!row) return reply(c, fail(404, '通知不存在'));
      row.readStatus = 1;
    }
    return reply(c, ok(true));
  });
  return routes;
}

const ACTIONS = new Set(['like', 'comment', 'reply', 'favorite']);

/**
 * `POST /__test__/notices` {recipientId, actorId, notice: {action, targetType, ...}}: files a notice as an
 * interaction would, for tests of notices that arrive while the page is open.
 * `POST /__test__/notices/fail` {kinds?: ["like", "comment", "reply", "favorite", ""]}: "/notice/page"
 * answers 503 for those kinds ("" is a page asked without one), or for every kind when `kinds` is absent;
 * {kinds: []} puts it back. A reset puts it back too.
 */
export function noticeTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/notices', async (c) => {
    const body = await jsonBody(c);
    if (
      !isJsonObject(body) ||
      hasReservedKey(body) ||
      !isJsonObject(body.notice) ||
      !ACTIONS.has(String(body.notice.action))
    ) {
      return badRequest(c, 'expected {recipientId, actorId, notice: {action, ...}}');
    }
    addNotice(store, Number(body.recipientId), Number(body.actorId), body.notice as unknown as NewNotice);
    return reply(c, ok(null));
  });
  routes.post('/__test__/notices/fail', async (c) => {
    const body = await jsonBody(c);
    const kinds = isJsonObject(body) && Array.isArray(body.kinds) ? body.kinds.map(String) : 'all';
    store.set('notice_failures', { kinds });
    return reply(c, ok(null));
  });
  return routes;
}
