/*
 * Pins the wording of the invite page: how a record's status text becomes a status and then a
 * label, how a time is printed, and what an invite share holds with and without a nickname. The
 * status rows run the parser and the label function in sequence, so each row checks both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Env } from '@/config/env';
import {
  cashbackLabel,
  inviteShareContent,
  parseCashbackStatus,
} from '@/pages/invite_reward/invite_reward_texts';
import { monthDayTimeText } from '@/utils/date_text';

describe('cash-back status', () => {
  // The last two rows guard the lookup: a trailing space must keep "已结算 " from matching, and
  // "toString" must not find a key inherited from Object.prototype.
  it.each([
    ['待结算', false, 'pending', '核算中'],
    ['待打款', false, 'awaitingPayment', '💡 请绑定支付宝以领取'],
    ['待打款', true, 'awaitingPayment', ''],
    ['已结算', false, 'settled', '已到账'],
    ['已失效', true, 'invalid', '已取消'],
    ['', false, null, ''],
    ['已结算 ', false, null, ''],
    ['toString', false, null, ''],
  ])('%j with payout bound %s', (text, bound, status, label) => {
    expect(parseCashbackStatus(text)).toBe(status);
    expect(cashbackLabel(parseCashbackStatus(text), bound)).toBe(label);
  });

  it('writes times as month-day hour:minute', () => {
    // Date months count from 0, so 2 is March and prints as 03.
    expect(monthDayTimeText(new Date(2026, 2, 7, 9, 5))).toBe('03-07 09:05');
  });
});

describe('invite share content', () => {
  beforeEach(() => Env.resetForTest('SHARE_LANDING_BASE=https://h5.kelvora.test/landing'));

  it.each([
    ['小北', '小北 邀请你加入 Kelvora', '小北 邀请你加入 Kelvora'],
    ['', '邀请你加入 Kelvora', '专属邀请码 AB12'],
  ])('nickname %j', (nickname, desc, subtitle) => {
    const content = inviteShareContent('AB12', nickname);
    expect(content).toMatchObject({
      scene: 'invite',
      title: '来 Kelvora，一起玩',
      desc,
      poster: { subtitle },
    });
    expect(content.link).toContain('type=invite&code=AB12');
    expect(content.poster.link).toBe(content.link);
    expect(content.thumbUrl).toBeUndefined();
  });
});
