import { DioClient } from '@/core/network/dio_client';
import type { Id } from '@/core/utils/json';
import { WORKSPACE_ORDER_STATUS_CODES, WorkspaceOrder } from '@/data/models/workspace_order';
import type { WorkspaceOrderStatus } from '@/data/models/workspace_order';
import { asMap, familyA, readStrictPage, unwrapEnvelope } from '@/data/services/api_envelope';
import type { JsonMap, Page } from '@/data/services/api_envelope';
import { WorkspaceOrderBusinessException } from '@/data/services/business_exceptions';

const ENVELOPE = familyA(WorkspaceOrderBusinessException);

/** The orders placed on the organizer's parties. */
export class WorkspaceOrderService {
  private static current: WorkspaceOrderService | undefined;

  static get instance(): WorkspaceOrderService {
    WorkspaceOrderService.current ??= new WorkspaceOrderService();
    return WorkspaceOrderService.current;
  }

  static resetForTest(): void {
    WorkspaceOrderService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  /** One page of the orders, of one status or (without a status) of all. */
  async pageOrders(
    pageNum: number,
    pageSize: number,
    status?: WorkspaceOrderStatus,
  ): Promise<Page<WorkspaceOrder>> {
    const body: JsonMap = { pageNum, pageSize };
    if (status !== undefined) body.status = WORKSPACE_ORDER_STATUS_CODES[status];
    const response = await this.http.post('/agent/order/list', { data: body });
    return readStrictPage(unwrapEnvelope(response.data, ENVELOPE), WorkspaceOrder.fromJson);
  }

  /** One order in full; a reply without an object gives an order with every default. */
  async getOrderDetail(orderId: Id): Promise<WorkspaceOrder> {
    const response = await this.http.get('/agent/order/detail', {
      queryParameters: { orderId: String(orderId) },
    });
    return WorkspaceOrder.fromJson(asMap(unwrapEnvelope(response.data, ENVELOPE)));
  }
}
