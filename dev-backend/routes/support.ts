import { Hono } from 'hono';
import type { Context } from 'hono';
import { fail, ok, reply } from '../envelope';
import type { Envelope } from '../envelope';
import { isPictureRef, requestOrigin } from '../bounds';
import { objectBody, ownEntry } from '../request_body';
import type { Store } from '../store';
import { signedInAccount, unauthorized } from './auth';
import { idText, pageRows, pagingOf, text } from '../readers';

interface GuideRow {
  guideKey: string;
  title?: string | null;
  icon?: string | null;
  sortOrder?: number | null;
  content?: string | null;
}

interface PartyRow {
  id: number;
  title?: string | null;
  clubName?: string | null;
  backgroundUrl?: string | null;
  agentId?: number | null;
  agentName?: string | null;
  agentAvatarUrl?: string | null;
}

interface ClubRow {
  id: number;
  name?: string | null;
  images?: string[] | null;
}

/** One complaint as it arrived. */
export interface ReceivedComplaint {
  complaintId: number;
  accountId: number;
  type: string;
  targetId: string;
  content: string;
  images: string[] | null;
}

/** The calls a test can make fail, each with the envelope it then answers. */
const FAILING_AREAS = ['complaint-submit', 'guide-list'] as const;
type FailingArea = (typeof FAILING_AREAS)[number];
type Failures = Partial<Record<FailingArea, Envelope<null>>>;

const failures = (store: Store) => store.get<Failures>('support_failures');
const complaints = (store: Store) => store.get<ReceivedComplaint[]>('complaints');

/** Every organizer who runs a party, once, in the order their first party is listed. */
function organizers(store: Store): Record<string, unknown>[] {
  const seen = new Map<number, Record<string, unknown>>();
  for (const party of store.get<PartyRow[]>('parties')) {
    if (typeof party.agentId !== 'number' || seen.has(party.agentId)) continue;
    const avatar = party.agentAvatarUrl ?? '';
    seen.set(party.agentId, {
      id: party.agentId,
      nickname: party.agentName ?? null,
      avatar: avatar === '' ? null : avatar,
    });
  }
  return [...seen.values()];
}

const TARGETS: Record<string, (store: Store) => Record<string, unknown>[]> = {
  club: (store) =>
    store.get<ClubRow[]>('clubs').map((club) => ({
      id: club.id,
      name: club.name ?? null,
      avatar: club.images?.[0] ?? null,
    })),
  party: (store) =>
    store.get<PartyRow[]>('parties').map((party) => ({
      id: party.id,
      title: party.title ?? null,
      clubName: party.clubName ?? null,
      coverUrl: party.backgroundUrl ?? null,
      avatar: party.backgroundUrl ?? null,
    })),
};

/** Ids as the backend issues them: whole numbers of at most 19 digits, sent as a number or as its text. */
const TARGET_ID = /^[1-9]\d{0,18}$/;

/** Whether a complaint's target is one the stand-in knows: a club, a party or an organizer. */
function isKnownTarget(store: Store, type: string, id: string): boolean {
  const same = (value: unknown) => String(value) === id;
  if (type === 'club') return store.get<ClubRow[]>('clubs').some((club) => same(club.id));
  if (type === 'party') {
    return [...store.get<PartyRow[]>('parties'), ...store.get<PartyRow[]>('agent_parties')].some((party) =>
      same(party.id),
    );
  }
  // An organizer is one who runs a party or who signs in as one.
  return (
    organizers(store).some((row) => same(row.id)) ||
    store
      .get<{ id: number; userType: number }[]>('accounts')
      .some((row) => row.userType === 3 && same(row.id))
  );
}

function failureOr(c: Context, store: Store, area: FailingArea, answer: () => Response): Response {
  const failure = failures(store)[area];
  return failure ? reply(c, failure) : answer();
}

/** The complaint form's picture slots. */
const MAX_IMAGES = 3;

/**
 * Complaints and the FAQ articles: the organizers, clubs and parties a complaint can name (organizers as a page
 * object holding `list`, the others as a plain list), the complaint itself, and the guide list and articles.
 */
export function supportRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/agent/page', async (c) => {
    const body = await objectBody(c);
    const rows = pageRows(organizers(store), pagingOf(body, 10));
    return reply(c, ok({ list: rows, total: organizers(store).length }));
  });

  routes.get('/complaint/targets/:type', (c) => {
    const targets = ownEntry(TARGETS, c.req.param('type'));
    if (!targets) return reply(c, fail(400, '不支持的投诉类型'));
    return reply(c, ok(pageRows(targets(store), pagingOf(c.req.query(), 10))));
  });

  routes.post('/complaint/submit', async (c) => {
    const account = signedInAccount(c, store);
    if (!account) return unauthorized(c);
    const body = await objectBody(c);
    return failureOr(c, store, 'complaint-submit', () => {
      const type = text(body.type);
      const targetId = idText(body.targetId);
      const content = text(body.content).trim();
      const images = Array.isArray(body.images) ? body.images.map(text) : null;
      if (!Object.hasOwn(TARGETS, type) && type !== 'agent') return reply(c, fail(400, '不支持的投诉类型'));
      if (
        images &&
        (images.length > MAX_IMAGES || !images.every((url) => isPictureRef(url, requestOrigin(c))))
      ) {
        return reply(c, fail(400, '图片无效'));
      }
      if (targetId === '') return reply(c, fail(400, '请选择投诉对象'));
      if (!TARGET_ID.test(targetId) || !isKnownTarget(store, type, targetId)) {
        return reply(c, fail(400, '投诉对象不存在'));
      }
      if (content.length < 10 || content.length > 200) return reply(c, fail(400, '投诉内容需为10-200个字'));
      const complaintId = complaints(store).length + 1;
      complaints(store).push({ complaintId, accountId: account.id, type, targetId, content, images });
      return reply(c, ok({ complaintId }));
    });
  });

  routes.get('/guide/list', (c) =>
    failureOr(c, store, 'guide-list', () =>
      reply(
        c,
        ok(
          store.get<GuideRow[]>('guides').map(({ guideKey, title, icon, sortOrder }) => ({
            guideKey,
            title: title ?? null,
            icon: icon ?? null,
            sortOrder: sortOrder ?? null,
          })),
        ),
      ),
    ),
  );

  routes.get('/guide/detail', (c) => {
    const guide = store.get<GuideRow[]>('guides').find((row) => row.guideKey === c.req.query('guideKey'));
    if (!guide) return reply(c, fail(404, '文章不存在'));
    return reply(
      c,
      ok({ guideKey: guide.guideKey, title: guide.title ?? null, content: guide.content ?? null }),
    );
  });

  return routes;
}

/**
 * `POST /__test__/support-failure` {area: "complaint-submit" | "guide-list", code, msg}: that call answers the
 * failure envelope from then on; a `code` of null puts it back. `GET /__test__/complaints` lists what arrived.
 */
export function supportTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/support-failure', async (c) => {
    const body = await objectBody(c);
    const area = FAILING_AREAS.find((name) => name === body.area);
    if (!area || (body.code !== null && !Number.isSafeInteger(body.code))) {
      return reply(c, fail(400, `expected {area: ${FAILING_AREAS.join(' | ')}, code, msg}`), 400);
    }
    const next: Failures = { ...failures(store) };
    if (body.code === null) delete next[area];
    else next[area] = fail(body.code as number, text(body.msg));
    store.set('support_failures', next);
    return reply(c, ok(next));
  });
  routes.get('/__test__/complaints', (c) => reply(c, ok(complaints(store))));
  return routes;
}
