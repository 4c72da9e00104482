import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The parties the player joined; the page reads `data` of the whole reply itself. */
export class JoinedService {
  private static current: JoinedService | undefined;

  static get instance(): JoinedService {
    JoinedService.current ??= new JoinedService();
    return JoinedService.current;
  }

  static resetForTest(): void {
    JoinedService.current = undefined;
  }

  async getJoinedParties(body: JsonMap): Promise<JsonMap> {
    return rawBody((await DioClient.instance.post('/player/joined', { data: body })).data);
  }
}
