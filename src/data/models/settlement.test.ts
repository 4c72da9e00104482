/*
 * These cases pin how `settlementStatusFromCode` and `settlementRecordFromJson` turn backend
 * values into typed settlement data. The inputs go through `parseJson`, so the readers meet
 * numbers in the form a real reply gives them.
 */
import { parseJson } from '@/core/utils/json';
import { settlementRecordFromJson, settlementStatusFromCode } from '@/data/models/settlement';
import type { JsonMap } from '@/data/services/api_envelope';

describe('settlement status reader', () => {
  it.each([
    ['0', 'pending'],
    ['1', 'transferring'],
    ['2', 'settled'],
    ['3', 'failed'],
    ['4', 'none'],
    ['5', 'pending'],
    ['-1', 'pending'],
    ['2.0', 'pending'],
    ['"SETTLED"', 'settled'],
    ['"settled"', 'settled'],
    ['"TRANSFERRING"', 'transferring'],
    ['"TRANSFER_FAILED"', 'failed'],
    ['"failed"', 'failed'],
    ['"NONE"', 'none'],
    ['"none"', 'none'],
    ['"2"', 'pending'],
    ['"Settled"', 'pending'],
    ['"toString"', 'pending'],
    ['null', 'pending'],
  ])('%s reads as %s', (json, status) => {
    // `2.0` reads as pending although `2` is settled, so `parseJson` must keep decimal notation
    // apart from integers. `"toString"` guards the own-key check: a plain lookup would find the
    // inherited method.
    expect(settlementStatusFromCode(parseJson(json))).toBe(status);
  });

  it('reads a record without amounts as zeros and millisecond times as local times', () => {
    const record = settlementRecordFromJson(
      parseJson('{"orderNo":"KV1","transferTime":1766700000000,"partyDate":""}') as JsonMap,
    );
    expect(record).toMatchObject({ orderAmount: 0, serviceFeeSnapshot: 0, agentProfitSnapshot: 0 });
    expect(record.transferTime?.getTime()).toBe(1766700000000);
    expect(record.partyDate).toBeNull();
    expect(() => settlementRecordFromJson({ orderNo: 12 })).toThrow(TypeError);
  });
});
