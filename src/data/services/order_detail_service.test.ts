/*
 * Checks that a party is returned only for a success code with an object under `data`, and that
 * other replies reject with `PartyDetailReplyError`.
 */
import { OrderDetailService, PartyDetailReplyError } from '@/data/services/order_detail_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => OrderDetailService.resetForTest());

describe('OrderDetailService.getParty', () => {
  it('reads the party from data', async () => {
    wire.answer('/party/detail', { json: { code: 200, data: { id: 1001, title: '周五电音之夜' } } });
    await expect(OrderDetailService.instance.getParty('1001')).resolves.toMatchObject({
      id: 1001,
      title: '周五电音之夜',
    });
    expect(wire.requests[0]).toMatchObject({ method: 'GET', path: '/party/detail', query: { id: '1001' } });
  });

  // The pattern tells which check refused the reply. `加载失败` is the fallback for a failed code
  // whose `msg` is empty or absent; `without data` means the code passed but `data` was missing or
  // a list. Code 404 with a party is refused because the code is tested first.
  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a failed code with a message',
      { code: 404, msg: '派对不存在或已下架', data: null },
      /派对不存在或已下架/,
    ],
    [
      'a failed code that still carries a party',
      { code: 404, data: { id: 1001, title: '周五电音之夜' } },
      /加载失败/,
    ],
    ['a failed code without data', { code: 500, msg: '' }, /加载失败/],
    ['a success without data', { code: 200, msg: 'success' }, /without data/],
    ['a success whose data is a list', { code: 0, data: [] }, /without data/],
    ['no code at all, even with party members at the top', { id: 1001, title: '周五电音之夜' }, /加载失败/],
  ])('refuses %s instead of showing an empty party', async (_name, json, message) => {
    wire.answer('/party/detail', { json });
    // One promise serves both assertions, so the class and the message are checked on the same
    // single request.
    const loaded = OrderDetailService.instance.getParty('1001');
    await expect(loaded).rejects.toThrow(PartyDetailReplyError);
    await expect(loaded).rejects.toThrow(message);
  });
});
