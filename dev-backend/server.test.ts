// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from './server';

interface CityRow {
  /**
   * An id past 2^53 does not fit a number exactly, so a parsed row may carry a bigint instead.
   */
  id: number | bigint;
  cityCode: string;
  cityName: string;
  sortOrder: number;
}

/**
 * Calls the app in process through Hono's request method, so no port is opened. The body goes
 * through parseJson rather than res.json(), which would round large ids.
 */
async function getJson(app: ReturnType<typeof createBackend>['app'], path: string, init?: RequestInit) {
  const res = await app.request(path, init);
  return { res, body: parseJson(await res.text()) as { code: unknown; msg: unknown; data: unknown } };
}

describe('stand-in backend', () => {
  it('answers the city list in the envelope with a dozen cities under six-digit codes', async () => {
    const { app } = createBackend();
    const { res, body } = await getJson(app, '/api/v1/city/list');

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(body).toMatchObject({ code: 200, msg: expect.any(String) });
    const cities = body.data as CityRow[];
    expect(cities).toHaveLength(12);
    for (const city of cities) {
      expect(Object.keys(city).sort()).toEqual(['cityCode', 'cityName', 'id', 'sortOrder']);
      expect(city.cityCode).toMatch(/^\d{6}$/);
    }
    // A set drops duplicates, so a size of 12 proves that no two of the twelve cities share a
    // code.
    expect(new Set(cities.map((c) => c.cityCode)).size).toBe(12);
    expect(cities[0]).toEqual({ id: 1, cityCode: '110100', cityName: '北京', sortOrder: 1 });
  });

  it('keeps every digit of ids beyond 2^53 and the decimal point of whole decimals', async () => {
    const seed = {
      cities: '[{"id":9007199254740993,"cityCode":"110100","cityName":"北京","sortOrder":2.0}]',
    };
    const { app } = createBackend({ seed });
    const res = await app.request('/api/v1/city/list');

    // The raw text is compared because parsing would hide both losses: JSON.parse turns
    // 9007199254740993 into 9007199254740992, and 2.0 into 2.
    expect(await res.text()).toBe(
      '{"code":200,"msg":"success","data":[{"id":9007199254740993,"cityCode":"110100","cityName":"北京","sortOrder":2.0}]}',
    );
  });

  it('restores the seed on reset, in test mode only', async () => {
    const { app, store } = createBackend({ testMode: true });
    // The splice changes the array held by the store itself and leaves one city, which the route
    // then serves. Reset parses the seed text anew, so the twelve come back.
    store.get<CityRow[]>('cities').splice(1);
    expect((await getJson(app, '/api/v1/city/list')).body.data).toHaveLength(1);

    const reset = await getJson(app, '/__test__/reset', { method: 'POST' });
    expect(reset.body.code).toBe(200);
    expect((await getJson(app, '/api/v1/city/list')).body.data).toHaveLength(12);

    // Without testMode the reset route is not mounted, so the call ends in the not-found handler.
    const { app: plain } = createBackend();
    const refused = await getJson(plain, '/__test__/reset', { method: 'POST' });
    expect(refused.res.status).toBe(404);
    expect(refused.body).toMatchObject({ code: 404, data: null });
  });

  it('answers unknown paths with a failure envelope', async () => {
    const { app } = createBackend();
    const { res, body } = await getJson(app, '/api/v1/nowhere');
    expect(res.status).toBe(404);
    expect(body).toMatchObject({ code: 404, data: null });
  });

  // The host must match as a whole: 127.0.0.1.evil.example begins like the loopback address but is
  // another host. The scheme counts too, as https passes for localhost and not for 127.0.0.1.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1:41234', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://127.0.0.1:5173', false],
    ['http://127.0.0.1.evil.example:5173', false],
    ['http://evil.example', false],
  ])('preflight from %s is allowed: %s', async (origin, allowed) => {
    const { app } = createBackend();
    const res = await app.request('/api/v1/city/list', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-device-id,x-app-version',
      },
    });

    // A refused origin shows as a missing header, which get() reports as null; an allowed one is
    // echoed exactly.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      // Header names ignore case, so they are lowered first. arrayContaining accepts further
      // allowed names.
      const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
      expect(headers).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'x-device-id', 'x-app-version']),
      );
    }
  });
});
