// Node's own FormData and Blob: the multipart body is then written exactly as a browser writes it.
// @vitest-environment node
import { parseJson } from '@/core/utils/json';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import { formOf, searchOf, setUpBackendWire } from '@/test/backend_wire';

/**
 * The suites below share this wire: `answer` sets the reply text for a path, and `sent` reads back
 * the requests recorded for it. A reply has to be set before the service call that needs it.
 */
const wire = setUpBackendWire();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Drops the singleton, so the next read of `AgentService.instance` builds a new service and no
  // test inherits one from the test before.
  AgentService.resetForTest();
});

/** Answers `path` with the raw text. */
const answer = (path: string, text: string) => wire.answer(path, { text });
/** What was sent to `path`. */
const sent = (path: string) => wire.requests.filter((request) => request.path === path);

function reply(text: string): void {
  answer('/agent/apply/status', text);
}

describe('AgentService.getApplyStatus', () => {
  // Success is accepted as 0, 200 or the text "200". The last three rows all read as status 0 just
  // like the third, and `carried` alone tells a status the server named from one it left out.
  it.each([
    [
      '{"code":0,"data":{"certificationStatus":2,"name":"阿杰"}}',
      { certificationStatus: 2, name: '阿杰', carried: true },
    ],
    [
      '{"code":"200","data":{"certificationStatus":1}}',
      { certificationStatus: 1, name: null, carried: true },
    ],
    ['{"code":200,"data":{"certificationStatus":0}}', { certificationStatus: 0, name: null, carried: true }],
    ['{"code":200,"data":{"name":"阿杰"}}', { certificationStatus: 0, name: '阿杰', carried: false }],
    ['{"code":200,"data":null}', { certificationStatus: 0, name: null, carried: false }],
    ['{"code":200}', { certificationStatus: 0, name: null, carried: false }],
  ])('%s', async (body, expected) => {
    reply(body);
    expect(await AgentService.instance.getApplyStatus()).toEqual(expected);
  });

  // The code reaches the exception as text, so 500 becomes '500' and a missing or null code
  // becomes ''. An empty `msg` gives way to the default message, and a body that is bare text is
  // treated like an empty object, so it fails the same way.
  it.each([
    ['{"code":500,"msg":"审核服务不可用"}', '审核服务不可用', '500'],
    ['{"msg":"x"}', 'x', ''],
    ['{"code":null,"msg":""}', '请求失败', ''],
    ['"busy"', '请求失败', ''],
  ])('refuses %s with the business exception', async (body, msg, code) => {
    reply(body);
    // Turns the rejection into a value, so that its class and its fields can both be checked. If
    // the call succeeded, the status object would land here and fail the class check.
    const failure = await AgentService.instance.getApplyStatus().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AgentBusinessException);
    expect(failure).toMatchObject({ msg, code });
  });

  // The envelope succeeds in both rows; it is `statusCode` that throws. `parseJson` keeps 2.0
  // distinct from the integer 2, so a decimal is refused although its value is whole.
  it.each([
    '{"code":200,"data":{"certificationStatus":"2"}}',
    '{"code":200,"data":{"certificationStatus":2.0}}',
  ])('takes %s as a malformed reply', async (body) => {
    reply(body);
    await expect(AgentService.instance.getApplyStatus()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('AgentService.apply', () => {
  const APPLICATION = {
    name: '夜猫',
    realName: '张三',
    idCardNo: '11010519491231002X',
    gender: 0,
    wxId: 'wx_cat',
    idCardFront: 'agent/front.jpg',
    idCardBack: 'agent/back.jpg',
    clubId: 12,
  };

  // `extra` is spread last, so it can replace a base field such as `clubId` as well as add one.
  // The request body is returned as raw text, next to the data the service answered.
  async function apply(extra: object, replyBody = '{"code":200,"data":{"certificationStatus":1}}') {
    answer('/agent/apply', replyBody);
    const data = await AgentService.instance.apply({ ...APPLICATION, ...extra });
    return { body: sent('/agent/apply')[0]!.body, data };
  }

  // The expected bodies are compared as text, because parsing them would hide the key order and
  // could hide a lost digit. 9007199254740993 is 2^53 + 1, which a plain number would round to
  // 9007199254740992, so the id travels as a bigint.
  it.each([
    [
      'with avatar and bio, in the wire order',
      { avatarUrl: 'agent/a.jpg', profile: '爱玩' },
      '{"name":"夜猫","realName":"张三","idCardNo":"11010519491231002X","gender":0,"wxId":"wx_cat","idCardFront":"agent/front.jpg","idCardBack":"agent/back.jpg","clubId":12,"avatarUrl":"agent/a.jpg","profile":"爱玩"}',
    ],
    [
      'empty avatar and bio are left out',
      { avatarUrl: '', profile: '' },
      '{"name":"夜猫","realName":"张三","idCardNo":"11010519491231002X","gender":0,"wxId":"wx_cat","idCardFront":"agent/front.jpg","idCardBack":"agent/back.jpg","clubId":12}',
    ],
    [
      'a club id beyond 2^53 keeps its digits',
      { clubId: 9007199254740993n },
      '{"name":"夜猫","realName":"张三","idCardNo":"11010519491231002X","gender":0,"wxId":"wx_cat","idCardFront":"agent/front.jpg","idCardBack":"agent/back.jpg","clubId":9007199254740993}',
    ],
  ])('%s', async (_, extra, expected) => {
    expect((await apply(extra)).body).toBe(expected);
  });

  // Data that is missing or not an object is answered as an empty object, not as a failure. The
  // caller then finds no `certificationStatus` in it.
  it.each([
    ['{"code":200,"data":{"certificationStatus":2}}', { certificationStatus: 2 }],
    ['{"code":"0"}', {}],
    ['{"code":200,"data":"ok"}', {}],
  ])('answers the data object of %s', async (replyBody, expected) => {
    expect((await apply({}, replyBody)).data).toEqual(expected);
  });

  it('a refused application raises the server message', async () => {
    const failure = await apply({}, '{"code":4001,"msg":"该身份证已被使用"}').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AgentBusinessException);
    expect(failure).toMatchObject({ msg: '该身份证已被使用', code: '4001' });
  });
});

describe('AgentService.uploadIdCardImage', () => {
  // The picked file has its own name and image type, which differ from what the upload is expected
  // to carry, so a leak of either would show in `parts`.
  async function upload(replyBody: string) {
    answer('/ossMaterial/upload', replyBody);
    const picked = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], 'IMG_1.PNG', {
      type: 'image/png',
    });
    const result = await AgentService.instance.uploadIdCardImage(picked);
    const parts: Record<string, unknown> = {};
    // Flattens the multipart form into plain values. A file part is read down to its bytes, since
    // comparing File objects would not compare their content.
    for (const [name, value] of formOf(sent('/ossMaterial/upload')[0]!)!.entries()) {
      parts[name] =
        typeof value === 'string'
          ? value
          : { filename: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] };
    }
    return { parts, result };
  }

  it('sends the picture unchanged as file.jpg into the agent folder', async () => {
    const { parts } = await upload('{"code":200,"data":"agent/20261226/x.jpg"}');
    // The service wraps the bytes in a Blob without a type, and such a part goes out as
    // application/octet-stream.
    expect(parts).toEqual({
      file: { filename: 'file.jpg', type: 'application/octet-stream', bytes: [0x89, 0x50, 0x4e, 0x47, 1, 2] },
      filePath: 'agent',
    });
  });

  // Inside an object, `data` wins over `url`, and a number there is turned into text, so 12 gives
  // '12'. A bare number as the outer `data` is neither text nor object and gives the empty text.
  it.each([
    ['{"code":200,"data":"agent/k.jpg"}', 'agent/k.jpg'],
    ['{"code":200,"data":{"url":"https://oss.test/agent/k.jpg"}}', 'https://oss.test/agent/k.jpg'],
    ['{"code":200,"data":{"data":12,"url":"https://oss.test/u.jpg"}}', '12'],
    ['{"code":200,"data":7}', ''],
    ['{"code":200}', ''],
  ])('%s gives %j', async (replyBody, expected) => {
    expect((await upload(replyBody)).result).toBe(expected);
  });

  it('a refused upload raises the server message', async () => {
    await expect(upload('{"code":500,"msg":"文件过大"}')).rejects.toMatchObject({ msg: '文件过大' });
  });
});

describe('the organizer profile calls', () => {
  it('asks for the profile, its reviews and its parties by user id and page, without a page size', async () => {
    answer('/agent/profile/detail', '{"code":0,"data":{"userId":501,"nickname":"阿杰"}}');
    answer('/agent/profile/reviews', '{"code":0,"data":{"records":[],"total":0}}');
    answer('/agent/profile/parties', '{"code":0,"data":[]}');
    // 10^17 + 1 lies beyond 2^53; as a plain number it would reach the query as
    // 100000000000000000.
    const profile = await AgentService.instance.getOrganizerProfile(100000000000000001n);
    await AgentService.instance.getOrganizerReviews(2, 501);
    await AgentService.instance.getOrganizerParties(3, 'history', 501);
    expect(profile.nickname).toBe('阿杰');
    expect(wire.requests.map(searchOf)).toEqual([
      '?userId=100000000000000001',
      '?userId=501&pageNum=2',
      '?userId=501&tab=history&pageNum=3',
    ]);
  });

  // The envelope itself succeeds here. The service rejects the list afterwards with its own
  // message, so there is no server code to pass on.
  it('refuses a profile whose data is no object', async () => {
    answer('/agent/profile/detail', '{"code":0,"data":[]}');
    await expect(AgentService.instance.getOrganizerProfile(1)).rejects.toMatchObject({
      msg: '局头主页数据格式异常',
      code: '',
    });
  });

  // Without a total, the rows are counted; 12.7 is truncated to 12 even though one row came. A
  // total without `records` is ignored, so 5 reads as 0.
  it.each([
    ['a bare list', '[{"content":"a"},{},{}]', 3, 3],
    ['records without total', '{"records":[]}', 0, 0],
    ['a truncated total', '{"records":[{}],"total":12.7}', 1, 12],
    ['an object without records', '{"total":5}', 0, 0],
    ['no data', 'null', 0, 0],
  ])('reads a review page from %s', async (_, data, count, total) => {
    answer('/agent/profile/reviews', `{"code":0,"data":${data}}`);
    const page = await AgentService.instance.getOrganizerReviews(1, 1);
    expect([page.records.length, page.total]).toEqual([count, total]);
  });

  // One bad row discards the good row before it too. The row failure is an `EnvelopeTypeError`,
  // which passes this check because it is a `TypeError`.
  it.each([
    ['a total given as text', '{"records":[],"total":"3"}'],
    ['a row that is no object', '{"records":[{},1],"total":2}'],
  ])('fails the whole page on %s', async (_, data) => {
    answer('/agent/profile/parties', `{"code":0,"data":${data}}`);
    await expect(AgentService.instance.getOrganizerParties(1, 'ongoing', 1)).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  it('saves a field under its wire name and raises the server message of a refusal', async () => {
    answer('/agent/profile/field/save', '{"code":0,"data":null}');
    expect(await AgentService.instance.submitProfileField('club', '12')).toBe(true);
    expect(parseJson(sent('/agent/profile/field/save')[0]!.body)).toEqual({
      fieldName: 'clubId',
      newValue: '12',
    });

    answer('/agent/profile/field/save', '{"code":400,"msg":"昵称已被占用"}');
    await expect(AgentService.instance.submitProfileField('nickname', 'x')).rejects.toMatchObject({
      msg: '昵称已被占用',
    });
  });

  it('lists the editable fields', async () => {
    answer(
      '/agent/profile/edit',
      '{"code":0,"data":{"cover":{"currentValue":"c.jpg","fieldStatus":"pending"}}}',
    );
    const fields = await AgentService.instance.getProfileFields();
    // The reply names the cover alone, yet the avatar follows it as normal: a field the server
    // leaves out is still listed.
    expect(fields.map((field) => `${field.type}:${field.status}`).slice(0, 2)).toEqual([
      'cover:pending',
      'avatar:normal',
    ]);
  });
});
