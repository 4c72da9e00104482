import type { Context } from 'hono';
import { Hono } from 'hono';
import { isJsonObject } from '@/core/utils/json';
import { fail, ok, reply } from '../envelope';
import type { Store } from '../store';
import { isPictureRef, isPrice, isTextWithin, MAX_PRICE, requestOrigin } from '../bounds';
import { objectBody } from '../request_body';
import type { Account } from './auth';
import { signedInOrganizer } from './auth';
import { partyView } from './parties';
import type { SeedParty } from './parties';
import { numberedPage, pagingOf, text, trimmedText } from '../readers';

const PENDING_REVIEW = 0;
const ONGOING = 3;
const DEFAULT_PAGE_SIZE = 20;
// The publishing page's own limits.
const MAX_TITLE = 30;
const MAX_DESCRIPTION = 200;
const MAX_TEXT_SECTIONS = 5;
const MAX_IMAGE_SECTIONS = 9;
const MAX_SECTION_TEXT = 500;

const PRICE_KEYS = ['malePrice', 'femalePrice', 'weekendMalePrice', 'weekendFemalePrice'] as const;
const BASE_PRICE_KEYS = [
  'basePriceMaleWeekday',
  'basePriceFemaleWeekday',
  'basePriceMaleWeekend',
  'basePriceFemaleWeekend',
] as const;

/** What a test switch makes the back office answer instead of doing the work. */
export interface AgentPartySwitches {
  /** "/agent/party/offshelf" answers `data` false and leaves the party as it is. */
  offshelfRefused: boolean;
  /** "/agent/party/resubmit" answers `data` false and leaves the party as it is. */
  resubmitRefused: boolean;
}

interface SeedClub {
  id: number;
  cityCode?: string;
  name?: string | null;
  clubName?: string | null;
}

/**
 * Parties of the organizers who sign in to the stand-in, kept apart from the public demo parties until the
 * platform approves them: players' lists read only `parties`.
 */
const agentParties = (store: Store) => store.get<SeedParty[]>('agent_parties');
const publicParties = (store: Store) => store.get<SeedParty[]>('parties');
const switches = (store: Store) => store.get<AgentPartySwitches>('agent_party_switches');

/** Any party by id, published or still in the back office. */
export function anyParty(store: Store, id: string): SeedParty | undefined {
  return [...publicParties(store), ...agentParties(store)].find((party) => String(party.id) === id);
}

/** New parties an organizer may have waiting for the platform's review at once. */
export const MAX_WAITING_SUBMISSIONS = 20;
export const TOO_MANY_WAITING = '待审核的派对过多，请等待审核结果';

/** Under review, rejected and taken down: what only the party's own organizer may see, and nobody may book. */
const WITHHELD_STATUSES: ReadonlySet<number> = new Set([0, 2, 4]);

/** Whether the party is out of the players' reach (under review, rejected or taken down). */
export function isWithheldParty(party: SeedParty): boolean {
  return party.status !== undefined && WITHHELD_STATUSES.has(party.status);
}

/** A record without a status is a live party, as the public list reads it. */
export function isLiveParty(party: SeedParty): boolean {
  return (party.status ?? ONGOING) === ONGOING;
}

/**
 * The party of the query's `partyId` when the signed-in organizer owns it; else the reply that refuses. The
 * organizer is always the token's account: an `agentId` in the body is never trusted.
 */
export function ownPartyOf(c: Context, store: Store): { account: Account; party: SeedParty } | Response {
  const account = signedInOrganizer(c, store);
  if (account instanceof Response) return account;
  const party = anyParty(store, c.req.query('partyId') ?? '');
  if (!party) return reply(c, fail(404, '派对不存在'));
  if (String(party.agentId) !== String(account.id)) return reply(c, fail(403, '无权操作该派对'));
  return { account, party };
}

/**
 * A JSON number above 0 with at most two decimals; a whole decimal such as 200.0 arrives as a `Number` object
 * that keeps its point. Undefined when it is a number out of bounds, null when it is none.
 */
function positivePrice(value: unknown): number | null | undefined {
  const number = value instanceof Number ? value.valueOf() : value;
  if (typeof number !== 'number' || !Number.isFinite(number) || number <= 0) return null;
  return isPrice(number) ? number : undefined;
}

/** The detail sections as stored, or the refusal's message. */
function readSections(value: unknown, origin: string): PartyFields[] | string {
  if (!Array.isArray(value)) return '详情板块格式错误';
  const sections = value.filter(isJsonObject);
  const images = sections.filter((section) => section.type === 'image');
  if (images.length > MAX_IMAGE_SECTIONS || sections.length - images.length > MAX_TEXT_SECTIONS) {
    return `最多${MAX_TEXT_SECTIONS}个文字板块和${MAX_IMAGE_SECTIONS}个图片板块`;
  }
  for (const section of sections) {
    const content = section.content ?? '';
    const fits =
      section.type === 'image'
        ? content === '' || isPictureRef(content, origin)
        : isTextWithin(content, MAX_SECTION_TEXT);
    if (!fits) return '详情板块内容无效';
  }
  return sections.map((section, index) => ({
    type: section.type === 'image' ? 'image' : 'text',
    content: text(section.content),
    sort: index + 1,
  }));
}

type PartyFields = Record<string, unknown>;

/** The publishing body checked as the backend would; a text is the refusal's message. */
function readPublishing(store: Store, body: Record<string, unknown>, origin: string): PartyFields | string {
  const title = trimmedText(body.title);
  if (title === '') return '请填写派对名称';
  if (title.length > MAX_TITLE) return `派对名称最多${MAX_TITLE}字`;
  if (body.description !== undefined && !isTextWithin(body.description, MAX_DESCRIPTION)) {
    return `派对描述最多${MAX_DESCRIPTION}字`;
  }
  const club = store.get<SeedClub[]>('clubs').find((row) => String(row.id) === String(body.clubId));
  if (!club) return '夜店不存在';
  const fields: PartyFields = {
    title,
    description: trimmedText(body.description),
    cityCode: club.cityCode ?? null,
    clubId: club.id,
    clubName: club.name ?? club.clubName ?? null,
  };
  for (const [index, key] of PRICE_KEYS.entries()) {
    const price = positivePrice(body[key]);
    const base = positivePrice(body[BASE_PRICE_KEYS[index]]);
    if (price === null || base === null) return '定价与底价须大于0';
    if (price === undefined || base === undefined) return `价格须为不超过${MAX_PRICE}元、最多两位小数的金额`;
    if (base > price) return '底价不能超过定价';
    fields[key] = body[key];
    fields[BASE_PRICE_KEYS[index]] = body[BASE_PRICE_KEYS[index]];
  }
  if (typeof body.backgroundUrl === 'string' && body.backgroundUrl !== '') {
    if (!isPictureRef(body.backgroundUrl, origin)) return '封面图片无效';
    fields.backgroundUrl = body.backgroundUrl;
    fields.backgroundImage = body.backgroundUrl;
  }
  if (body.detailSections !== undefined) {
    const sections = readSections(body.detailSections, origin);
    if (typeof sections === 'string') return sections;
    fields.detailSections = sections;
  }
  return fields;
}

function nextPartyId(store: Store): number {
  const ids = [...publicParties(store), ...agentParties(store)].map((party) => Number(party.id));
  return Math.max(2100, ...ids.filter(Number.isFinite)) + 1;
}

function nextSnapshotId(store: Store): number {
  const ids = [...publicParties(store), ...agentParties(store)].map((party) =>
    isJsonObject(party.pendingSnapshot) ? Number(party.pendingSnapshot.id) : 0,
  );
  return Math.max(0, ...ids.filter(Number.isFinite)) + 1;
}

/** The organizer's own parties: their list, publishing, edits under review, re-initiation and take-down. */
export function agentPartyPublishRoutes(store: Store): Hono {
  const routes = new Hono();

  routes.post('/agent/party/my-list', async (c) => {
    const account = signedInOrganizer(c, store);
    if (account instanceof Response) return account;
    const body = await objectBody(c);
    const status = String(body.status ?? ONGOING);
    const clubId = body.clubId === undefined || body.clubId === null ? null : String(body.clubId);
    const rows = [...agentParties(store), ...publicParties(store)]
      .filter(
        (party) =>
          String(party.agentId) === String(account.id) &&
          String(party.status ?? ONGOING) === status &&
          (clubId === null || String(party.clubId) === clubId),
      )
      .sort((a, b) => Number(b.id) - Number(a.id))
      .map((party) => partyView(party));
    return reply(c, ok(numberedPage(rows, pagingOf(body, DEFAULT_PAGE_SIZE, 'number'))));
  });

  routes.post('/agent/party/save', async (c) => {
    const account = signedInOrganizer(c, store);
    if (account instanceof Response) return account;
    const fields = readPublishing(store, await objectBody(c), requestOrigin(c));
    if (typeof fields === 'string') return reply(c, fail(400, fields));
    const waiting = agentParties(store).filter(
      (row) => String(row.agentId) === String(account.id) && row.status === PENDING_REVIEW,
    );
    if (waiting.length >= MAX_WAITING_SUBMISSIONS) return reply(c, fail(400, TOO_MANY_WAITING));
    const party: SeedParty = {
      id: nextPartyId(store),
      partyType: 'PARTY',
      partyTypeLabel: '派对卡',
      detailSections: [],
      ...fields,
      agentId: account.id,
      agentName: account.nickname,
      agentAvatarUrl: account.avatarUrl,
      status: PENDING_REVIEW,
      statusLabel: null,
      groupNames: [],
      groupNos: [],
      pendingSnapshot: null,
    };
    agentParties(store).push(party);
    return reply(c, ok({ id: party.id, status: PENDING_REVIEW }));
  });

  routes.post('/agent/party/snapshot/submit', async (c) => {
    const own = ownPartyOf(c, store);
    if (own instanceof Response) return own;
    if (!isLiveParty(own.party)) return reply(c, fail(400, '仅进行中的派对可提交修改'));
    const fields = readPublishing(store, await objectBody(c), requestOrigin(c));
    if (typeof fields === 'string') return reply(c, fail(400, fields));
    const snapshotId = nextSnapshotId(store);
    own.party.pendingSnapshot = {
      id: snapshotId,
      partyId: own.party.id,
      agentId: own.account.id,
      ...fields,
      status: PENDING_REVIEW,
    };
    return reply(c, ok({ snapshotId }));
  });

  routes.post('/agent/party/resubmit', async (c) => {
    const own = ownPartyOf(c, store);
    if (own instanceof Response) return own;
    if (isLiveParty(own.party)) return reply(c, fail(400, '进行中的派对请提交修改审核'));
    const fields = readPublishing(store, await objectBody(c), requestOrigin(c));
    if (typeof fields === 'string') return reply(c, fail(400, fields));
    if (switches(store).resubmitRefused) return reply(c, ok(false));
    Object.assign(own.party, fields, { status: PENDING_REVIEW, statusLabel: null, pendingSnapshot: null });
    return reply(c, ok(true));
  });

  return routes;
}

/**
 * Test switches. `POST /__test__/agent-parties/approve` {partyId}: the platform approves a party waiting for
 * review (it goes on sale and into the players' lists) or the pending edit of a live one (its values replace
 * the party's). `POST /__test__/agent-parties/switches` {offshelfRefused?, resubmitRefused?}: refusals.
 */
export function agentPartyPublishTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/agent-parties/approve', async (c) => {
    const body = await objectBody(c);
    const party = anyParty(store, String(body.partyId ?? ''));
    if (!party) return reply(c, fail(404, 'no such party'), 404);
    if (isJsonObject(party.pendingSnapshot) && party.pendingSnapshot.status === PENDING_REVIEW) {
      const {
        id: _id,
        partyId: _partyId,
        agentId: _agentId,
        status: _status,
        ...edit
      } = party.pendingSnapshot;
      Object.assign(party, edit, { pendingSnapshot: null });
    } else if (party.status === PENDING_REVIEW) {
      party.status = ONGOING;
      const backOffice = agentParties(store);
      const at = backOffice.indexOf(party);
      if (at >= 0) publicParties(store).push(...backOffice.splice(at, 1));
    } else {
      return reply(c, fail(400, 'nothing waits for review'), 400);
    }
    return reply(c, ok(partyView(party)));
  });
  routes.post('/__test__/agent-parties/switches', async (c) => {
    const body = await objectBody(c);
    const next: AgentPartySwitches = { ...switches(store) };
    if (typeof body.offshelfRefused === 'boolean') next.offshelfRefused = body.offshelfRefused;
    if (typeof body.resubmitRefused === 'boolean') next.resubmitRefused = body.resubmitRefused;
    store.set('agent_party_switches', next);
    return reply(c, ok(next));
  });
  return routes;
}

/** The refusal switch of the take-down, read by its route. */
export function offshelfRefused(store: Store): boolean {
  return switches(store).offshelfRefused;
}
