import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The current splash advertisement. */
export class SplashService {
  private static current: SplashService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): SplashService {
    SplashService.current ??= new SplashService();
    return SplashService.current;
  }

  static resetForTest(): void {
    SplashService.current = undefined;
  }

  /** The whole reply; the splash page reads `imageUrl` inside `data`. */
  async getCurrentSplashAd(): Promise<JsonMap> {
    return rawBody((await this.client.get('/splashAd/current')).data);
  }
}
