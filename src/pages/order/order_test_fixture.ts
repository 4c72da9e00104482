import { Order, OrderStatusType } from '@/data/models/order';

/** An unpaid order of the seeded party as the order pages' tests start from; `fields` change what a case needs. */
export function sampleOrder(fields: Partial<Order> = {}): Order {
  return new Order({
    id: 91001,
    orderNo: 'KV91001',
    partyTitle: '周五电音之夜',
    clubName: 'NOVA 三里屯',
    partyTime: '2026-12-25 21:00',
    maleCount: 2,
    femaleCount: 1,
    totalAmount: 386,
    coverUrl: 'seed/covers/party-1001.svg',
    status: OrderStatusType.pendingPay,
    ...fields,
  });
}
