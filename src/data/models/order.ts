/*
 * Turns order JSON into typed values and maps the backend's status codes both ways.
 * `Order.fromJson` sends raw values through readers, tries an older key where a newer one gives
 * nothing, and hands the result to a constructor that lays it over defaults. A status is read by
 * code or by name, and anything unknown becomes cancelled. Seconds left travel together with the
 * time they were read, and `copyWith` keeps that pair in step. The group QR code has its own
 * model, whose view status is derived from a code and an address.
 */
import type { Id } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import {
  intByText,
  nonBlankText,
  parseDateTime,
  parseDouble,
  parseExpireSeconds,
  parseIdOrNull,
  strictText,
  toInt,
} from '@/data/models/json_readers';

/** Where an order stands; the values keep the backend's numeric codes. */
export const OrderStatusType = {
  pendingPay: 'pendingPay',
  pendingVerify: 'pendingVerify',
  refunding: 'refunding',
  pendingReview: 'pendingReview',
  refunded: 'refunded',
  cancelled: 'cancelled',
  completed: 'completed',
} as const;
/**
 * Shares its name with the object above, so one import serves as both value and type.
 */
export type OrderStatusType = (typeof OrderStatusType)[keyof typeof OrderStatusType];

/**
 * `code` searches this table backwards, so each status needs exactly one code here. A code that is
 * not listed, such as 4, reads as cancelled.
 */
const STATUS_BY_CODE: ReadonlyMap<number, OrderStatusType> = new Map([
  [1, OrderStatusType.pendingPay],
  [5, OrderStatusType.pendingVerify],
  [6, OrderStatusType.pendingReview],
  [7, OrderStatusType.refunding],
  [8, OrderStatusType.refunded],
  [9, OrderStatusType.cancelled],
  [10, OrderStatusType.completed],
]);

/**
 * Each status gets two names: its own and the upper snake form. pendingPay becomes pending_Pay,
 * then PENDING_PAY; refunding has no capital and simply becomes REFUNDING. The lookup is
 * case-sensitive, so pending_pay finds nothing.
 */
const STATUS_BY_NAME: ReadonlyMap<string, OrderStatusType> = new Map(
  Object.values(OrderStatusType).flatMap((value) => [
    [value, value] as const,
    [value.replace(/([A-Z])/g, '_$1').toUpperCase(), value] as const,
  ]),
);

export const OrderStatusTypeX = {
  // Returns the first code whose status matches; the fallback 9 is the code of cancelled.
  code(status: OrderStatusType): number {
    for (const [code, value] of STATUS_BY_CODE) if (value === status) return code;
    return 9;
  },

  /**
   * A code sent as integer text ("5") reads by its code too: taking it as a name would show a paid order as
   * cancelled.
   */
  fromCode(value: unknown): OrderStatusType {
    const text = textForm(value);
    // Numbers and digit text share one path: 5, 5.9 and '5' all give code 5 and so pendingVerify.
    // Text such as '5.0' fails the pattern and is looked up as a name, which ends in cancelled.
    if (typeof value === 'number' || (text !== null && /^-?\d+$/.test(text.trim()))) {
      const code = Number(typeof value === 'number' ? Math.trunc(value) : text?.trim());
      // NaN, negative and unlisted codes miss the table and end here as cancelled.
      return STATUS_BY_CODE.get(code) ?? OrderStatusType.cancelled;
    }
    // Called through the object and not `this`, so `fromCode` also works when passed on as a bare
    // function.
    return OrderStatusTypeX.fromString(text);
  },

  fromString(value: string | null | undefined): OrderStatusType {
    // A null, absent or unknown name makes the left side falsy. Statuses are non-empty text, so
    // `||` never drops a real one.
    return (value !== null && value !== undefined && STATUS_BY_NAME.get(value)) || OrderStatusType.cancelled;
  },
};

/** Reads the first key that gives a value, so an old key fills in for a missing new one. */
function firstOf<T>(
  json: Record<string, unknown>,
  keys: readonly string[],
  read: (v: unknown) => T | null,
): T | null {
  // The order of the keys is their precedence. A reader that throws ends the search, and the whole
  // parse with it.
  for (const key of keys) {
    const value = read(json[key]);
    // Only null moves on to the next key. A reading of 0 is a value, so a `maleCount` of 0 is kept
    // and `maleQuantity` is not asked.
    if (value !== null) return value;
  }
  return null;
}

/** A player's order. */
export class Order {
  id: Id | null = null;
  orderNo = '';
  partyTitle = '';
  coverUrl: string | null = null;
  clubName: string | null = null;
  /**
   * Kept as the wire's text, unlike the created, paid, verified and refund times, which become
   * Dates.
   */
  partyTime: string | null = null;
  maleCount = 0;
  femaleCount = 0;
  totalAmount = 0;
  /**
   * An order built without a status counts as cancelled, the same answer an unknown code gets.
   */
  status: OrderStatusType = OrderStatusType.cancelled;
  createdAt: Date | null = null;
  /**
   * Null means that no seconds left are known; 0 is a real value.
   */
  expireSeconds: number | null = null;
  /**
   * When `expireSeconds` was true (epoch ms): the seconds left go on running out after the answer that
   * named them was read, so a page opened later counts the time since off.
   */
  expireSecondsReadAt: number | null = null;
  agentName: string | null = null;
  agentId: Id | null = null;
  agentAvatarUrl: string | null = null;
  remark: string | null = null;
  maleUnitPrice: number | null = null;
  femaleUnitPrice: number | null = null;
  serviceFee = 0;
  /**
   * Holds the `verifyCode` when the reply has no payload of its own.
   */
  qrPayload: string | null = null;
  verifyCode: string | null = null;
  qrCodeBase64: string | null = null;
  partyId: Id | null = null;
  clubId: Id | null = null;
  paidTime: Date | null = null;
  verifiedTime: Date | null = null;
  refundTime: Date | null = null;
  refundStatus: number | null = null;
  refundReason: string | null = null;
  refundApproveRemark: string | null = null;
  /**
   * The raw wire text, not a `RefundType`.
   */
  refundType: string | null = null;
  paymentChannel: string | null = null;
  platformFee: number | null = null;
  agentIncome: number | null = null;
  settlementStatusText: string | null = null;
  agentPhoneNumber: string | null = null;
  agentWxId: string | null = null;
  /**
   * Blank text is stored as null, so a null check is enough to learn whether there is an address.
   */
  groupQrcodeUrl: string | null = null;
  groupQrcodeStatus: number | null = null;
  groupName: string | null = null;
  groupNo: string | null = null;

  constructor(fields: Partial<Order> = {}) {
    // The field initialisers have already run, so a key left out keeps its default, while a key
    // present with null or undefined overwrites it.
    Object.assign(this, fields);
  }

  static fromJson(json: Record<string, unknown>): Order {
    // `createTime` steps in only when `createdAt` is null or absent; a `createdAt` that cannot be
    // parsed does not fall back to it.
    const createdRaw = json.createdAt;
    // Parsed once because two fields depend on it: 600 read at time T is stored as 600 and T,
    // while null leaves both null.
    const expireSeconds = parseExpireSeconds(json.expireTime);
    // A single `unitPrice` serves both sides: with 88 and no separate prices, male and female are
    // both 88. Missing counts and totals become 0, but missing unit prices stay null, so unknown
    // differs from free.
    return new Order({
      id: parseIdOrNull(json.id),
      orderNo: strictText(json.orderNo) ?? '',
      partyTitle: strictText(json.partyTitle) ?? '',
      coverUrl: firstOf(json, ['partyBackgroundUrl', 'coverUrl'], strictText),
      clubName: strictText(json.clubName),
      partyTime: strictText(json.partyTime),
      maleCount: firstOf(json, ['maleCount', 'maleQuantity'], toInt) ?? 0,
      femaleCount: firstOf(json, ['femaleCount', 'femaleQuantity'], toInt) ?? 0,
      totalAmount: firstOf(json, ['totalAmount', 'amount'], parseDouble) ?? 0,
      status: OrderStatusTypeX.fromCode(json.status),
      createdAt: parseDateTime(
        createdRaw === null || createdRaw === undefined ? json.createTime : createdRaw,
      ),
      expireSeconds,
      expireSecondsReadAt: expireSeconds === null ? null : Date.now(),
      agentName: firstOf(json, ['agentName', 'agentNickname'], strictText),
      agentId: parseIdOrNull(json.agentId),
      agentAvatarUrl: strictText(json.agentAvatarUrl),
      remark: strictText(json.remark),
      maleUnitPrice: firstOf(json, ['maleUnitPrice', 'unitPrice'], parseDouble),
      femaleUnitPrice: firstOf(json, ['femaleUnitPrice', 'unitPrice'], parseDouble),
      serviceFee: parseDouble(json.serviceFee) ?? 0,
      qrPayload: firstOf(json, ['qrPayload', 'verifyCode'], strictText),
      verifyCode: strictText(json.verifyCode),
      qrCodeBase64: strictText(json.qrCodeBase64),
      partyId: parseIdOrNull(json.partyId),
      clubId: parseIdOrNull(json.clubId),
      paidTime: parseDateTime(json.paidTime),
      verifiedTime: parseDateTime(json.verifiedTime),
      refundTime: parseDateTime(json.refundTime),
      refundStatus: intByText(json.refundStatus),
      refundReason: strictText(json.refundReason),
      refundApproveRemark: strictText(json.refundApproveRemark),
      refundType: strictText(json.refundType),
      paymentChannel: strictText(json.paymentChannel),
      platformFee: parseDouble(json.platformFee),
      agentIncome: parseDouble(json.agentIncome),
      settlementStatusText: strictText(json.settlementStatusText),
      agentPhoneNumber: strictText(json.agentPhoneNumber),
      agentWxId: strictText(json.agentWxId),
      groupQrcodeUrl: nonBlankText(json.groupQrcodeUrl),
      groupQrcodeStatus: intByText(json.groupQrcodeStatus),
      groupName: nonBlankText(json.groupName),
      groupNo: nonBlankText(json.groupNo),
    });
  }

  /** A copy with another status; new seconds left count from `expireSecondsReadAt`, else from now. */
  copyWith(
    status: OrderStatusType,
    {
      expireSeconds,
      expireSecondsReadAt,
    }: { expireSeconds?: number | null; expireSecondsReadAt?: number | null } = {},
  ): Order {
    // Undefined means the argument was left out: the old seconds keep their old read time, and a
    // read time given alone is ignored.
    if (expireSeconds === undefined) return new Order({ ...this, status });
    // Null clears the pair. New seconds, such as 30, take the given read time or the present one,
    // since the old time belongs to the old seconds.
    const readAt = expireSeconds === null ? null : (expireSecondsReadAt ?? Date.now());
    // Later keys win, so the spread must come first. The receiver is not changed, though both
    // orders share the same Date objects.
    return new Order({ ...this, status, expireSeconds, expireSecondsReadAt: readAt });
  }
}

/** The tabs of the player's order list, in display order; routes name a tab by its member name. */
export const ORDER_LIST_TABS = ['all', 'pendingPay', 'pendingVerify', 'pendingReview', 'refund'] as const;
/**
 * Derived from the list, so a new tab does not compile until the status table below has an entry
 * for it.
 */
export type OrderListTab = (typeof ORDER_LIST_TABS)[number];

/** The status code each tab asks the order list for; all asks for none. */
export const ORDER_LIST_TAB_STATUS: Readonly<Record<OrderListTab, number | null>> = {
  all: null,
  pendingPay: 1,
  pendingVerify: 5,
  pendingReview: 6,
  refund: 7,
};

export const GroupQrcodeViewStatus = {
  available: 'available',
  unassigned: 'unassigned',
  hidden: 'hidden',
} as const;
export type GroupQrcodeViewStatus = (typeof GroupQrcodeViewStatus)[keyof typeof GroupQrcodeViewStatus];

/** The IM group a paid order's player joins. */
export class OrderGroupQrcode {
  constructor(
    readonly orderId: Id | null,
    readonly partyId: Id | null,
    readonly qrcodeStatus: number,
    readonly qrcodeUrl: string | null,
    readonly groupName: string | null,
    readonly groupNo: string | null,
    readonly source: number | null,
    readonly bindTime: string | null,
  ) {}

  /**
   * A missing status becomes 2, which `viewStatus` reports as unassigned.
   */
  static fromJson(json: Record<string, unknown>): OrderGroupQrcode {
    return new OrderGroupQrcode(
      parseIdOrNull(json.orderId),
      parseIdOrNull(json.partyId),
      intByText(json.qrcodeStatus) ?? 2,
      nonBlankText(json.qrcodeUrl),
      nonBlankText(json.groupName),
      nonBlankText(json.groupNo),
      intByText(json.source),
      strictText(json.bindTime),
    );
  }

  get viewStatus(): GroupQrcodeViewStatus {
    // Checked first, so 3 hides the code even when an address came with it.
    if (this.qrcodeStatus === 3) return GroupQrcodeViewStatus.hidden;
    // Status 1 alone is not enough: a blank address was read as null, and 1 with null gives
    // unassigned, as does every code other than 1 and 3.
    return this.qrcodeStatus === 1 && this.qrcodeUrl !== null
      ? GroupQrcodeViewStatus.available
      : GroupQrcodeViewStatus.unassigned;
  }
}

/** Who bears a refund: a no-fault refund or one decided by review. */
export const RefundType = { noFault: 'noFault', review: 'review' } as const;
export type RefundType = (typeof RefundType)[keyof typeof RefundType];

/** Anything but the no-fault names reads as a reviewed refund, absent included. */
export function refundTypeFromWire(value: unknown): RefundType {
  // The comparison is exact, so 'no_fault' counts as review.
  return value === 'NO_FAULT' || value === 'noFault' ? RefundType.noFault : RefundType.review;
}
