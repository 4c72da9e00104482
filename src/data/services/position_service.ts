import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** Every club of every city, for the position page; the page reads `data` of the whole reply itself. */
export class PositionService {
  private static current: PositionService | undefined;

  static get instance(): PositionService {
    PositionService.current ??= new PositionService();
    return PositionService.current;
  }

  static resetForTest(): void {
    PositionService.current = undefined;
  }

  async getClubList(): Promise<JsonMap> {
    return rawBody((await DioClient.instance.get('/club/list')).data);
  }
}
