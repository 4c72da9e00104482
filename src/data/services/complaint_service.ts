import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { textForm } from '@/core/utils/json_text';
import { TargetItem } from '@/data/models/complaint';
import type { ComplaintType } from '@/data/models/complaint';
import { rawBody, readDataList } from '@/data/services/api_envelope';
import type { JsonMap } from '@/data/services/api_envelope';

/** The server's refusal of a complaint: its `msg` in text form, or the generic text when it gave none. */
function complaintRefusal(reply: JsonMap): string | null {
  if (isSuccessCode(reply.code)) return null;
  const message = textForm(reply.msg) ?? '';
  return message === '' ? '提交失败' : message;
}

/**
 * Complaints about an organizer, a club or a party. The target lists answer the whole reply body untested;
 * a submission answers what the server made of it.
 */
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

  /**
   * What a complaint of `type` can name, read by `readDataList` (none for a reply without data): the
   * organizers, or the clubs or parties of that type.
   */
  async getTargets(type: ComplaintType, page: JsonMap): Promise<TargetItem[]> {
    const body =
      type === 'agent' ? await this.getAgentPageList(page) : await this.getComplaintTargets(type, page);
    return readDataList(body, TargetItem.fromJson) ?? [];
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

  /**
   * The server's refusal of the complaint (its message for the user), or null when it was accepted. A body
   * that is not a JSON object fails with a type error.
   */
  async submitComplaint(body: JsonMap): Promise<string | null> {
    return complaintRefusal(rawBody((await this.client.post('/complaint/submit', { data: body })).data));
  }
}
