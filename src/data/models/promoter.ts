/*
 * Turns the replies of the promoter pages into typed, read-only records. Each constructor takes
 * the raw JSON object and reads its members through a few shared helpers: amounts and counts are
 * read leniently and fall back to a default or null, while a text of another type throws and so
 * fails the whole record. The workbench joins three of these records and reads an absent one as if
 * it were empty. A few getters then derive what pages ask for, such as whether a promoter is
 * active or how far a cap is used.
 */
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { parseDateTimeNoNumberText, strictText } from '@/data/models/json_readers';
import { asNumOrNull } from '@/utils/data_utils';

type Json = Record<string, unknown>;

/** A lenient number, or none. */
function real(value: unknown): number | null {
  // Number() brings the helper's result to a plain number, so that callers can divide and compare
  // amounts without mixing numeric types.
  const number = asNumOrNull(value);
  return number === null ? null : Number(number);
}

/** A lenient number truncated to a whole one, or none. */
function whole(value: unknown): number | null {
  const number = real(value);
  // Infinity and NaN count as no number, so the caller's default applies. Truncation goes towards
  // zero: 2.9 gives 2 and -2.9 gives -2.
  return number === null || !Number.isFinite(number) ? null : Math.trunc(number);
}

/** A JSON boolean or absent; any other JSON type fails the parse. */
function strictBool(value: unknown): boolean | null {
  // Null is kept apart from false here; the callers choose false for an absent flag themselves.
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Expected a boolean but got ${jsonTextForm(value)}`);
}

/**
 * Stands in for a missing cap in a bind result and on an invitee. The policy preview does not use
 * it and leaves the cap null.
 */
const DEFAULT_INVITEE_CAP = 300;

/** The user's promoter record. */
export class PromoterInfo {
  readonly inviteCode: string | null;
  readonly reviewStatus: number;
  readonly reviewRemark: string | null;
  readonly status: number;
  readonly showAlipayBind: boolean;

  /**
   * An empty record gets reviewStatus 0 and status 1, which makes it neither active nor
   * deactivated.
   */
  constructor(json: Json) {
    this.inviteCode = strictText(json.inviteCode);
    this.reviewStatus = whole(json.reviewStatus) ?? 0;
    this.reviewRemark = strictText(json.reviewRemark);
    this.status = whole(json.status) ?? 1;
    this.showAlipayBind = strictBool(json.showAlipayBind) ?? false;
  }

  static fromJson(json: Json): PromoterInfo {
    return new PromoterInfo(json);
  }

  /** Approved and not stopped. */
  get isActive(): boolean {
    // Both codes must be 1, so this can never hold together with isDeactivated, which needs a 3 or
    // a 0 in one of them.
    return this.reviewStatus === 1 && this.status === 1;
  }

  /** The qualification was withdrawn; `reviewRemark` says why. */
  get isDeactivated(): boolean {
    // Either code is enough: an approved promoter (1) with status 0 is deactivated, and so is
    // reviewStatus 3 with status 1. Other pairs, such as 2 and 1, are neither active nor
    // deactivated.
    return this.reviewStatus === 3 || this.status === 0;
  }
}

/**
 * Missing figures read as 0, so pages need no null checks. Earnings keep their fractions, while
 * the counts are truncated to whole numbers.
 */
export class PromoterSummary {
  readonly totalEarnings: number;
  readonly settledEarnings: number;
  readonly pendingEarnings: number;
  readonly invitedCount: number;
  readonly activatedCount: number;
  readonly cappedCount: number;

  constructor(json: Json) {
    this.totalEarnings = real(json.totalEarnings) ?? 0;
    this.settledEarnings = real(json.settledEarnings) ?? 0;
    this.pendingEarnings = real(json.pendingEarnings) ?? 0;
    this.invitedCount = whole(json.invitedCount) ?? 0;
    this.activatedCount = whole(json.activatedCount) ?? 0;
    this.cappedCount = whole(json.cappedCount) ?? 0;
  }
}

/**
 * The rate, cap and waiting days stay null when absent, so a page can tell an unknown term from a
 * real 0.
 */
export class PromoterPolicyPreview {
  readonly policyVersion: number;
  readonly promoterRate: number | null;
  readonly inviteeCap: number | null;
  readonly transferWaitDays: number | null;

  constructor(json: Json) {
    this.policyVersion = whole(json.policyVersion) ?? 0;
    this.promoterRate = real(json.promoterRate);
    this.inviteeCap = real(json.inviteeCap);
    this.transferWaitDays = whole(json.transferWaitDays);
  }
}

/** An absent part reads as an empty object; a part of another JSON type is a malformed reply. */
function part(json: Json, key: string): Json {
  // Only null and undefined count as absent. A list or a text under the key throws instead of
  // passing for an empty part.
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (isJsonObject(value)) return value;
  throw new TypeError(`Expected an object under ${key} but got ${jsonTextForm(value)}`);
}

/**
 * The three parts are never null: an absent one is built from an empty object and holds its
 * defaults. One malformed part fails the whole workbench.
 */
export class PromoterWorkbench {
  readonly promoter: PromoterInfo;
  readonly summary: PromoterSummary;
  readonly policyPreview: PromoterPolicyPreview;

  constructor(json: Json) {
    this.promoter = new PromoterInfo(part(json, 'promoter'));
    this.summary = new PromoterSummary(part(json, 'summary'));
    this.policyPreview = new PromoterPolicyPreview(part(json, 'policyPreview'));
  }
}

/**
 * An absent code is an empty text here, whereas PromoterInfo keeps it null, so a check for null
 * does not work on both.
 */
export class PromoterInviteInfo {
  readonly inviteCode: string;
  readonly posterUrl: string;

  constructor(json: Json) {
    this.inviteCode = strictText(json.inviteCode) ?? '';
    this.posterUrl = strictText(json.posterUrl) ?? '';
  }
}

export class PromoterWithdrawInfo {
  readonly hasAlipay: boolean;
  readonly alipayAccountMasked: string | null;
  readonly settleableAmount: number;
  readonly pendingAmount: number;
  readonly nextSettleDate: string | null;
  readonly transferWaitDays: number;
  readonly payoutSuspended: boolean;

  constructor(json: Json) {
    this.hasAlipay = strictBool(json.hasAlipay) ?? false;
    this.alipayAccountMasked = strictText(json.alipayAccountMasked);
    this.settleableAmount = real(json.settleableAmount) ?? 0;
    this.pendingAmount = real(json.pendingAmount) ?? 0;
    this.nextSettleDate = strictText(json.nextSettleDate);
    // Only an absent or unreadable value becomes 7; a 0 from the server stays 0. The policy
    // preview leaves the same member null.
    this.transferWaitDays = whole(json.transferWaitDays) ?? 7;
    this.payoutSuspended = strictBool(json.payoutSuspended) ?? false;
  }
}

export class PromoterInviteBindResult {
  readonly promoterNickname: string;
  readonly promoterRealName: string;
  readonly policyVersion: number;
  readonly inviteeCap: number;

  constructor(json: Json) {
    this.promoterNickname = strictText(json.promoterNickname) ?? '';
    this.promoterRealName = strictText(json.promoterRealName) ?? '';
    this.policyVersion = whole(json.policyVersion) ?? 0;
    this.inviteeCap = real(json.inviteeCap) ?? DEFAULT_INVITEE_CAP;
  }
}

/** One player bound to the promoter. */
export class PromoterInvitee {
  readonly inviteeNickname: string;
  readonly inviteeAvatarUrl: string | null;
  readonly boundTime: Date | null;
  readonly inviteeCap: number;
  readonly activated: boolean;
  readonly accumulated: number;
  readonly isCapReached: boolean;

  constructor(json: Json) {
    this.inviteeNickname = strictText(json.inviteeNickname) ?? '';
    this.inviteeAvatarUrl = strictText(json.inviteeAvatarUrl);
    this.boundTime = parseDateTimeNoNumberText(json.boundTime);
    // A cap of 0 or below is kept as sent, and capProgress has to allow for it.
    this.inviteeCap = real(json.inviteeCap) ?? DEFAULT_INVITEE_CAP;
    this.activated = strictBool(json.activated) ?? false;
    this.accumulated = real(json.accumulated) ?? 0;
    // Taken from the reply, not worked out from accumulated and inviteeCap, so it need not agree
    // with capProgress. It must be a JSON boolean here, unlike the 0 or 1 of an earning.
    this.isCapReached = strictBool(json.isCapReached) ?? false;
  }

  /** How much of the cap the friend's orders have earned, 0 to 1. */
  get capProgress(): number {
    // Without this check a cap of 0 would divide to NaN or Infinity. With a cap of 300, 150 earned
    // gives 0.5, 450 is held at 1 and a negative sum at 0.
    if (this.inviteeCap <= 0) return 0;
    return Math.min(1, Math.max(0, this.accumulated / this.inviteeCap));
  }
}

export const PromoterEarningStatus = {
  pendingSettle: { code: 0, label: '待结算' },
  pendingTransfer: { code: 1, label: '待打款' },
  settled: { code: 2, label: '已结算' },
  invalid: { code: 3, label: '已失效' },
} as const;
/**
 * Shares its name with the object above: as a type it is the union of the four entries, as a value
 * it is the object that holds them.
 */
export type PromoterEarningStatus = (typeof PromoterEarningStatus)[keyof typeof PromoterEarningStatus];

/** In declaration order. */
export const PROMOTER_EARNING_STATUSES: readonly PromoterEarningStatus[] =
  Object.values(PromoterEarningStatus);

/**
 * Returns the shared entry itself, so results can be compared with ===: code 2 gives
 * PromoterEarningStatus.settled. A code outside 0 to 3 gives null.
 */
export function promoterEarningStatusFromCode(code: number): PromoterEarningStatus | null {
  return PROMOTER_EARNING_STATUSES.find((status) => status.code === code) ?? null;
}

/** One commission record. */
export class PromoterEarning {
  readonly role: number;
  readonly amount: number;
  readonly netSpread: number;
  readonly rateSnapshot: number;
  readonly isCapReached: boolean;
  readonly inviteeNickname: string;
  readonly orderNo: string;
  readonly status: number;
  readonly statusLabel: string;
  readonly invalidReason: string | null;
  readonly verifiedTime: Date | null;
  readonly settleDueDate: string;
  readonly transferTime: Date | null;

  constructor(json: Json) {
    this.role = whole(json.role) ?? 1;
    this.amount = real(json.amount) ?? 0;
    this.netSpread = real(json.netSpread) ?? 0;
    this.rateSnapshot = real(json.rateSnapshot) ?? 0;
    // The server sends 0 or 1 here; a JSON boolean is not its form and reads as false.
    this.isCapReached = whole(json.isCapReached) === 1;
    this.inviteeNickname = strictText(json.inviteeNickname) ?? '';
    this.orderNo = strictText(json.orderNo) ?? '';
    // The raw code is kept even when it is unknown. A missing one becomes 0, which statusEnum
    // reports as pendingSettle.
    this.status = whole(json.status) ?? 0;
    this.statusLabel = strictText(json.statusLabel) ?? '';
    this.invalidReason = strictText(json.invalidReason);
    this.verifiedTime = parseDateTimeNoNumberText(json.verifiedTime);
    // Stays a text, empty when absent, while the verified and transfer times become dates or null.
    this.settleDueDate = strictText(json.settleDueDate) ?? '';
    this.transferTime = parseDateTimeNoNumberText(json.transferTime);
  }

  /**
   * Looked up on each call and null for an unknown code, so callers need a fallback; statusLabel
   * still holds the server's own text, if it sent one.
   */
  get statusEnum(): PromoterEarningStatus | null {
    return promoterEarningStatusFromCode(this.status);
  }
}

/** One promoter of the user's team. */
export class PromoterTeamMember {
  readonly promoterName: string;
  readonly promoterPhoneMasked: string;
  readonly joinTime: Date | null;
  readonly status: number;
  readonly invitedCountAfterJoin: number;
  readonly leaderEarnings: number;

  /**
   * A row without a status gets 1, the same default as PromoterInfo, and a missing join time stays
   * null rather than turning into some date.
   */
  constructor(json: Json) {
    this.promoterName = strictText(json.promoterName) ?? '';
    this.promoterPhoneMasked = strictText(json.promoterPhoneMasked) ?? '';
    this.joinTime = parseDateTimeNoNumberText(json.joinTime);
    this.status = whole(json.status) ?? 1;
    this.invitedCountAfterJoin = whole(json.invitedCountAfterJoin) ?? 0;
    this.leaderEarnings = real(json.leaderEarnings) ?? 0;
  }
}
