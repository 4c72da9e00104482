import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The raw calls of the parties tab: the page reads `data` of each body itself. */
export class HomeService {
  private static current: HomeService | undefined;

  static get instance(): HomeService {
    HomeService.current ??= new HomeService();
    return HomeService.current;
  }

  static resetForTest(): void {
    HomeService.current = undefined;
  }

  async getParties(body: JsonMap): Promise<JsonMap> {
    return rawBody((await DioClient.instance.post('/party/page', { data: body })).data);
  }

  async getClubList(query: JsonMap): Promise<JsonMap> {
    return rawBody((await DioClient.instance.get('/club/list', { queryParameters: query })).data);
  }
}
