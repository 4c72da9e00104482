/*
 * Sends party requests over the shared HTTP client and turns the replies into plain results. Each
 * request method builds a JSON body, a query or both, passes the reply through `unwrap`, and then
 * shapes the bare `data` into a page, a map, a flag or an id. Saving, re-submitting and snapshot
 * submitting share `publishBody`, so a member added there goes out with all three. A refusal by
 * the backend leaves as an exception from `unwrap`, before the shaping step runs.
 */
import { DioClient } from '@/core/network/dio_client';
import type { HttpResponse } from '@/core/network/dio_client';
import { isJsonObject, JsonDouble } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { parseIdOrNull } from '@/data/models/json_readers';
import { Party } from '@/data/models/party';
import type { PartyPageResult } from '@/data/models/party';
import { asMap, familyA, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { PartyBusinessException } from '@/data/services/business_exceptions';

/**
 * One set of envelope rules for the whole class, so a refused call raises `PartyBusinessException`
 * whichever method made it.
 */
const ENVELOPE = familyA(PartyBusinessException);

/** What the publishing page hands over; the same body serves a new party, an edit and a re-submission. */
export interface PartyPublishFields {
  title: string;
  description: string;
  clubId: Id;
  agentId: Id;
  malePrice: number;
  femalePrice: number;
  weekendMalePrice: number;
  weekendFemalePrice: number;
  basePriceMaleWeekday: number;
  basePriceFemaleWeekday: number;
  basePriceMaleWeekend: number;
  basePriceFemaleWeekend: number;
  backgroundUrl?: string | null;
  detailSections?: ReadonlyArray<{ type: 'text' | 'image'; content: string }> | null;
}

/** Prices always go out as JSON decimals: the backend reads a whole amount without a point as another type. */
function decimal(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** The publishing body, members in the backend's order. */
export function publishBody(fields: PartyPublishFields): JsonMap {
  const body: JsonMap = {
    title: fields.title,
    description: fields.description,
    clubId: fields.clubId,
    agentId: fields.agentId,
    malePrice: decimal(fields.malePrice),
    femalePrice: decimal(fields.femalePrice),
    weekendMalePrice: decimal(fields.weekendMalePrice),
    weekendFemalePrice: decimal(fields.weekendFemalePrice),
    basePriceMaleWeekday: decimal(fields.basePriceMaleWeekday),
    basePriceFemaleWeekday: decimal(fields.basePriceFemaleWeekday),
    basePriceMaleWeekend: decimal(fields.basePriceMaleWeekend),
    basePriceFemaleWeekend: decimal(fields.basePriceFemaleWeekend),
  };
  // Null, undefined and the empty string all leave the member out, so this body cannot carry an
  // empty background.
  if (fields.backgroundUrl) body.backgroundUrl = fields.backgroundUrl;
  // An empty array is truthy and goes out as `[]`; only null or undefined leaves the member out.
  if (fields.detailSections) {
    // Copies just the two named members, so extra properties on a caller's section objects stay
    // off the wire.
    body.detailSections = fields.detailSections.map(({ type, content }) => ({ type, content }));
  }
  return body;
}

/** `data` true or "true"; anything else, absent included, is a refusal rather than a failure. */
function isTrue(data: unknown): boolean {
  return data === true || data === 'true';
}

/**
 * Reads leniently: `data` without a `records` array becomes an empty page, and rows that are not
 * objects are dropped, so `[{...}, 7]` gives one party.
 */
function readPartyPage(data: unknown): PartyPageResult {
  if (!isJsonObject(data) || !Array.isArray(data.records)) return { records: [] };
  return { records: data.records.filter(isJsonObject).map(Party.fromJson) };
}

/** Parties of organizers: publishing, re-submitting, editing, taking down, and the organizer's own lists. */
export class PartyService {
  private static current: PartyService | undefined;

  static get instance(): PartyService {
    PartyService.current ??= new PartyService();
    return PartyService.current;
  }

  static resetForTest(): void {
    PartyService.current = undefined;
  }

  /**
   * Looked up at each use rather than kept in a field, so a replaced client takes effect without a
   * new service.
   */
  private get http(): DioClient {
    return DioClient.instance;
  }

  async page(
    pageSize: number,
    status: number,
    { agentId, clubId }: { agentId?: Id; clubId?: Id } = {},
  ): Promise<PartyPageResult> {
    // The page number is fixed at 1, so `pageSize` is the caller's one means of getting more rows.
    const body: JsonMap = { pageNum: 1, pageSize, status };
    // Compared with undefined rather than tested for truth, so a falsy id would still go out as a
    // filter.
    if (agentId !== undefined) body.agentId = agentId;
    if (clubId !== undefined) body.clubId = clubId;
    return readPartyPage(this.unwrap(await this.http.post('/party/page', { data: body })));
  }

  async myList(pageSize: number, status: number, { clubId }: { clubId?: Id } = {}): Promise<PartyPageResult> {
    const body: JsonMap = { pageNum: 1, pageSize, status };
    if (clubId !== undefined) body.clubId = clubId;
    return readPartyPage(this.unwrap(await this.http.post('/agent/party/my-list', { data: body })));
  }

  async save(fields: PartyPublishFields): Promise<JsonMap> {
    return asMap(this.unwrap(await this.http.post('/agent/party/save', { data: publishBody(fields) })));
  }

  async resubmit(fields: PartyPublishFields & { partyId: Id }): Promise<boolean> {
    // The party id travels in the query; `publishBody` copies named members only and leaves
    // `partyId` out of the body.
    const response = await this.http.post('/agent/party/resubmit', {
      data: publishBody(fields),
      queryParameters: { partyId: String(fields.partyId) },
    });
    // Two outcomes for the caller to handle: an error envelope throws in `unwrap`, while a
    // successful one without a true `data` resolves to false.
    return isTrue(this.unwrap(response));
  }

  async snapshotSubmit(fields: PartyPublishFields & { partyId: Id }): Promise<Id | null> {
    const data = this.unwrap(
      await this.http.post('/agent/party/snapshot/submit', {
        data: publishBody(fields),
        queryParameters: { partyId: String(fields.partyId) },
      }),
    );
    // Null stands both for a `data` that is no object and for a `snapshotId` that yields no id.
    return isJsonObject(data) ? parseIdOrNull(data.snapshotId) : null;
  }

  async offshelf(partyId: Id): Promise<boolean> {
    const response = await this.http.post('/agent/party/offshelf', {
      queryParameters: { partyId: String(partyId) },
    });
    return isTrue(this.unwrap(response));
  }

  private unwrap(response: HttpResponse): unknown {
    return unwrapEnvelope(response.data, ENVELOPE);
  }
}
