import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';

const BASE = 'http://api.test';
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  Env.resetForTest(`BASE_URL=${BASE}\nAPI_TIMEOUT=1000`);
  DioClient.resetForTest();
  DioClient.instance.init();
  AgentService.resetForTest();
});
afterEach(() => server.resetHandlers());

function reply(text: string): void {
  server.use(
    http.get(
      `${BASE}/agent/apply/status`,
      () => new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } }),
    ),
  );
}

describe('AgentService.getApplyStatus', () => {
  it.each([
    ['{"code":0,"data":{"certificationStatus":2,"name":"阿杰"}}', { certificationStatus: 2, name: '阿杰' }],
    ['{"code":"200","data":{"certificationStatus":1}}', { certificationStatus: 1, name: null }],
    ['{"code":200,"data":null}', { certificationStatus: 0, name: null }],
    ['{"code":200}', { certificationStatus: 0, name: null }],
  ])('%s', async (body, expected) => {
    reply(body);
    expect(await AgentService.instance.getApplyStatus()).toEqual(expected);
  });

  it.each([
    ['{"code":500,"msg":"审核服务不可用"}', '审核服务不可用', '500'],
    ['{"msg":"x"}', 'x', ''],
    ['{"code":null,"msg":""}', '请求失败', ''],
    ['"busy"', '请求失败', ''],
  ])('refuses %s with the business exception', async (body, msg, code) => {
    reply(body);
    const failure = await AgentService.instance.getApplyStatus().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AgentBusinessException);
    expect(failure).toMatchObject({ msg, code });
  });

  it.each([
    '{"code":200,"data":{"certificationStatus":"2"}}',
    '{"code":200,"data":{"certificationStatus":2.0}}',
  ])('takes %s as a malformed reply', async (body) => {
    reply(body);
    await expect(AgentService.instance.getApplyStatus()).rejects.toBeInstanceOf(TypeError);
  });
});
