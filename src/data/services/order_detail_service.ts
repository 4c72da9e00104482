import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The party behind an order page, as one raw call: callers test the envelope and read `data` themselves. */
export class OrderDetailService {
  private static current: OrderDetailService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): OrderDetailService {
    OrderDetailService.current ??= new OrderDetailService();
    return OrderDetailService.current;
  }

  static resetForTest(): void {
    OrderDetailService.current = undefined;
  }

  /** The whole reply; a body that is not a JSON object fails with a type error. */
  async getPartyDetail(id: string): Promise<JsonMap> {
    return rawBody((await this.client.get('/party/detail', { queryParameters: { id } })).data);
  }
}
