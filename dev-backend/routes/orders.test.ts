// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';

type Envelope = { code: number; msg: string; data: Record<string, unknown> };

async function signedIn() {
  const { app } = createBackend();
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return parseJson(await res.text()) as Envelope;
  };
  const login = await call('POST', '/player/login', {
    phone: '13800000001',
    smsCode: FIXED_SMS_CODE,
    platformId: 2,
    userType: 1,
  });
  const token = String(login.data.token ?? login.data.accessToken);
  return (method: string, path: string, body?: unknown) => call(method, path, body, token);
}

describe('stand-in orders', () => {
  it('keeps a created order for its player and answers both payment methods', async () => {
    const call = await signedIn();
    const created = await call('POST', '/order/create', {
      partyId: 1001,
      maleQuantity: 2,
      femaleQuantity: 1,
      selectedDate: '2024-03-08',
      totalAmount: 388,
      paymentMethod: 3,
    });
    expect(created.code).toBe(200);
    const list = await call('POST', '/order/my-list', { pageNum: 1, pageSize: 50 });
    expect((list.data.records as unknown[]).length).toBe(1);
    const alipay = await call('POST', '/order/pre-pay-check', { orderId: created.data.id, paymentMethod: 2 });
    expect(alipay.data.alipayOrderInfoStr).toBeTruthy();
    const wechat = await call('POST', '/order/pre-pay-check', { orderId: created.data.id, paymentMethod: 3 });
    expect(Object.keys(wechat.data).sort()).toEqual([
      'appId',
      'nonceStr',
      'package',
      'partnerId',
      'prepayId',
      'sign',
      'timeStamp',
    ]);
    const qr = await call('GET', `/order/groupQrcode?orderId=${String(created.data.id)}`);
    expect(qr.data.qrcodeStatus).toBe(2);
  });
});
