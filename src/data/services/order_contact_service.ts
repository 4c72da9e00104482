import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import type { Id } from '@/core/utils/json';
import { asMap } from '@/data/services/api_envelope';

/** How the player reached the organizer from an order's contact sheet. */
export const ContactOpType = {
  call: 'CALL',
  copyWechat: 'COPY_WX',
} as const;
export type ContactOpType = (typeof ContactOpType)[keyof typeof ContactOpType];

export interface LogContactRequest {
  readonly agentId: Id;
  readonly opType: ContactOpType;
  readonly orderId: Id;
}

/** Tells the backend that a player called the organizer or copied their WeChat id. */
export class OrderContactService {
  private static current: OrderContactService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): OrderContactService {
    OrderContactService.current ??= new OrderContactService();
    return OrderContactService.current;
  }

  static resetForTest(): void {
    OrderContactService.current = undefined;
  }

  /**
   * Whether the backend took the record. A failed envelope answers false rather than raising: the record is
   * only informative and the sheet never waits for it.
   */
  async logContact({ agentId, opType, orderId }: LogContactRequest): Promise<boolean> {
    const body = asMap(
      (await this.client.post('/order/contact/log', { data: { orderId, agentId, opType } })).data,
    );
    if (!isSuccessCode(body.code)) return false;
    return typeof body.data === 'boolean' ? body.data : true;
  }
}
