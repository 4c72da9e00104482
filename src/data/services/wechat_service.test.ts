import { WechatService } from '@/data/services/wechat_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => WechatService.resetForTest());

describe('WechatService.getWechatName', () => {
  it('answers the whole body, an error envelope included', async () => {
    wire.answer('/party/join', { json: { code: 500, msg: 'down', data: { wx: 'kv_aj' } } });
    await expect(WechatService.instance.getWechatName('301')).resolves.toEqual({
      code: 500,
      msg: 'down',
      data: { wx: 'kv_aj' },
    });
    expect(wire.requests[0]).toMatchObject({ method: 'GET', query: { partyId: '301' } });
  });
});
