/*
 * Checks the order detail page's rules as plain functions, mostly as tables of status against
 * expected result: hints, buttons, refund refusals, the merge of a reloaded order and the
 * countdown. Times are passed in as T0 plus or minus an offset, so no clock is faked. The last
 * group follows contactOrganizer through its fakes, which write what happens into one events list,
 * so that order as well as content is compared. There the router and the toast centre are spied
 * on, since they are not part of ContactDeps.
 */
import { appRouter } from '@/core/router/app_router';
import { ToastCenter } from '@/core/utils/toast';
import { ContactGroupResult } from '@/data/models/contact_group_result';
import { Order, OrderStatusType } from '@/data/models/order';
import { ContactGroupException } from '@/data/services/business_exceptions';
import {
  actionsForStatus,
  contactOrganizer,
  countdownTick,
  groupQrcodeOf,
  mergeReloaded,
  openingCountdown,
  refundReapplyBlocked,
  refundRefusal,
  showLegacyVerifyCode,
  showRefundRejectedBanner,
  STATUS_HINT,
} from '@/pages/order/order_detail_logic';
import type { ContactDeps } from '@/pages/order/order_detail_logic';
import { Deadline } from '@/pages/order/order_format';

const T0 = 1_800_000_000_000;
const S = OrderStatusType;

describe('STATUS_HINT', () => {
  it.each([
    [S.pendingVerify, '到场后局头会为你确认到店'],
    [S.pendingReview, '已确认，如需退款请提交退款申请'],
    [S.pendingPay, undefined],
    [S.refunding, undefined],
    [S.refunded, undefined],
    [S.cancelled, undefined],
    [S.completed, undefined],
  ])('%s: %s', (status, hint) => {
    expect(STATUS_HINT[status]).toBe(hint);
  });
});

describe('actionsForStatus', () => {
  const labels = (status: OrderStatusType) =>
    actionsForStatus(status, { reapplyBlocked: false, contacting: false }).map((b) => b.label);

  // Compared as ordered lists, since the bar lays its buttons out left to right in this order; the
  // empty list for a cancelled order is what removes the bar.
  it.each([
    [S.pendingPay, ['取消订单', '⏰ 去支付']],
    [S.pendingVerify, ['💬 联系局头', '申请退款']],
    [S.refunding, ['查看退款进度', '💬 联系局头']],
    [S.pendingReview, ['申请退款', '去评价']],
    [S.refunded, ['查看退款详情', '💬 联系局头']],
    [S.cancelled, []],
    [S.completed, ['💬 联系局头']],
  ])('%s shows %o', (status, expected) => {
    expect(labels(status)).toEqual(expected);
  });

  it('dims only a pendingReview order\'s "申请退款" when re-applying is blocked', () => {
    const blocked = (status: OrderStatusType) =>
      actionsForStatus(status, { reapplyBlocked: true, contacting: false })
        .filter((b) => !b.enabled)
        .map((b) => b.action);
    // Both statuses offer "申请退款", but the block applies past arrival alone, so a pendingVerify
    // order keeps the button enabled even with reapplyBlocked set.
    expect(blocked(S.pendingReview)).toEqual(['applyRefund']);
    expect(blocked(S.pendingVerify)).toEqual([]);
  });

  it('marks only the contact button busy while contacting', () => {
    const busy = actionsForStatus(S.refunding, { reapplyBlocked: false, contacting: true }).map((b) => [
      b.action,
      b.busy,
    ]);
    expect(busy).toEqual([
      ['viewRefund', false],
      ['contactAgent', true],
    ]);
  });
});

describe('the refund-rejected banner and the re-apply block', () => {
  // A block requires the banner, so no row has blocked without it. The second row sets them apart:
  // before arrival the rejection is shown, yet asking again is allowed. An empty remark counts as
  // none, just like null.
  it.each([
    [S.pendingReview, '已到场消费', true, true],
    [S.pendingVerify, '已到场消费', true, false],
    [S.pendingReview, '', false, false],
    [S.pendingReview, null, false, false],
    [S.refunding, '已到场消费', false, false],
    [S.completed, '已到场消费', false, false],
  ])('%s with remark %o: banner %s, blocked %s', (status, refundApproveRemark, banner, blocked) => {
    const order = new Order({ status, refundApproveRemark });
    expect(showRefundRejectedBanner(order)).toBe(banner);
    expect(refundReapplyBlocked(order)).toBe(blocked);
  });
});

describe('showLegacyVerifyCode', () => {
  // The status code comes in as its own argument and the order's status is not read, so these
  // orders carry just a verifyCode. Three conditions each hide the code by themselves: the group
  // card, status code 1, and an empty verifyCode.
  it.each([
    ['a code where no group card stands', 'A1B2', false, 6, true],
    ['the group card instead', 'A1B2', true, 6, false],
    ['an unpaid order', 'A1B2', false, 1, false],
    ['no code', '', false, 10, false],
    ['a refunded order with a code', 'A1B2', false, 8, true],
  ])('%s: %s', (_name, verifyCode, groupCardShown, code, expected) => {
    expect(showLegacyVerifyCode(new Order({ verifyCode }), groupCardShown, code)).toBe(expected);
  });
});

describe('refundRefusal', () => {
  // Null lets the order through to the refund form; these are the two statuses whose buttons
  // include "申请退款".
  it.each([
    [S.pendingVerify, null],
    [S.pendingReview, null],
    [S.pendingPay, '订单未支付,无法申请退款'],
    [S.refunding, '订单已在退款中,请勿重复申请'],
    [S.refunded, '订单已退款'],
    [S.cancelled, '订单已取消'],
    [S.completed, '订单状态已变更,当前状态无法申请退款'],
  ])('%s: %s', (status, message) => {
    expect(refundRefusal(status)).toBe(message);
  });
});

describe('mergeReloaded', () => {
  it.each([
    ['the fetched seconds left', 120, 600, 120],
    ['the previous seconds left when the server names none', null, 600, 600],
  ])('keeps %s, with the time it was read', (_name, fetchedSeconds, previousSeconds, expected) => {
    // Gives the two figures different reading times, T0 + 120 and T0 + 600, to prove that seconds
    // and reading time are taken from the same order. Mixing them would shift the payment
    // deadline.
    const readAt = (seconds: number | null) => (seconds === null ? null : T0 + seconds);
    const merged = mergeReloaded(
      new Order({
        expireSeconds: previousSeconds,
        expireSecondsReadAt: readAt(previousSeconds),
        status: S.pendingPay,
      }),
      new Order({
        id: 1,
        expireSeconds: fetchedSeconds,
        expireSecondsReadAt: readAt(fetchedSeconds),
        status: S.pendingPay,
        partyTitle: '新',
      }),
    );
    expect([merged.expireSeconds, merged.expireSecondsReadAt, merged.partyTitle, merged.status]).toEqual([
      expected,
      T0 + expected,
      '新',
      S.pendingPay,
    ]);
  });
});

describe('openingCountdown', () => {
  // Seconds left are counted from the reading time: 300 read 6 seconds ago leaves 294, and 5 read
  // 6 seconds ago is used up. A figure of exactly 0 opens no countdown either, because more than 0
  // must be left.
  it.each([
    ['counts the time since the figure was read', S.pendingPay, 300, T0 - 6_000, 294],
    ['counts from now when the reading time is unknown', S.pendingPay, 300, null, 300],
    ['starts none once the time since used it up', S.pendingPay, 5, T0 - 6_000, null],
    ['starts none for seconds left of 0', S.pendingPay, 0, T0, null],
    ['starts none for a paid order', S.pendingVerify, 300, T0, null],
  ])('%s', (_name, status, expireSeconds, expireSecondsReadAt, left) => {
    const countdown = openingCountdown(new Order({ status, expireSeconds, expireSecondsReadAt }), T0);
    expect(countdown?.secondsLeft(T0) ?? null).toBe(left);
  });
});

it("groupQrcodeOf builds the group state from the order's own fields, none without a group status", () => {
  expect(groupQrcodeOf(new Order({ groupQrcodeStatus: null }))).toBeNull();
  const qrcode = groupQrcodeOf(
    new Order({
      id: 9,
      partyId: 7,
      groupQrcodeStatus: 1,
      groupQrcodeUrl: 'qr.png',
      groupName: '群',
      groupNo: 'G1',
    }),
  );
  expect(qrcode).toMatchObject({
    orderId: 9,
    partyId: 7,
    qrcodeStatus: 1,
    qrcodeUrl: 'qr.png',
    groupName: '群',
  });
  expect(qrcode?.viewStatus).toBe('available');
});

describe('countdownTick', () => {
  const deadline = Deadline.in(2, T0);

  // The choice rests on the figure already shown, not on the clock: at T0 + 2,000 nothing is left,
  // but 1 was shown, so 0 gets its own tick. The tick after sees 0 shown and expires.
  it('shows the time left from the clock, then 0 for one tick, then expires', () => {
    expect(countdownTick(2, deadline, T0 + 1_000)).toEqual({ kind: 'show', seconds: 1 });
    expect(countdownTick(1, deadline, T0 + 2_000)).toEqual({ kind: 'show', seconds: 0 });
    expect(countdownTick(0, deadline, T0 + 3_000)).toEqual({ kind: 'expire' });
  });

  it('jumps to the true time after the page sat in the background', () => {
    // One tick goes from 900 straight to 600, as 300 seconds have passed; subtracting one per tick
    // would give 899.
    expect(countdownTick(900, Deadline.in(900, T0), T0 + 300_000)).toEqual({ kind: 'show', seconds: 600 });
  });

  it('expires at once when no countdown is held', () => {
    expect(countdownTick(null, null, T0)).toEqual({ kind: 'expire' });
  });
});

describe('contactOrganizer', () => {
  const group = new ContactGroupResult('g-1', '阿杰的派对群');

  function deps(outcome: () => Promise<ContactGroupResult>, open = true) {
    const events: string[] = [];
    let inFlight = false;
    vi.spyOn(appRouter, 'push').mockImplementation(({ argument }) => {
      events.push(`chat ${String((argument as { groupID?: string }).groupID)}`);
    });
    vi.spyOn(ToastCenter.instance, 'show').mockImplementation((message) => {
      events.push(`toast ${message}`);
    });
    const fakes: ContactDeps = {
      createGroup: vi.fn((agentId, options) => {
        events.push(`group ${String(agentId)} ${String(options.partyId)} ${String(options.partyTitle)}`);
        return outcome();
      }),
      showSheet: () => events.push('sheet'),
      isOpen: () => open,
      begin: () => {
        if (inFlight) return false;
        inFlight = true;
        return true;
      },
      end: () => {
        inFlight = false;
        events.push('end');
      },
    };
    return { fakes, events };
  }

  const order = (fields: Partial<Order>) => new Order({ partyTitle: '周五电音之夜', partyId: 7, ...fields });

  // Organizer ids that are missing or not integers go to the sheet before begin is called, so no
  // end follows. After a failed request the sheet opens and end still runs; otherwise the mark
  // would stay set and block later taps. With partyId null the group is still requested, but no
  // card toast appears.
  it.each([
    ['without an organizer id', { agentId: null }, () => Promise.resolve(group), ['sheet']],
    ['with an id that is no integer', { agentId: 1.5 }, () => Promise.resolve(group), ['sheet']],
    [
      'when the group request fails',
      { agentId: 501 },
      () => Promise.reject(new ContactGroupException('请求失败')),
      ['group 501 7 周五电音之夜', 'sheet', 'end'],
    ],
    [
      'with a party: the card toast, then the group chat',
      { agentId: 501 },
      () => Promise.resolve(group),
      ['group 501 7 周五电音之夜', 'toast 卡片已发送给局头', 'chat g-1', 'end'],
    ],
    [
      'without a party: the group chat and no toast',
      { agentId: 501, partyId: null },
      () => Promise.resolve(group),
      ['group 501 null 周五电音之夜', 'chat g-1', 'end'],
    ],
  ])('%s', async (_name, fields, outcome, expected) => {
    const { fakes, events } = deps(outcome);
    await contactOrganizer(order(fields), fakes);
    expect(events).toEqual(expected);
  });

  it('asks once while a request is in flight', async () => {
    let release!: (value: ContactGroupResult) => void;
    const { fakes, events } = deps(() => new Promise((resolve) => (release = resolve)));
    // Not awaited, so its request is still pending when the second call runs; that one gets false
    // from begin and returns without a request of its own.
    const first = contactOrganizer(order({ agentId: 501 }), fakes);
    await contactOrganizer(order({ agentId: 501 }), fakes);
    release(group);
    await first;
    expect(fakes.createGroup).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e.startsWith('chat'))).toEqual(['chat g-1']);
  });

  it('neither toasts nor opens anything once the page has closed', async () => {
    const { fakes, events } = deps(() => Promise.resolve(group), false);
    await contactOrganizer(order({ agentId: 501 }), fakes);
    // The request itself has gone out; isOpen is what stops the toast and the chat after it, and
    // end still clears the mark.
    expect(events).toEqual(['group 501 7 周五电音之夜', 'end']);
  });
});
