import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';
import { UserInfo } from '@/data/models/user_info';
import { asMap, rawBody } from '@/data/services/api_envelope';

const BIG_ID = '1234567890123456789';
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(() => {
  Env.resetForTest('BASE_URL=http://api.test');
  DioClient.resetForTest();
  DioClient.instance.init();
});

it('keeps a 64-bit id unchanged from a reply through the model into the next request body', async () => {
  let sentBody = '';
  server.use(
    // A literal body: a JSON encoder in the handler would already round the id.
    http.get(
      'http://api.test/player/info',
      () =>
        new HttpResponse(`{"code":200,"data":{"id":${BIG_ID},"nickname":"Kai"}}`, {
          headers: { 'Content-Type': 'application/json' },
        }),
    ),
    http.post('http://api.test/player/update', async ({ request }) => {
      sentBody = await request.text();
      return HttpResponse.json({ code: 200 });
    }),
  );

  const reply = await DioClient.instance.get('/player/info');
  const info = UserInfo.fromJson(asMap(rawBody(reply.data).data));
  expect(info.id).toBe(BigInt(BIG_ID));

  await DioClient.instance.post('/player/update', { data: { id: info.id } });
  expect(sentBody).toBe(`{"id":${BIG_ID}}`);
});
