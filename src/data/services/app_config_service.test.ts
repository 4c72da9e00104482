/*
 * Checks when `AppConfigService` keeps an answer and when it asks again, by queuing replies on a
 * fake backend and counting the requests that reach it. A good list is held for later calls, while
 * a failed or unusable reply yields the built-in list and is not remembered.
 */
import { AppConfigService, BUILT_IN_ALLOWED_ROUTES } from '@/data/services/app_config_service';
import { setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

const wire = setUpBackendWire();
const PATH = '/appConfig/allowed-routes';
const GOOD: WireReply = { json: { code: 200, msg: 'ok', data: { allowedRoutes: ['/order/', '/note/', 7] } } };

// The service is a shared instance, so a list kept by one test would otherwise answer the next
// without a request.
beforeEach(() => AppConfigService.resetForTest());

describe('AppConfigService.getAllowedRoutes', () => {
  it('asks once per run after a good answer, sharing the request in flight', async () => {
    wire.answer(PATH, GOOD);
    const service = AppConfigService.instance;
    // Both calls start before the reply arrives; `toBe` below then proves that they got the same
    // object, not equal copies.
    const [first, second] = await Promise.all([service.getAllowedRoutes(), service.getAllowedRoutes()]);
    const third = await service.getAllowedRoutes();

    expect([...first]).toEqual(['/order/', '/note/', '7']);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(wire.requests).toEqual([{ method: 'GET', path: PATH, query: {}, body: '' }]);
  });

  // `200.0` is given as raw text because serialising the number would write `200`, a success code.
  it.each<[string, WireReply]>([
    ['an empty list', { json: { code: 200, data: { allowedRoutes: [] } } }],
    ['no code', { json: { data: { allowedRoutes: ['/order/'] } } }],
    ['a failure code', { json: { code: 500, data: { allowedRoutes: ['/order/'] } } }],
    ['the code 200.0', { text: '{"code":200.0,"data":{"allowedRoutes":["/order/"]}}' }],
    ['no data', { json: { code: 0 } }],
    ['a list that is not one', { json: { code: '200', data: { allowedRoutes: '/order/' } } }],
    ['a body that is not an object', { json: ['/order/'] }],
    ['an HTTP error', { status: 502 }],
  ])('gives the built-in list for %s, and asks again next time', async (_name, reply) => {
    // Replies are used in order: the bad one for the first call, `GOOD` for the second.
    wire.answer(PATH, reply, GOOD);
    const service = AppConfigService.instance;
    await expect(service.getAllowedRoutes()).resolves.toBe(BUILT_IN_ALLOWED_ROUTES);
    expect([...(await service.getAllowedRoutes())]).toContain('/note/');
    expect(wire.requests).toHaveLength(2);
  });

  it('gives every caller waiting on a failed request the built-in list', async () => {
    wire.answer(PATH, { status: 500 });
    const service = AppConfigService.instance;
    const answers = await Promise.all([service.getAllowedRoutes(), service.getAllowedRoutes()]);
    expect(answers).toEqual([BUILT_IN_ALLOWED_ROUTES, BUILT_IN_ALLOWED_ROUTES]);
    // Sharing holds for failures too: two waiting callers, one request.
    expect(wire.requests).toHaveLength(1);
  });
});
