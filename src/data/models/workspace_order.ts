import type { Id } from '@/core/utils/json';
import { parseDateTime, parseIdOrNull, parseIntOrNull, strictText } from '@/data/models/json_readers';
import { asNumOrNull } from '@/utils/data_utils';
import { monthDayTimeText } from '@/utils/date_text';

/** Order states of the organizer's workspace, with the server's status codes. */
export const WORKSPACE_ORDER_STATUS_CODES = {
  pendingPay: 1,
  pendingVerify: 5,
  verified: 6,
  refunding: 7,
  refunded: 8,
  cancelled: 9,
  completed: 10,
} as const;
export type WorkspaceOrderStatus = keyof typeof WORKSPACE_ORDER_STATUS_CODES;

const NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The status for a server code: an integer as it is, anything else through its text read as a number
 * (integer or decimal notation) and truncated. Unknown codes and unreadable values count as pendingPay,
 * the state the server starts every order in.
 */
export function workspaceOrderStatusFromCode(value: unknown): WorkspaceOrderStatus {
  let code: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) {
    code = value;
  } else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    if (NUMBER_TEXT.test(text)) code = Math.trunc(Number(text));
  }
  const entry = Object.entries(WORKSPACE_ORDER_STATUS_CODES).find(([, known]) => known === code);
  return entry ? (entry[0] as WorkspaceOrderStatus) : 'pendingPay';
}

/** Badge colours: the status colour at 18 %, the closed states in faint white. */
export const WORKSPACE_ORDER_BADGE_BG: Readonly<Record<WorkspaceOrderStatus, string>> = {
  pendingPay: 'rgba(255, 152, 0, 0.18)',
  pendingVerify: 'rgba(76, 175, 80, 0.18)',
  verified: 'rgba(219, 249, 24, 0.18)',
  refunding: 'rgba(255, 152, 0, 0.18)',
  refunded: 'rgba(255, 255, 255, 0.12)',
  cancelled: 'rgba(255, 255, 255, 0.12)',
  completed: 'rgba(61, 159, 251, 0.18)',
};

const SETTLEMENT_STATUS_LABELS: Readonly<Record<number, string>> = {
  1: '转账中',
  2: '已到账',
  3: '转账失败',
  4: '不结算',
};

function numberOr0(...values: unknown[]): number {
  for (const value of values) {
    const number = asNumOrNull(value);
    if (number !== null) return Number(number);
  }
  return 0;
}

function truncatedOr0(...values: unknown[]): number {
  const number = numberOr0(...values);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** The first of the keys that is present, as strict text (another JSON type fails the parse). */
function firstText(json: Record<string, unknown>, ...keys: string[]): string | null {
  for (const key of keys) {
    const text = strictText(json[key]);
    if (text !== null) return text;
  }
  return null;
}

/** The money side of an organizer's order once the platform has priced it. */
export class SettlementDetail {
  channelLabel = '支付宝';
  serviceFeeSnapshot = 0;
  agentProfitSnapshot = 0;
  statusLabel = '待结算';
  transferTime: Date | null = null;

  constructor(fields: Partial<SettlementDetail> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Record<string, unknown>): SettlementDetail {
    const { settlementStatus } = json;
    const statusCode = typeof settlementStatus === 'number' && Number.isInteger(settlementStatus);
    return new SettlementDetail({
      channelLabel: parseIntOrNull(json.settlementChannel) === 1 ? '微信支付' : '支付宝',
      serviceFeeSnapshot: numberOr0(json.serviceFeeSnapshot),
      agentProfitSnapshot: numberOr0(json.agentProfitSnapshot),
      statusLabel:
        strictText(json.settlementStatusLabel) ??
        (statusCode ? (SETTLEMENT_STATUS_LABELS[settlementStatus] ?? '待结算') : '待结算'),
      transferTime: parseDateTime(json.transferTime) ?? parseDateTime(json.expectedTransferDate),
    });
  }
}

/** An order placed on one of the organizer's parties, as the organizer's workspace sees it. */
export class WorkspaceOrder {
  orderId: Id | null = null;
  orderNo = '';
  status: WorkspaceOrderStatus = 'pendingPay';
  partyName = '';
  partyCoverUrl: string | null = null;
  clubName: string | null = null;
  partyTime: string | null = null;
  buyerNickname = '';
  buyerAvatarUrl: string | null = null;
  maleCount = 0;
  femaleCount = 0;
  orderAmount = 0;
  createTime: Date | null = null;
  verifiedTime: Date | null = null;
  settlement: SettlementDetail | null = null;

  constructor(fields: Partial<WorkspaceOrder> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Record<string, unknown>): WorkspaceOrder {
    const partyDate =
      json.partyTime === null || json.partyTime === undefined ? parseDateTime(json.partyDate) : null;
    const hasSettlement =
      asNumOrNull(json.serviceFeeSnapshot) !== null || asNumOrNull(json.agentProfitSnapshot) !== null;
    return new WorkspaceOrder({
      orderId: parseIdOrNull(json.orderId ?? json.id),
      orderNo: strictText(json.orderNo) ?? '',
      status: workspaceOrderStatusFromCode(json.status),
      partyName: firstText(json, 'partyName', 'partyTitle') ?? '',
      partyCoverUrl: firstText(json, 'partyCoverUrl', 'coverUrl'),
      clubName: strictText(json.clubName),
      partyTime: strictText(json.partyTime) ?? (partyDate ? monthDayTimeText(partyDate) : null),
      buyerNickname: strictText(json.buyerNickname) ?? '',
      buyerAvatarUrl: firstText(json, 'buyerAvatarUrl', 'buyerAvatar'),
      maleCount: truncatedOr0(json.maleCount ?? json.maleQuantity),
      femaleCount: truncatedOr0(json.femaleCount ?? json.femaleQuantity),
      orderAmount: numberOr0(json.orderAmount, json.totalAmount, json.amount),
      createTime: parseDateTime(json.createTime ?? json.createdAt),
      verifiedTime: parseDateTime(json.verifiedTime),
      settlement: hasSettlement ? SettlementDetail.fromJson(json) : null,
    });
  }
}
