import { parseDateTime, strictText } from '@/data/models/json_readers';
import type { JsonMap } from '@/data/services/api_envelope';
import { asNumOrNull } from '@/utils/data_utils';

/** How far one order's money has come on its way to the organizer; the position is the wire code. */
export const SETTLEMENT_STATUSES = ['pending', 'transferring', 'settled', 'failed', 'none'] as const;
export type SettlementStatus = (typeof SETTLEMENT_STATUSES)[number];

const STATUS_BY_TEXT: Readonly<Record<string, SettlementStatus>> = {
  SETTLED: 'settled',
  settled: 'settled',
  TRANSFERRING: 'transferring',
  transferring: 'transferring',
  TRANSFER_FAILED: 'failed',
  failed: 'failed',
  NONE: 'none',
  none: 'none',
};

/** An integer code or one of the backend's status words; a digit text is neither and reads as pending. */
export function settlementStatusFromCode(value: unknown): SettlementStatus {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? (SETTLEMENT_STATUSES[value] ?? 'pending') : 'pending';
  }
  if (typeof value === 'string' && Object.hasOwn(STATUS_BY_TEXT, value)) return STATUS_BY_TEXT[value]!;
  return 'pending';
}

export function settlementStatusCode(status: SettlementStatus): number {
  return SETTLEMENT_STATUSES.indexOf(status);
}

function decimalOr0(value: unknown): number {
  const number = asNumOrNull(value);
  return number === null ? 0 : Number(number);
}

/** One paid order as it is settled to the organizer. */
export interface SettlementRecord {
  readonly orderNo: string;
  readonly partyName: string;
  readonly partyDate: Date | null;
  readonly orderAmount: number;
  readonly serviceFeeSnapshot: number;
  readonly agentProfitSnapshot: number;
  readonly settlementStatus: SettlementStatus;
  readonly expectedTransferDate: Date | null;
  readonly transferTime: Date | null;
}

export function settlementRecordFromJson(json: JsonMap): SettlementRecord {
  return {
    orderNo: strictText(json.orderNo) ?? '',
    partyName: strictText(json.partyName) ?? '',
    partyDate: parseDateTime(json.partyDate),
    orderAmount: decimalOr0(json.orderAmount),
    serviceFeeSnapshot: decimalOr0(json.serviceFeeSnapshot),
    agentProfitSnapshot: decimalOr0(json.agentProfitSnapshot),
    settlementStatus: settlementStatusFromCode(json.settlementStatus),
    expectedTransferDate: parseDateTime(json.expectedTransferDate),
    transferTime: parseDateTime(json.transferTime),
  };
}

/** What one month brought, by where the money stands. */
export interface SettlementSummary {
  readonly month: string;
  readonly settledAmount: number;
  readonly pendingAmount: number;
  readonly transferringAmount: number;
}

export function settlementSummaryFromJson(json: JsonMap): SettlementSummary {
  return {
    month: strictText(json.month) ?? '',
    settledAmount: decimalOr0(json.settledAmount),
    pendingAmount: decimalOr0(json.pendingAmount),
    transferringAmount: decimalOr0(json.transferringAmount),
  };
}
