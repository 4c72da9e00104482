// Node's own FormData and Blob: the multipart body is then written exactly as a browser writes it.
// @vitest-environment node
import { gunzipSync, strFromU8 } from 'fflate';
import { reportPlatformError, resetErrorHooksForTest } from '@/core/init/error_hooks';
import { AppLogger } from '@/core/logging/app_logger';
import { DeviceHeadersHolder } from '@/core/services/device_headers_holder';
import { PrefKeys } from '@/core/storage/storage_keys';
import { ClientLogException } from '@/data/services/business_exceptions';
import { gzipText } from '@/data/services/client_log_gzip';
import {
  ClientLogService,
  installClientLogUpload,
  MAX_BUNDLE_BYTES,
} from '@/data/services/client_log_service';
import type { ClientLogDependencies, SessionFacts } from '@/data/services/client_log_service';
import { formOf, setUpBackendWire } from '@/test/backend_wire';
import type { WireReply } from '@/test/backend_wire';

/**
 * Written out here and not taken from the service's exported constant, so a changed path in the
 * service makes these tests fail instead of following along.
 */
const UPLOAD = '/client-log/upload';
/**
 * Built from local parts (month 4 is May), so the expected text 2024-05-01T21:30:05.123 holds in
 * whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 1, 21, 30, 5, 123);
const DELIVERED: WireReply = { json: { code: 200, msg: 'ok', data: { reportId: 42 } } };

interface Upload {
  fields: Record<string, string>;
  fileName: string;
  fileType: string;
  bytes: Uint8Array;
  /** The decompressed bundle. */
  text: string;
}

const wire = setUpBackendWire();

/** Every bundle sent, in order. */
async function uploads(): Promise<Upload[]> {
  const sent: Upload[] = [];
  for (const request of wire.requests.filter((r) => r.path === UPLOAD)) {
    const fields: Record<string, string> = {};
    let file: File | undefined;
    // Text parts become keys of `fields` in the order they were sent, which the check on
    // `Object.keys` below relies on; a part that is not text is taken as the bundle.
    for (const [name, value] of formOf(request)!.entries()) {
      if (typeof value === 'string') fields[name] = value;
      else file = value;
    }
    const bytes = new Uint8Array(await file!.arrayBuffer());
    let text = '';
    try {
      text = strFromU8(gunzipSync(bytes));
    } catch {
      // Not gzip: the size-limit test sends filler bytes.
    }
    sent.push({ fields, fileName: file!.name, fileType: file!.type, bytes, text });
  }
  return sent;
}

/**
 * Has just the two methods the service asks of its prefs. `setString` stores before its first
 * await could yield, which the burst test depends on; the open map lets tests seed or inspect the
 * last upload time.
 */
class MemoryPrefs {
  readonly values = new Map<string, string>();
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

/**
 * The id has the shape of a mobile number, so the bundle's `userId` line shows the masking too:
 * 138****8000.
 */
const SIGNED_IN: SessionFacts = { isLogin: true, userInfo: { id: 13800138000 } };
const SIGNED_OUT: SessionFacts = { isLogin: false, userInfo: null };

let prefs: MemoryPrefs;
let session: SessionFacts;

/**
 * Replaces the singleton, so the error hook, which asks for `ClientLogService.instance`, reaches
 * the same object. The gzip runs in place, without a worker. Overrides are spread last, so one
 * given as undefined removes the default set here and the constructor falls back to its own.
 */
function service(deps: Partial<ClientLogDependencies> = {}): ClientLogService {
  ClientLogService.resetForTest({
    gzip: (text) => Promise.resolve(gzipText(text)),
    session: () => session,
    prefs,
    ...deps,
  });
  return ClientLogService.instance;
}

beforeEach(() => {
  // Only Date is faked; `setTimeout` stays real, and the burst test waits on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  AppLogger.resetForTest();
  DeviceHeadersHolder.resetForTest();
  Object.assign(DeviceHeadersHolder.instance, {
    deviceId: 'dev-1',
    platform: 'android',
    appVersion: '1.4.0',
    deviceModel: 'Pixel 8',
    osVersion: '14',
  });
  wire.answer(UPLOAD, DELIVERED);
  prefs = new MemoryPrefs();
  session = SIGNED_IN;
});

afterEach(() => {
  vi.useRealTimers();
  ClientLogService.resetForTest();
  resetErrorHooksForTest();
});

describe('ClientLogService bundle', () => {
  it('a manual bundle holds the header, the client log and the IM log, with mobile numbers masked', async () => {
    AppLogger.warn('Net', 'POST /order/create failed for 13912345678');
    AppLogger.info('DeepLink', 'opened /order/7');

    await expect(service().uploadManual()).resolves.toBe(42);

    expect(await uploads()).toHaveLength(1);
    // The blank lines follow from the builder adding one line break to each part. The client log's
    // export ends without a break, so the empty part after it gives one blank line; the IM export
    // ends with its own break, so the text closes with two. No `triggerEvent` line appears, as a
    // manual upload passes none.
    expect((await uploads())[0].text).toBe(
      [
        '=== Kelvora 客户端日志包 ===',
        'uploadTime: 2024-05-01T21:30:05.123',
        'appVersion: 1.4.0',
        'platform: android',
        'osVersion: 14',
        'deviceModel: Pixel 8',
        'deviceId: dev-1',
        'userId: 138****8000',
        'triggerType: 1',
        '',
        '=== Kelvora 客户端日志 (2 条) ===',
        '[2024-05-01T21:30:05.123][WARN][Net] POST /order/create failed for 139****5678',
        '[2024-05-01T21:30:05.123][INFO][DeepLink] opened /order/7',
        '',
        '=== Kelvora IM 日志 (0 条) ===',
        '',
        '',
      ].join('\n'),
    );
    expect((await uploads())[0]).toMatchObject({
      fileName: 'client-log.gz',
      fileType: 'application/gzip',
      fields: { deviceId: 'dev-1', triggerType: '1', appVersion: '1.4.0' },
    });
    // `toMatchObject` lets extra fields pass, so the exact keys are checked as well: a manual
    // upload sends no `triggerEvent`.
    expect(Object.keys((await uploads())[0].fields)).toEqual(['deviceId', 'triggerType', 'appVersion']);
  });

  it('masks numbers in every written form and tokens in the IM log too', async () => {
    const imLog = () =>
      '=== Kelvora IM 日志 (1 条) ===\n[IM] login imToken=im_1_ab12 for +86 139 1234 5678\n';
    await service({ imLog }).uploadManual();
    expect((await uploads())[0].text).toContain('[IM] login imToken=*** for +86 139 **** 5678\n');
  });

  it('an automatic bundle names its event; without device facts the lines read "-" and the form "unknown"', async () => {
    DeviceHeadersHolder.resetForTest();
    session = { isLogin: true, userInfo: null };

    // Calling `upload` directly skips the session check and the hourly limit, which belong to
    // `uploadManual` and `maybeAutoUpload`.
    await service().upload(2, { triggerEvent: 'im_connect_failed' });

    const lines = (await uploads())[0].text.split('\n');
    expect(lines.slice(2, 11)).toEqual([
      'appVersion: -',
      'platform: android',
      'osVersion: -',
      'deviceModel: -',
      'deviceId: -',
      'userId: -',
      'triggerType: 2',
      'triggerEvent: im_connect_failed',
      '',
    ]);
    expect(lines[11]).toBe('=== Kelvora 客户端日志 (0 条) ===');
    // An absent app version is left out of the form, while the bundle text shows it as "-".
    expect((await uploads())[0].fields).toEqual({
      deviceId: 'unknown',
      triggerType: '2',
      triggerEvent: 'im_connect_failed',
    });
  });

  it.each([
    ['one byte over the limit is refused before anything is sent', MAX_BUNDLE_BYTES + 1, 0],
    ['exactly the limit is sent', MAX_BUNDLE_BYTES, 1],
  ])('%s', async (_name, size, sent) => {
    // The limit is 5,242,880 bytes and the service refuses with `>`, so 5,242,880 passes and
    // 5,242,881 fails. The size counted is that of the gzip result, so filler of the right length
    // is enough.
    const upload = service({ gzip: () => Promise.resolve(new Uint8Array(size)) }).uploadManual();
    if (sent === 0) await expect(upload).rejects.toThrow(new ClientLogException('日志包超过大小上限(5MB)'));
    else await expect(upload).resolves.toBe(42);
    expect((await uploads()).map((u) => u.bytes.length)).toEqual(sent === 0 ? [] : [size]);
  });
});

describe('ClientLogService replies', () => {
  it.each([
    ['{"code": "0", "data": {"reportId": "42"}}', { returns: 42 }],
    ['{"code": 200, "data": {"reportId": 9007199254740993}}', { returns: 9007199254740993n }],
    ['{"code": 200, "data": "queued"}', { returns: null }],
    ['{"code": 200, "data": {"reportId": "r-1"}}', { returns: null }],
    // Only an envelope with a success code is a delivered bundle.
    ['{"data": {"reportId": "12"}}', { fails: '日志上传失败' }],
    ['[]', { fails: '日志上传失败' }],
    ['<html><body>502 Bad Gateway</body></html>', { fails: '日志上传失败' }],
    ['', { fails: '日志上传失败' }],
    ['{"code": 500}', { fails: '日志上传失败' }],
    ['{"code": 500, "msg": ""}', { fails: '日志上传失败' }],
    ['{"code": 503, "msg": "服务维护中"}', { fails: '服务维护中' }],
  ])('%s', async (body, expected) => {
    // Sent as raw text because 9007199254740993 is 2^53 + 1: as a JavaScript number it would be
    // rounded before it was sent, and the bigint result could not be checked.
    wire.answer(UPLOAD, { text: body });
    const upload = service().uploadManual();
    if ('fails' in expected) await expect(upload).rejects.toThrow(new ClientLogException(expected.fails));
    else await expect(upload).resolves.toBe(expected.returns);
  });

  it('a manual upload while logged out fails before anything is sent and leaves the hour untouched', async () => {
    session = SIGNED_OUT;
    await expect(service().uploadManual()).rejects.toThrow(new ClientLogException('请先登录后再上传日志'));
    expect(await uploads()).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });
});

describe('ClientLogService.maybeAutoUpload', () => {
  const KEY = PrefKeys.clientLogLastAutoUploadAt;
  const now = NOW.getTime();

  // The service skips while the time passed is below 3,600,000 ms, so exactly one hour is enough.
  // A stored text that does not parse, or none, counts as time 0, which is far more than an hour
  // ago.
  it.each([
    ['3,599,999 ms after the last attempt', String(now - 3_599_999), false],
    ['3,600,000 ms after the last attempt', String(now - 3_600_000), true],
    ['a stored time that is not a number', 'yesterday', true],
    ['no stored time', undefined, true],
  ])('%s: uploads %s', async (_name, stored, uploaded) => {
    if (stored !== undefined) prefs.values.set(KEY, stored);
    await service().maybeAutoUpload('uncaught_exception');
    expect((await uploads()).length).toBe(uploaded ? 1 : 0);
    // A skipped attempt leaves the stored time as it was, so repeated errors do not push the next
    // upload further away.
    expect(prefs.values.get(KEY)).toBe(uploaded ? String(now) : stored);
  });

  it('does nothing without a session', async () => {
    session = SIGNED_OUT;
    await service().maybeAutoUpload('uncaught_exception');
    expect(await uploads()).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });

  it('logs the outcome: the report id on success; a failure is swallowed but still counts for the hour', async () => {
    await service().maybeAutoUpload('uncaught_exception');
    // Each further attempt comes exactly one hour after the one before; any earlier and it would
    // be skipped without a log entry.
    vi.setSystemTime(now + 3_600_000);
    wire.answer(UPLOAD, { json: { code: 200, data: null } });
    await service().maybeAutoUpload('im_connect_failed');
    vi.setSystemTime(now + 7_200_000);
    wire.answer(UPLOAD, { status: 502 });
    await expect(service().maybeAutoUpload('uncaught_exception')).resolves.toBeUndefined();

    const logged = AppLogger.instance.entries.map((entry) => `${entry.level} ${entry.tag} ${entry.message}`);
    expect(logged[0]).toBe('info ClientLog auto upload ok (uncaught_exception), reportId=42');
    expect(logged[1]).toBe('info ClientLog auto upload ok (im_connect_failed), reportId=-');
    // Taken from the end, so entries logged before it during the failed request do not matter.
    expect(logged.at(-1)).toMatch(/^warn ClientLog auto upload failed \(uncaught_exception\): .+/);
    expect(prefs.values.get(KEY)).toBe(String(now + 7_200_000));
  });

  it('a burst of uncaught errors after installation sends one bundle, for the session handed in', async () => {
    // The undefined session makes the constructor choose the source that `installClientLogUpload`
    // sets on the next line.
    service({ session: undefined });
    installClientLogUpload(() => session);
    // `maybeAutoUpload` has no await between reading the last time and storing the new one, so the
    // second and third error find 0 ms passed and stop. An await placed between the two would let
    // all three through.
    for (let i = 0; i < 3; i += 1) reportPlatformError(new Error(`boom ${i}`));
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1));
    // Gives a wrongly started second upload time to arrive; without the wait the count could be
    // checked too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await uploads()).toHaveLength(1);
    expect((await uploads())[0].fields.triggerEvent).toBe('uncaught_exception');
    expect((await uploads())[0].text).toContain(
      '[ERROR][Uncaught] platform uncaught exception | Error: boom 0',
    );
  });
});
