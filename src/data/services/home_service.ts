import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { FilterOption } from '@/data/models/filter_option';
import { parseIntOr0 } from '@/data/models/json_readers';
import { Party } from '@/data/models/party';
import { asMap, rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** One page of a party list and the total the server counts. */
export interface PartyPage {
  readonly parties: Party[];
  readonly total: number;
}

/**
 * The rows and total of a page body, its code not looked at: `records` of an object `data` (the object itself
 * when `records` is absent, which is not a list and fails), a list `data` as it is (total 0), no `data` as no
 * rows.
 */
export function readPartyPage(body: JsonMap): PartyPage {
  const { data } = body;
  let rows: unknown;
  if (isJsonObject(data)) rows = data.records === undefined ? data : data.records;
  else rows = data ?? [];
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list of parties but got ${jsonTextForm(rows)}`);
  const total = isJsonObject(data) ? parseIntOr0(data.total ?? body.total) : 0;
  const parties = rows.map((row) => {
    if (!isJsonObject(row)) throw new TypeError('a party row is not an object');
    return Party.fromJson(row);
  });
  return { parties, total };
}

/** The club chip's options of a list body: `records` of an object `data`, else `data` itself, which must be a list. */
function readClubOptions(body: JsonMap): FilterOption[] {
  const { data } = body;
  const rows = isJsonObject(data) && data.records !== undefined ? data.records : (data ?? []);
  if (!Array.isArray(rows)) throw new TypeError('the club list is not a list');
  return rows.map((row) => {
    const club = asMap(row);
    return new FilterOption(jsonTextForm(club.id), textForm(club.name) ?? '');
  });
}

/** The parties tab's calls: the parties of a filter, the clubs of a city for its club chip. */
export class HomeService {
  private static current: HomeService | undefined;

  static get instance(): HomeService {
    HomeService.current ??= new HomeService();
    return HomeService.current;
  }

  static resetForTest(): void {
    HomeService.current = undefined;
  }

  /** One page of the parties `body` filters, read by `readPartyPage`. */
  async getParties(body: JsonMap): Promise<PartyPage> {
    return readPartyPage(rawBody((await DioClient.instance.post('/party/page', { data: body })).data));
  }

  /** The clubs of a city as the club chip's options, in the server's order. */
  async getClubOptions(cityCode: string): Promise<FilterOption[]> {
    const response = await DioClient.instance.get('/club/list', { queryParameters: { cityCode } });
    return readClubOptions(rawBody(response.data));
  }
}
