import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';
import { readPartyPage } from '@/data/services/home_service';
import type { PartyPage } from '@/data/services/home_service';

/** The parties the player joined. */
export class JoinedService {
  private static current: JoinedService | undefined;

  static get instance(): JoinedService {
    JoinedService.current ??= new JoinedService();
    return JoinedService.current;
  }

  static resetForTest(): void {
    JoinedService.current = undefined;
  }

  /** One page of the joined parties, read as the parties tab reads its pages (`readPartyPage`). */
  async getJoinedParties(body: JsonMap): Promise<PartyPage> {
    return readPartyPage(rawBody((await DioClient.instance.post('/player/joined', { data: body })).data));
  }
}
