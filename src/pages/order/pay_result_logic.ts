import type { PayResultProps } from '@/data/routes/page_props';
import { Order, OrderGroupQrcode, OrderStatusType } from '@/data/models/order';

/** How long the page shows "正在确认支付结果..." before the success view. */
export const CONFIRMING_MS = 800;
/** A group QR code slower than this is given up on; the card then shows its waiting body. */
export const GROUP_QRCODE_TIMEOUT_MS = 3000;

/** The paid order as the result page knows it, for the order detail. */
export function paidOrder(args: PayResultProps): Order {
  return new Order({
    id: args.orderId ?? null,
    orderNo: args.orderNo,
    partyTitle: args.partyTitle,
    coverUrl: args.coverUrl ?? null,
    clubName: args.clubName ?? null,
    partyTime: args.partyTime,
    maleCount: args.maleCount,
    femaleCount: args.femaleCount,
    totalAmount: args.amount,
    status: OrderStatusType.pendingVerify,
    serviceFee: 0,
  });
}

/** No group assigned yet: what the card shows when nothing could be loaded. */
export const UNASSIGNED_QRCODE = new OrderGroupQrcode(null, null, 2, null, null, null, null, null);

export type GroupQrcodeSection =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'card'; readonly qrcode: OrderGroupQrcode };

export function groupQrcodeSection(loading: boolean, loaded: OrderGroupQrcode | null): GroupQrcodeSection {
  if (loaded !== null && loaded.qrcodeStatus === 3) return { kind: 'none' };
  if (loading) return { kind: 'loading' };
  return { kind: 'card', qrcode: loaded ?? UNASSIGNED_QRCODE };
}

/** Rejects once `ms` have passed without an answer. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function peopleText(maleCount: number, femaleCount: number): string {
  return `♂ ${maleCount}人  ♀ ${femaleCount}人`;
}
