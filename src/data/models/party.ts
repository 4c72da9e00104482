import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import {
  parseDouble,
  parseIdOrNull,
  parseIntOr0,
  parseIntOrNull,
  strictText,
} from '@/data/models/json_readers';

type JsonMap = Record<string, unknown>;

/** One block of a party's detail text: a paragraph, or a picture key or URL. */
export class PartyDetailSection {
  constructor(
    readonly type: string = 'text',
    readonly content: string = '',
    readonly sort: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): PartyDetailSection {
    return new PartyDetailSection(
      textForm(map.type) ?? 'text',
      textForm(map.content) ?? '',
      parseIntOr0(map.sort),
    );
  }

  toJson(): { type: string; content: string; sort: number } {
    return { type: this.type, content: this.content, sort: this.sort };
  }
}

// The snapshot's text members: the client keeps none of them, but one of another type is a malformed reply.
const SNAPSHOT_TEXT_KEYS = [
  'title',
  'description',
  'seatNumber',
  'backgroundUrl',
  'statusLabel',
  'approveTime',
  'approveRemark',
  'createTime',
] as const;

/** A pending edit of an ongoing party; status 0 means the edit still waits for review. */
export class PartySnapshot {
  constructor(readonly status: number | null = null) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): PartySnapshot {
    for (const key of SNAPSHOT_TEXT_KEYS) strictText(map[key]);
    return new PartySnapshot(parseIntOrNull(map.status));
  }

  get isUnderReview(): boolean {
    return this.status === 0;
  }
}

export const PARTY_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '待审核',
  1: '已通过',
  2: '已拒绝',
  3: '进行中',
  4: '已下架',
};

export interface PartyFields {
  id: Id;
  title: string | null;
  backgroundUrl: string | null;
  backgroundImage: string | null;
  clubName: string | null;
  clubId: Id | null;
  partyType: string | null;
  partyTypeLabel: string | null;
  partyDate: string | null;
  malePrice: number | null;
  femalePrice: number | null;
  weekendMalePrice: number | null;
  weekendFemalePrice: number | null;
  basePriceMaleWeekday: number | null;
  basePriceFemaleWeekday: number | null;
  basePriceMaleWeekend: number | null;
  basePriceFemaleWeekend: number | null;
  description: string | null;
  agentName: string | null;
  agentAvatarUrl: string | null;
  agentId: Id | null;
  seatNumber: string | null;
  seatMap: string | null;
  status: number | null;
  statusLabel: string | null;
  pendingSnapshot: PartySnapshot | null;
  detailSections: readonly PartyDetailSection[];
  groupNames: readonly string[];
  groupNos: readonly string[];
}

/** A list member that may be absent (an empty list); any other non-list value is a malformed reply. */
function listOrEmpty(value: unknown, key: string): readonly unknown[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value;
  throw new TypeError(`Expected a list as "${key}" but got ${jsonTextForm(value)}`);
}

/** An evening event an organizer hosts at a club, as every party screen shows it. Immutable. */
export class Party implements PartyFields {
  readonly id: Id;
  readonly title: string | null;
  readonly backgroundUrl: string | null;
  readonly backgroundImage: string | null;
  readonly clubName: string | null;
  readonly clubId: Id | null;
  readonly partyType: string | null;
  readonly partyTypeLabel: string | null;
  readonly partyDate: string | null;
  readonly malePrice: number | null;
  readonly femalePrice: number | null;
  readonly weekendMalePrice: number | null;
  readonly weekendFemalePrice: number | null;
  readonly basePriceMaleWeekday: number | null;
  readonly basePriceFemaleWeekday: number | null;
  readonly basePriceMaleWeekend: number | null;
  readonly basePriceFemaleWeekend: number | null;
  readonly description: string | null;
  readonly agentName: string | null;
  readonly agentAvatarUrl: string | null;
  readonly agentId: Id | null;
  readonly seatNumber: string | null;
  readonly seatMap: string | null;
  readonly status: number | null;
  readonly statusLabel: string | null;
  readonly pendingSnapshot: PartySnapshot | null;
  readonly detailSections: readonly PartyDetailSection[];
  readonly groupNames: readonly string[];
  readonly groupNos: readonly string[];

  constructor(fields: Partial<PartyFields> = {}) {
    this.id = fields.id ?? 0;
    this.title = fields.title ?? null;
    this.backgroundUrl = fields.backgroundUrl ?? null;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.clubName = fields.clubName ?? null;
    this.clubId = fields.clubId ?? null;
    this.partyType = fields.partyType ?? null;
    this.partyTypeLabel = fields.partyTypeLabel ?? null;
    this.partyDate = fields.partyDate ?? null;
    this.malePrice = fields.malePrice ?? null;
    this.femalePrice = fields.femalePrice ?? null;
    this.weekendMalePrice = fields.weekendMalePrice ?? null;
    this.weekendFemalePrice = fields.weekendFemalePrice ?? null;
    this.basePriceMaleWeekday = fields.basePriceMaleWeekday ?? null;
    this.basePriceFemaleWeekday = fields.basePriceFemaleWeekday ?? null;
    this.basePriceMaleWeekend = fields.basePriceMaleWeekend ?? null;
    this.basePriceFemaleWeekend = fields.basePriceFemaleWeekend ?? null;
    this.description = fields.description ?? null;
    this.agentName = fields.agentName ?? null;
    this.agentAvatarUrl = fields.agentAvatarUrl ?? null;
    this.agentId = fields.agentId ?? null;
    this.seatNumber = fields.seatNumber ?? null;
    this.seatMap = fields.seatMap ?? null;
    this.status = fields.status ?? null;
    this.statusLabel = fields.statusLabel ?? null;
    this.pendingSnapshot = fields.pendingSnapshot ?? null;
    this.detailSections = Object.freeze([...(fields.detailSections ?? [])]);
    this.groupNames = Object.freeze([...(fields.groupNames ?? [])]);
    this.groupNos = Object.freeze([...(fields.groupNos ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads a party row. A text member of another JSON type, or a list member that is not a list, fails the
   * whole parse with a TypeError: the reply is malformed, and a half-read party must not be shown or booked.
   */
  static fromJson(map: JsonMap): Party {
    // Read only so that a malformed introduction fails the parse like any other text member.
    strictText(map.introduction);
    return new Party({
      id: parseIdOrNull(map.id) ?? 0,
      title: strictText(map.title),
      backgroundUrl: strictText(map.backgroundUrl),
      backgroundImage: strictText(map.backgroundImage),
      clubName: strictText(map.clubName),
      clubId: parseIdOrNull(map.clubId),
      partyType: strictText(map.partyType),
      partyTypeLabel: strictText(map.partyTypeLabel),
      partyDate: strictText(map.partyDate),
      malePrice: parseDouble(map.malePrice),
      femalePrice: parseDouble(map.femalePrice),
      weekendMalePrice: parseDouble(map.weekendMalePrice),
      weekendFemalePrice: parseDouble(map.weekendFemalePrice),
      basePriceMaleWeekday: parseDouble(map.basePriceMaleWeekday),
      basePriceFemaleWeekday: parseDouble(map.basePriceFemaleWeekday),
      basePriceMaleWeekend: parseDouble(map.basePriceMaleWeekend),
      basePriceFemaleWeekend: parseDouble(map.basePriceFemaleWeekend),
      description: strictText(map.description),
      agentName: strictText(map.agentName),
      agentAvatarUrl: strictText(map.agentAvatarUrl),
      agentId: parseIdOrNull(map.agentId),
      seatNumber: strictText(map.seatNumber),
      seatMap: strictText(map.seatMap),
      status: parseIntOrNull(map.status),
      statusLabel: strictText(map.statusLabel),
      pendingSnapshot: isJsonObject(map.pendingSnapshot) ? PartySnapshot.fromJson(map.pendingSnapshot) : null,
      detailSections: listOrEmpty(map.detailSections, 'detailSections')
        .filter(isJsonObject)
        .map(PartyDetailSection.fromJson),
      groupNames: listOrEmpty(map.groupNames, 'groupNames').map(jsonTextForm),
      groupNos: listOrEmpty(map.groupNos, 'groupNos').map(jsonTextForm),
    });
  }

  /** The status as organizers read it: the server's own label when it sent one, else the code's label. */
  get statusText(): string {
    if (this.statusLabel) return this.statusLabel;
    return (this.status !== null ? PARTY_STATUS_LABELS[this.status] : undefined) ?? '--';
  }
}

/** One page of parties; the reply's total is not kept. */
export interface PartyPageResult {
  readonly records: readonly Party[];
}
