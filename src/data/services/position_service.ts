import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { Club } from '@/data/models/club';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/**
 * The clubs of a list reply, its code not looked at: `data` as a list, or `records` of an object `data`
 * (an object without them fails), no `data` as no clubs.
 */
export function readPositionClubs(body: JsonMap): Club[] {
  const { data } = body;
  const rows = isJsonObject(data) ? data.records : (data ?? []);
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list of clubs but got ${jsonTextForm(rows)}`);
  return rows.map((row) => {
    if (!isJsonObject(row)) throw new TypeError('a club row is not an object');
    return Club.fromJson(row);
  });
}

/** Every club of every city, for the position page. */
export class PositionService {
  private static current: PositionService | undefined;

  static get instance(): PositionService {
    PositionService.current ??= new PositionService();
    return PositionService.current;
  }

  static resetForTest(): void {
    PositionService.current = undefined;
  }

  async getClubs(): Promise<Club[]> {
    return readPositionClubs(rawBody((await DioClient.instance.get('/club/list')).data));
  }
}
