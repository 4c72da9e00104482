import { DioClient } from '@/core/network/dio_client';
import type { Id } from '@/core/utils/json';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The club calls; the pages read `data` of the whole reply themselves. */
export class ClubService {
  private static current: ClubService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): ClubService {
    ClubService.current ??= new ClubService();
    return ClubService.current;
  }

  static resetForTest(): void {
    ClubService.current = undefined;
  }

  /** The whole reply, untested; `data` is the club. */
  async getClubDetail(id: Id | string): Promise<JsonMap> {
    return rawBody((await this.client.get('/club/detail', { queryParameters: { id: String(id) } })).data);
  }
}
