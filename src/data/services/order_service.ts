/*
 * Sends the player's order and review calls through one DioClient and turns the replies into
 * models, raw maps, booleans or an id. Replies go through unwrapEnvelope with
 * OrderBusinessException as the failure type. Reads by id share getData, and the two yes-or-no
 * actions share flagCall, which also accepts a bare boolean body. The shared instance is built on
 * first use and keeps the client it was built with.
 */
import { DioClient } from '@/core/network/dio_client';
import type { Id } from '@/core/utils/json';
import { toInt } from '@/data/models/json_readers';
import { Order, OrderGroupQrcode } from '@/data/models/order';
import type { JsonMap } from '@/data/services/api_envelope';
import { EnvelopeTypeError, familyB, rawBody, unwrapEnvelope } from '@/data/services/api_envelope';
import { OrderBusinessException } from '@/data/services/business_exceptions';

/**
 * The numbers are sent to the backend as they stand, so changing one changes the request.
 */
export const PaymentMethod = { alipay: 2, wechat: 3 } as const;
/**
 * Derived from the object above, here 2 | 3; a method added there widens this type by itself.
 */
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/**
 * Spread whole into the request body by create, so these field names are also the wire names.
 */
export interface CreateOrderRequest {
  readonly partyId: Id;
  readonly maleQuantity: number;
  readonly femaleQuantity: number;
  /** yyyy-MM-dd */
  readonly selectedDate: string;
  /** Yuan; sent rounded to two decimals so float sums never reach the wire. */
  readonly totalAmount: number;
}

/**
 * Copied member by member in submitOrderReview; a field added here is not sent until it is added
 * there too.
 */
export interface OrderReviewRequest {
  readonly orderId: Id;
  /** 1 to 5 stars. */
  readonly agentRating: number;
  readonly clubRating: number;
  readonly agentContent?: string;
  readonly clubContent?: string;
  /** Picture URLs. */
  readonly agentImages?: readonly string[];
  readonly clubImages?: readonly string[];
}

const envelope = familyB(OrderBusinessException);

/** The member only when the text has content, so the backend never stores empty reviews. */
const textMember = (name: string, value: string | undefined) =>
  value === undefined || value === '' ? {} : { [name]: value };
/**
 * Spreading the empty object adds no key, so undefined and [] both leave the member out of the
 * body.
 */
const listMember = (name: string, value: readonly string[] | undefined) =>
  value === undefined || value.length === 0 ? {} : { [name]: value };

/** The player's orders. */
export class OrderService {
  private static current: OrderService | undefined;

  constructor(private readonly client: DioClient = DioClient.instance) {}

  static get instance(): OrderService {
    OrderService.current ??= new OrderService();
    return OrderService.current;
  }

  /**
   * Services already handed out keep their old client; the next read of instance picks up the
   * current one.
   */
  static resetForTest(): void {
    OrderService.current = undefined;
  }

  /**
   * Asks for page 1 with 50 rows and no further page. A status of 0 is still sent, because
   * undefined alone leaves it out.
   */
  async myList({ status }: { status?: number } = {}): Promise<Order[]> {
    const data = unwrapEnvelope(
      (
        await this.client.post('/order/my-list', {
          data: { pageNum: 1, pageSize: 50, ...(status === undefined ? {} : { status }) },
        })
      ).data,
      envelope,
    );
    const records = data.records;
    if (records === null || records === undefined) return [];
    // A wrong type must not pass for "no orders", so it throws, while null or missing records
    // gives an empty list.
    if (!Array.isArray(records)) throw new EnvelopeTypeError('records is not a list');
    return records.map((row: unknown) => Order.fromJson(rawBody(row)));
  }

  async getDetail(orderId: Id): Promise<Order> {
    return Order.fromJson(await this.getData('/order/detail', orderId));
  }

  async getGroupQrcode(orderId: Id): Promise<OrderGroupQrcode> {
    return OrderGroupQrcode.fromJson(await this.getData('/order/groupQrcode', orderId));
  }

  async create(request: CreateOrderRequest): Promise<JsonMap> {
    // For example 0.1 + 0.2 is 0.30000000000000004; times 100 and rounded it is 30, and divided
    // again 0.3.
    const totalAmount = Math.round(request.totalAmount * 100) / 100;
    // The rounded amount must follow the spread, or the caller's unrounded one would win.
    const body = { ...request, totalAmount, paymentMethod: PaymentMethod.wechat };
    return unwrapEnvelope((await this.client.post('/order/create', { data: body })).data, envelope);
  }

  async prePayCheck(orderId: Id, paymentMethod: PaymentMethod): Promise<JsonMap> {
    const reply = await this.client.post('/order/pre-pay-check', { data: { orderId, paymentMethod } });
    return unwrapEnvelope(reply.data, envelope);
  }

  async cancel(orderId: Id): Promise<boolean> {
    return this.flagCall('/order/cancel', { orderId }, '取消失败');
  }

  async refundApply(orderId: Id, reason: string): Promise<boolean> {
    return this.flagCall(
      '/order/refund-apply',
      { orderId, ...(reason === '' ? {} : { reason }) },
      '退款申请失败',
    );
  }

  /** The new review's id, 0 when the reply names none. */
  async submitOrderReview(review: OrderReviewRequest): Promise<number> {
    const body = {
      orderId: review.orderId,
      agentRating: review.agentRating,
      clubRating: review.clubRating,
      ...textMember('agentContent', review.agentContent),
      ...listMember('agentImages', review.agentImages),
      ...textMember('clubContent', review.clubContent),
      ...listMember('clubImages', review.clubImages),
    };
    const data = unwrapEnvelope(
      (await this.client.post('/review/order/submit', { data: body })).data,
      envelope,
    );
    return toInt(data.reviewId) ?? 0;
  }

  private async getData(path: string, orderId: Id): Promise<JsonMap> {
    // The id may be a number or text; the query carries it as text.
    const reply = await this.client.get(path, { queryParameters: { orderId: String(orderId) } });
    return unwrapEnvelope(reply.data, envelope);
  }

  /** A bare boolean body is the answer; an envelope whose data is false is a refusal without a message. */
  private async flagCall(path: string, data: JsonMap, defaultMessage: string): Promise<boolean> {
    const body: unknown = (await this.client.post(path, { data })).data;
    // A bare false is returned, not thrown, so callers of cancel and refundApply must handle both
    // false and an exception.
    if (typeof body === 'boolean') return body;
    const map = body === null || body === undefined ? {} : rawBody(body);
    const result = unwrapEnvelope(map, {
      ...familyB(OrderBusinessException, defaultMessage),
      // Placed after the familyB members so that it replaces their result: the raw data is needed
      // for the false check below.
      result: (e: JsonMap) => e.data,
    });
    // Refusal may come as a boolean or as text; other results that unwrapEnvelope returns count as
    // accepted.
    if (result === false || result === 'false') throw new OrderBusinessException(defaultMessage, '');
    return true;
  }
}
