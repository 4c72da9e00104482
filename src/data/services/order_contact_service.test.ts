/*
 * Posts contact records to a stubbed backend and checks the boolean that comes back. A refused
 * record resolves to false, whereas a transport failure such as status 503 rejects, so callers
 * still have to handle a rejection.
 */
import { parseJson } from '@/core/utils/json';
import { ContactOpType, OrderContactService } from '@/data/services/order_contact_service';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => OrderContactService.resetForTest());

describe('OrderContactService.logContact', () => {
  // After a success code only a boolean `data` decides the answer: `'ok'` under code `'0'` still
  // gives true. A body that is not an object yields no success code and therefore gives false.
  it.each<[string, WireReply, boolean]>([
    ['a success with data false', { json: { code: 200, data: false } }, false],
    ['a success without data', { json: { code: 200 } }, true],
    ['a success with a non-boolean data', { json: { code: '0', data: 'ok' } }, true],
    ['a failed code, without raising', { json: { code: 400, msg: 'bad' } }, false],
    ['a body that is not an object', { json: 'ok' }, false],
  ])('answers %s', async (_name, reply, expected) => {
    wire.answer('/order/contact/log', reply);
    await expect(
      OrderContactService.instance.logContact({ agentId: 12, opType: ContactOpType.copyWechat, orderId: 88 }),
    ).resolves.toBe(expected);
    expect(parseJson(wire.requests[0].body)).toEqual({ orderId: 88, agentId: 12, opType: 'COPY_WX' });
  });

  it('lets transport failures through', async () => {
    wire.answer('/order/contact/log', { status: 503 });
    await expect(
      OrderContactService.instance.logContact({ agentId: 12, opType: ContactOpType.call, orderId: 88 }),
    ).rejects.toThrow();
  });
});
