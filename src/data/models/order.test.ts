/*
 * Checks the reading of orders: status codes and names, older keys, the clock time kept beside the
 * seconds left, copying with a new status, and the refund type. Unknown statuses must land on
 * cancelled and unknown refund types on review.
 */
import { describe, expect, it } from 'vitest';
import { Order, OrderStatusTypeX, refundTypeFromWire } from '@/data/models/order';

describe('OrderStatusTypeX.fromCode', () => {
  it.each([
    [1, 'pendingPay'],
    [5, 'pendingVerify'],
    [6, 'pendingReview'],
    [7, 'refunding'],
    [8, 'refunded'],
    [9, 'cancelled'],
    [4, 'cancelled'],
    [10, 'completed'],
    ['5', 'pendingVerify'],
    ['PENDING_PAY', 'pendingPay'],
    ['pendingReview', 'pendingReview'],
    ['nonsense', 'cancelled'],
    [undefined, 'cancelled'],
  ])('%j reads as %s', (code, expected) => {
    // Text made of digits must take the code path, so '5' equals 5. Code 4 has no entry and falls
    // to cancelled, just like a nonsense name.
    expect(OrderStatusTypeX.fromCode(code)).toBe(expected);
  });
});

describe('Order.fromJson', () => {
  it('falls back to the older keys and truncates counts', () => {
    // One `unitPrice` must fill both prices, and 2.9 must become 2, not 3.
    const order = Order.fromJson({ maleQuantity: 2, femaleCount: 2.9, unitPrice: 88, expireTime: 899.6 });
    expect([order.maleCount, order.femaleCount, order.maleUnitPrice, order.femaleUnitPrice]).toEqual([
      2, 2, 88, 88,
    ]);
    expect(order.expireSeconds).toBe(899);
  });

  it('notes when the seconds left were read; new ones given to copyWith count from then or now', () => {
    // Only Date is faked, which is all that `Date.now()` needs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const order = Order.fromJson({ status: 1, expireTime: 600 });
    expect(order.expireSecondsReadAt).toBe(1_800_000_000_000);
    expect(Order.fromJson({ status: 5 }).expireSecondsReadAt).toBeNull();
    // Five seconds pass, so a read time carried over can be told from one taken anew.
    vi.setSystemTime(1_800_000_005_000);
    expect(order.copyWith('cancelled').expireSecondsReadAt).toBe(1_800_000_000_000);
    expect(order.copyWith('pendingPay', { expireSeconds: 30 }).expireSecondsReadAt).toBe(1_800_000_005_000);
    expect(order.copyWith('pendingPay', { expireSeconds: null }).expireSecondsReadAt).toBeNull();
    vi.useRealTimers();
  });

  it('keeps every field through copyWith except the status', () => {
    const order = Order.fromJson({ orderNo: 'A1', status: 1, expireTime: '900', groupQrcodeUrl: '  ' });
    expect(order.groupQrcodeUrl).toBeNull();
    // Zero is a given value, not an omitted one, so it must replace the 900 while the source order
    // stays pendingPay.
    const cancelled = order.copyWith('cancelled', { expireSeconds: 0 });
    expect([cancelled.orderNo, cancelled.status, cancelled.expireSeconds, order.status]).toEqual([
      'A1',
      'cancelled',
      0,
      'pendingPay',
    ]);
  });
});

describe('refundTypeFromWire', () => {
  it.each([
    ['NO_FAULT', 'noFault'],
    ['noFault', 'noFault'],
    ['REVIEW', 'review'],
    ['no_fault', 'review'],
    [undefined, 'review'],
  ])('reads %s as %s', (wire, expected) => {
    expect(refundTypeFromWire(wire)).toBe(expected);
  });
});
