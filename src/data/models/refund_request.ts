import type { Id } from '@/core/utils/json';
import {
  nonBlankText,
  parseDateTime,
  parseIdOrNull,
  parseIntOrNull,
  strictText,
} from '@/data/models/json_readers';
import { asNumOrNull } from '@/utils/data_utils';

/** The tabs of the organizer's refund review list, in display order. */
export const REFUND_REVIEW_TABS = ['pending', 'approved', 'rejected', 'all'] as const;
export type RefundReviewTab = (typeof REFUND_REVIEW_TABS)[number];

/** The `refundStatus` filter each tab stands for; `all` sends none. */
export const REFUND_REVIEW_TAB_STATUS: Readonly<Record<RefundReviewTab, number | null>> = {
  pending: 0,
  approved: 1,
  rejected: 2,
  all: null,
};

export type RefundApprovalStatus = 'pending' | 'approved' | 'rejected';
export type RefundType = 'noFault' | 'review';

function approvalStatus(value: unknown): RefundApprovalStatus {
  const code = parseIntOrNull(value);
  if (code === 1) return 'approved';
  if (code === 2) return 'rejected';
  return 'pending';
}

function decimalOrNull(value: unknown): number | null {
  const number = asNumOrNull(value);
  return number === null ? null : Number(number);
}

/** A player's refund request as the organizer reviews it. */
export class RefundRequest {
  refundId: Id | null = null;
  orderId: Id | null = null;
  refundNo = '';
  orderNo = '';
  partyTitle = '';
  coverUrl: string | null = null;
  clubName: string | null = null;
  partyTime: string | null = null;
  playerNickname = '匿名玩家';
  playerId: Id | null = null;
  orderAmount = 0;
  refundAmount = 0;
  reason: string | null = null;
  status: RefundApprovalStatus = 'pending';
  /** Absent when the server sent none or nothing readable: such a request has no wait and no time shown. */
  applyTime: Date | null = null;
  approveTime: Date | null = null;
  agentNickname: string | null = null;
  approveRemark: string | null = null;
  refundType: RefundType = 'review';

  constructor(fields: Partial<RefundRequest> = {}) {
    Object.assign(this, fields);
  }

  /** One record of the organizer's refund page. */
  static fromPageJson(json: Record<string, unknown>): RefundRequest {
    const refundType = strictText(json.refundType);
    const nickname = strictText(json.playerNickname);
    return new RefundRequest({
      refundId: parseIdOrNull(json.refundId),
      orderId: parseIdOrNull(json.orderId),
      refundNo: strictText(json.refundNo) ?? '',
      orderNo: strictText(json.orderNo) ?? '',
      partyTitle: strictText(json.partyTitle) ?? '',
      coverUrl: strictText(json.coverUrl),
      clubName: strictText(json.clubName),
      partyTime: strictText(json.partyTime),
      playerNickname: nickname === null || nickname === '' ? '匿名玩家' : nickname,
      playerId: parseIdOrNull(json.playerId ?? json.userId),
      orderAmount: decimalOrNull(json.orderAmount) ?? decimalOrNull(json.refundAmount) ?? 0,
      refundAmount: decimalOrNull(json.refundAmount) ?? 0,
      reason: nonBlankText(json.reason),
      status: approvalStatus(json.refundStatus),
      applyTime: parseDateTime(json.applyTime),
      approveTime: parseDateTime(json.approveTime),
      agentNickname: nonBlankText(json.agentNickname),
      approveRemark: nonBlankText(json.approveRemark),
      refundType: refundType === 'NO_FAULT' || refundType === 'noFault' ? 'noFault' : 'review',
    });
  }

  /** The request as the organizer just decided it, without asking the server again. */
  copyWithApproval(approveTime: Date, status: RefundApprovalStatus, rejectReason?: string): RefundRequest {
    return new RefundRequest({
      ...this,
      status,
      approveTime,
      agentNickname: '我',
      approveRemark: rejectReason ?? null,
    });
  }
}
