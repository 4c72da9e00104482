import { isJsonNumber } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { parseDateTime, strictText } from '@/data/models/json_readers';
import { asNumOrNull } from '@/utils/data_utils';

type Json = Record<string, unknown>;

function lenientYuan(value: unknown): number {
  const number = asNumOrNull(value);
  return number === null ? 0 : Number(number);
}

/** A JSON boolean or absent; any other type is a malformed reply. */
function strictBool(value: unknown, key: string): boolean | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`Expected a boolean as ${key} but got ${jsonTextForm(value)}`);
}

/** The referral programme's home: the player's own code, the inviter's code and the figures. */
export class ReferralHome {
  readonly referralCode: string | null;
  readonly boundReferralCode: string | null;
  readonly invitedCount: number;
  readonly totalCashback: number;

  constructor(json: Json) {
    this.referralCode = strictText(json.referralCode);
    this.boundReferralCode = strictText(json.boundReferralCode);
    const invited = json.invitedCount;
    if (invited !== null && invited !== undefined && !isJsonNumber(invited)) {
      throw new TypeError(`Expected a number as invitedCount but got ${jsonTextForm(invited)}`);
    }
    const count = invited === null || invited === undefined ? 0 : Number(invited);
    this.invitedCount = Number.isFinite(count) ? Math.trunc(count) : 0;
    this.totalCashback = lenientYuan(json.totalCashback);
    // Carried by the reply but taken from the bind status instead; their types are still checked.
    strictBool(json.alipayBound, 'alipayBound');
    strictText(json.alipayAccountMasked);
  }
}

/** One cash-back entry earned on an invited friend's order. */
export class InviteCashbackRecord {
  readonly amount: number;
  readonly statusDesc: string;
  readonly phaseDesc: string;
  readonly sourceFriendName: string;
  readonly createTime: Date | null;
  readonly settleTime: Date | null;
  readonly invalidReason: string | null;

  constructor(json: Json) {
    this.amount = lenientYuan(json.amount);
    this.statusDesc = strictText(json.statusDesc) ?? '';
    this.phaseDesc = strictText(json.phaseDesc) ?? '';
    this.sourceFriendName = strictText(json.sourceFriendName) ?? '';
    this.createTime = parseDateTime(json.createTime);
    this.settleTime = parseDateTime(json.settleTime);
    this.invalidReason = strictText(json.invalidReason);
  }
}
