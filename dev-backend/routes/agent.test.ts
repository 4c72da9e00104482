// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { createBackend } from '../server';
import { FIXED_SMS_CODE } from './auth';
import { requestSmsCode } from './test_calls';

/**
 * Walks an organizer application through the HTTP routes: upload the ID photos, apply, read the
 * status, and have the test switch decide. The uploads must come first, since an application is
 * accepted only with picture keys the backend has stored. In the long test the status runs 0, 1,
 * 3, 1, 3, and each step relies on the one before. The refusal cases spoil one field of a valid
 * application and expect the status to stay 0.
 */
type Envelope = { code: number; msg: string; data: unknown };

/** A stand-in with the fresh applicant 13800000004 signed in. */
async function applicant() {
  const { app } = createBackend({ testMode: true });
  const read = async (res: Response) => parseJson(await res.text()) as Envelope;
  // `app.request` may give a response or a promise of one; wrapping it lets both go through
  // `then`.
  const json = (method: string, path: string, body?: unknown, token?: string) =>
    Promise.resolve(
      app.request(path, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    ).then(read);
  // The code has to be requested before the login that uses it.
  await requestSmsCode(app, '13800000004');
  const login = await json('POST', '/player/login', {
    phone: '13800000004',
    smsCode: FIXED_SMS_CODE,
    platformId: 2,
    userType: 1,
  });
  const token = String((login.data as Record<string, unknown>).token);
  // Returns the stored key. The folder 'agent' matters: the application route accepts only keys
  // that start with it.
  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]), 'file.jpg');
    form.append('filePath', 'agent');
    const res = await app.request('/ossMaterial/upload', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return String((await read(res)).data);
  };
  // `call` acts as the signed-in applicant, while `test` sends no token, as the switches find the
  // account by phone.
  return {
    call: (method: string, path: string, body?: unknown) => json(method, path, body, token),
    test: (method: string, path: string, body?: unknown) => json(method, path, body),
    upload,
  };
}

/**
 * Every field passes the route's checks, so a case that changes one is refused for that one. The
 * two photos are separate uploads, and club 12 must exist in the backend's data.
 */
async function applicationOf(upload: () => Promise<string>) {
  return {
    name: '夜猫',
    realName: '张三',
    idCardNo: '11010519491231002X',
    gender: 0,
    wxId: 'wx_cat',
    idCardFront: await upload(),
    idCardBack: await upload(),
    clubId: 12,
  };
}

describe('stand-in organizer application', () => {
  it('takes an application with uploaded ID photos, then follows the decision of the switch', async () => {
    const { call, test, upload } = await applicant();
    const application = await applicationOf(upload);
    expect(application.idCardFront).toMatch(/^agent\/\d{8}\/[0-9a-f-]{36}\.jpg$/);

    expect((await call('POST', '/agent/apply', application)).data).toEqual({ certificationStatus: 1 });
    expect((await call('GET', '/agent/apply/status')).data).toEqual({ certificationStatus: 1, name: '夜猫' });
    // A pending status is refused before the body is even read.
    expect((await call('POST', '/agent/apply', application)).msg).toBe('申请审核中，请勿重复提交');
    // Matching an array also fixes its length, so exactly one application was kept. The avatar and
    // profile left out are stored as null.
    const received = (await test('GET', '/__test__/agent/applications')).data as Record<string, unknown>[];
    expect(received).toMatchObject([{ accountId: 10004, ...application, avatarUrl: null, profile: null }]);

    await test('POST', '/__test__/agent/decide', { phone: '13800000004', decision: 'reject' });
    expect((await call('GET', '/agent/apply/status')).data).toEqual({ certificationStatus: 3, name: '夜猫' });
    // Only a rejected or new applicant gets this far. Applying again sets the status back to 1,
    // without which the next decision would find nothing pending.
    expect((await call('POST', '/agent/apply', application)).code).toBe(200);
    await test('POST', '/__test__/agent/decide', {
      phone: '13800000004',
      decision: 'reject',
      reason: '照片模糊',
    });
    expect((await call('GET', '/agent/apply/status')).data).toMatchObject({ rejectReason: '照片模糊' });
  });

  // The first photo has the right folder but no stored object; the second fails on the folder. The
  // zero-width name gets past the plain empty check and is refused by the nickname rule, hence its
  // different message.
  it.each([
    ['an ID photo that was never uploaded', { idCardFront: 'agent/elsewhere.jpg' }, '请上传身份证照片'],
    ['a picture of another folder', { idCardBack: 'note/20260101/x.jpg' }, '请上传身份证照片'],
    ['an unknown club', { clubId: 999 }, '请选择关联夜店'],
    ['a name with a Latin letter', { realName: '张三a' }, '请填写真实姓名'],
    ['the customer service name as nickname', { name: 'Kelvora 客服' }, '该昵称不可使用'],
    ['a nickname of zero-width spaces', { name: '\u200b\u200b' }, '昵称不能为空'],
    ['an avatar on a foreign host', { avatarUrl: 'https://evil.example/a.jpg' }, '头像地址无效'],
  ])('refuses %s', async (_, change, msg) => {
    const { call, upload } = await applicant();
    // The change is spread last so that it overrides the valid field.
    const refused = await call('POST', '/agent/apply', { ...(await applicationOf(upload)), ...change });
    expect(refused).toMatchObject({ msg });
    expect((await call('GET', '/agent/apply/status')).data).toMatchObject({ certificationStatus: 0 });
  });
});
