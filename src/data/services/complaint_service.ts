import { DioClient } from '@/core/network/dio_client';
import { rawBody } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** Complaints about an organizer, a club or a party. Every call answers the whole reply body untested. */
export class ComplaintService {
  private static current: ComplaintService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): ComplaintService {
    ComplaintService.current ??= new ComplaintService();
    return ComplaintService.current;
  }

  static resetForTest(): void {
    ComplaintService.current = undefined;
  }

  /** The clubs or parties a complaint of `type` can name; the type is one path segment, whatever it holds. */
  async getComplaintTargets(type: string, query: JsonMap): Promise<JsonMap> {
    const reply = await this.client.get(`/complaint/targets/${encodeURIComponent(type)}`, {
      queryParameters: query,
    });
    return rawBody(reply.data);
  }

  /** The organizers a complaint can name. */
  async getAgentPageList(body: JsonMap): Promise<JsonMap> {
    return rawBody((await this.client.post('/agent/page', { data: body })).data);
  }

  async submitComplaint(body: JsonMap): Promise<JsonMap> {
    return rawBody((await this.client.post('/complaint/submit', { data: body })).data);
  }
}
