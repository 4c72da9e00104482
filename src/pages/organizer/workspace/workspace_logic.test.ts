/*
 * Pins the texts, thresholds and status tables of the workspace logic with table-driven cases. The
 * time-dependent cases pass in a fixed moment, so results do not depend on the day the tests run.
 * Most rows sit right at a boundary, where a changed comparison or rounding would show first.
 */
import { WorkspaceOrder } from '@/data/models/workspace_order';
import {
  badgeText,
  confirmRowDetail,
  DETAIL_BUTTONS,
  earliestWaitText,
  formatProfit,
  isWorkbenchLocation,
  ORANGE,
  RED,
  refundBannerColour,
  refundBannerText,
} from '@/pages/organizer/workspace/workspace_logic';

/**
 * Months count from zero, so 11 is December: 26 December 2026, 20:00 local time.
 */
const NOW = new Date(2026, 11, 26, 20, 0).getTime();
const MINUTE = 60_000;
/**
 * A negative argument gives a moment after NOW; ago(-10) lies ten minutes ahead.
 */
const ago = (minutes: number) => new Date(NOW - minutes * MINUTE);

// Text and colour are checked from the same row because both round down to whole hours: 359
// minutes is 5 hours and orange, 360 is 6 and red.
describe('refund banner', () => {
  it.each([
    ['no apply time', null, '', ORANGE],
    ['30 minutes', ago(30), '0 小时', ORANGE],
    ['5 h 59 min', ago(359), '5 小时', ORANGE],
    ['6 h', ago(360), '6 小时', RED],
    ['23 h 59 min', ago(1439), '23 小时', RED],
    ['1 day 3 h', ago(27 * 60), '1 天 3 小时', RED],
    ['2 days exactly', ago(48 * 60), '2 天 0 小时', RED],
    ['ahead of the clock', ago(-10), '', ORANGE],
  ])('%s', (_, earliest, wait, colour) => {
    expect(earliestWaitText(earliest, NOW)).toBe(wait);
    expect(refundBannerColour(earliest, NOW)).toBe(colour);
  });

  it('leaves the wait out when there is none', () => {
    expect(refundBannerText(3, '')).toBe('退款待审批 3 笔');
    expect(refundBannerText(1, '0 小时')).toBe('退款待审批 1 笔，最早已等待 0 小时');
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

// The unit is chosen before rounding: 9999.99 is below 10000, so it rounds to "¥10000" and not to
// "¥1.0万".
describe('formatProfit', () => {
  it.each([
    [0, '¥0'],
    [88.4, '¥88'],
    [9999.99, '¥10000'],
    [10000, '¥1.0万'],
    [12345, '¥1.2万'],
  ])('%d reads %s', (profit, text) => {
    expect(formatProfit(profit)).toBe(text);
  });
});

// The query is cut off before comparing, and a longer path counts only after a slash, which is why
// "workbenchx" is refused.
describe('isWorkbenchLocation', () => {
  it.each([
    ['/organizer-workspace/workbench', true],
    ['/organizer-workspace/workbench?x=1', true],
    ['/organizer-workspace/workbench/more', true],
    ['/organizer-workspace/workbenchx', false],
    ['/organizer-workspace/mine', false],
  ])('%s', (location, expected) => {
    expect(isWorkbenchLocation(location)).toBe(expected);
  });
});

// The "nobody counted" row also relies on the model's defaults: head counts that are not above
// zero and a null createTime, or extra items would appear.
describe('confirmRowDetail', () => {
  const paid = new Date(2026, 11, 26, 9, 5);
  it.each([
    [
      'both kinds',
      { maleCount: 1, femaleCount: 1, orderAmount: 316, createTime: paid },
      '♂1 ♀1 · ¥316.00 · 支付于 09:05',
    ],
    ['nobody counted', { orderAmount: 198 }, '¥198.00'],
    ['women only', { femaleCount: 2, orderAmount: 256.5, createTime: paid }, '♀2 · ¥256.50 · 支付于 09:05'],
  ])('%s', (_, fields, text) => {
    expect(confirmRowDetail(new WorkspaceOrder(fields))).toBe(text);
  });
});

describe('detail buttons by status', () => {
  it.each([
    ['pendingPay', ['返回'], [{ kind: 'back' }]],
    [
      'pendingVerify',
      ['联系买家', '待确认到店'],
      [
        { kind: 'toast', text: '联系买家(开发中)' },
        { kind: 'toast', text: '请在确认到店列表处理' },
      ],
    ],
    ['verified', ['查看收款记录'], [{ kind: 'push', location: '/settlement-list' }]],
    ['refunding', ['退款审批'], [{ kind: 'push', location: '/organizer-refund-review-list' }]],
    ['refunded', ['返回'], [{ kind: 'back' }]],
    ['cancelled', ['返回'], [{ kind: 'back' }]],
    ['completed', ['查看收款记录'], [{ kind: 'push', location: '/settlement-list' }]],
  ] as const)('%s', (status, labels, actions) => {
    // Compares whole arrays, so the left-to-right order of the buttons is checked as well.
    expect(DETAIL_BUTTONS[status].map((button) => button.label)).toEqual(labels);
    // A push action holds a link object; it is reduced to its location so that the expected rows
    // can be plain data.
    expect(
      DETAIL_BUTTONS[status].map(({ action }) =>
        action.kind === 'push' ? { kind: 'push', location: action.link.location } : action,
      ),
    ).toEqual(actions);
  });
});
