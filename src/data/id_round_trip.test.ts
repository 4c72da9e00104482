/*
 * Takes a 19-digit id through one full trip: a scripted reply, the client's decoding, the model,
 * then the client's encoding of the next body.
 */
import { DioClient } from '@/core/network/dio_client';
import { UserInfo } from '@/data/models/user_info';
import { asMap, rawBody } from '@/data/services/api_envelope';
import { setUpBackendWire } from '@/test/backend_wire';

/**
 * Past 2^53, so a plain number cannot hold it: it would print as 1234567890123456800.
 */
const BIG_ID = '1234567890123456789';
const wire = setUpBackendWire();

it('keeps a 64-bit id unchanged from a reply through the model into the next request body', async () => {
  // A literal body: a JSON encoder would already round the id.
  wire.answer('/player/info', { text: `{"code":200,"data":{"id":${BIG_ID},"nickname":"Kai"}}` });
  wire.answer('/player/update', { json: { code: 200 } });

  const reply = await DioClient.instance.get('/player/info');
  const info = UserInfo.fromJson(asMap(rawBody(reply.data).data));
  expect(info.id).toBe(BigInt(BIG_ID));

  await DioClient.instance.post('/player/update', { data: { id: info.id } });
  // Compared as raw text, since JSON.parse would round the id here too.
  expect(wire.requests.find((request) => request.path === '/player/update')?.body).toBe(`{"id":${BIG_ID}}`);
});
