import { DioClient } from '@/core/network/dio_client';
import { isJsonObject } from '@/core/utils/json';
import { rawBody } from '@/data/services/api_envelope';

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

  /** The picture's address (`imageUrl` of `data`, when it is a text), its code not looked at; null without. */
  async getCurrentSplashImage(): Promise<string | null> {
    const { data } = rawBody((await this.client.get('/splashAd/current')).data);
    return isJsonObject(data) && typeof data.imageUrl === 'string' ? data.imageUrl : null;
  }
}
