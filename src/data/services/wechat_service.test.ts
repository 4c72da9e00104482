/*
 * Runs `WechatService.getWechatName` against replies set on a shared wire and checks the id it
 * resolves to. The code in the envelope plays no part, so a 500 reply still yields its id. The
 * service singleton is dropped before each test.
 */
import { WechatService } from '@/data/services/wechat_service';
import { setUpBackendWire } from '@/test/backend_wire';

const wire = setUpBackendWire();

beforeEach(() => WechatService.resetForTest());

describe('WechatService.getWechatName', () => {
  it('reads the id whatever the code, an error envelope included', async () => {
    wire.answer('/party/join', { json: { code: 500, msg: 'down', data: { wx: 'kv_aj' } } });
    await expect(WechatService.instance.getWechatName('301')).resolves.toBe('kv_aj');
    expect(wire.requests[0]).toMatchObject({ method: 'GET', query: { partyId: '301' } });
  });

  // Missing or null `wx` falls through to `wechatName`, and an envelope without an object in
  // `data` ends at the empty string instead of failing.
  it.each<[string, unknown, string]>([
    ['wx over wechatName', { code: 200, data: { wx: 'kv_wx', wechatName: 'kv_name' } }, 'kv_wx'],
    ['wechatName without wx', { code: 200, data: { wechatName: 'kv_name' } }, 'kv_name'],
    ['wechatName when wx is null', { data: { wx: null, wechatName: 'kv_name' } }, 'kv_name'],
    ['a number as its text', { data: { wx: 13800000001 } }, '13800000001'],
    ['neither key', { data: {} }, ''],
    ['data that is not an object', { data: 'kv_wx' }, ''],
    ['no data', { code: 500, msg: 'down' }, ''],
  ])('%s', async (_name, json, id) => {
    wire.answer('/party/join', { json });
    await expect(WechatService.instance.getWechatName('301')).resolves.toBe(id);
  });

  // The rejection comes before `wechatIdFromReply`, which would itself turn such a body into an
  // empty id.
  it('fails on a body that is not an object', async () => {
    wire.answer('/party/join', { json: [1] });
    await expect(WechatService.instance.getWechatName('301')).rejects.toBeInstanceOf(TypeError);
  });
});
