/*
 * Drives the HTTP client end to end and checks what reaches the wire, what the caller gets back,
 * what the client log keeps and whether the session guard is called. Most requests go to a mocked
 * backend that records them, while the time-out test uses a real local server. The client, guard,
 * log and device holders are shared singletons, so each test starts by resetting them and
 * initialising the client again. Tests then arrange the token, attribution or device state, set
 * the reply, and make the call; the order matters because headers are read at request time.
 */
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { HttpResponse } from 'msw';
import { Env } from '@/config/env';
import { AppLogger } from '@/core/logging/app_logger';
import { setSessionTokenProvider } from '@/core/network/api_interceptor';
import {
  AppException,
  NetworkException,
  NotFoundException,
  TimeoutException,
  UnauthorizedException,
} from '@/core/network/app_exception';
import { DioClient } from '@/core/network/dio_client';
import { SessionGuard } from '@/core/network/session_guard';
import { DeviceHeadersHolder } from '@/core/services/device_headers_holder';
import { DeviceInfoProvider } from '@/core/services/device_info_provider';
import type { DeviceInfoSource } from '@/core/services/device_info_provider';
import { JsonDouble } from '@/core/utils/json';
import { setUpBackendWire, WIRE_BASE as BASE } from '@/test/backend_wire';

const wire = setUpBackendWire({ env: 'API_TIMEOUT=1000' });

/** What arrived on the wire, with each request's whole address and headers. */
const seen = () =>
  wire.requests.map(({ method, body }, index) => ({
    method,
    body,
    url: new URL(wire.arrived[index].url),
    headers: Object.fromEntries(wire.arrived[index].headers.entries()),
  }));

/** Answers every call under the base URL with `reply`. */
function answer(reply: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200 })): void {
  wire.answer('*', { respond: reply });
}

/**
 * The manufacturer is supplied but has no header of its own; the model, system version and app
 * version each have one.
 */
const PHONE: DeviceInfoSource = {
  appVersion: async () => '2.3.1',
  device: async () => ({ model: 'Pixel 8', manufacturer: 'Google', osVersion: '14' }),
};

/**
 * The source is swapped in before hydrating, so the holder fills itself from the given values.
 */
async function hydrate(deviceId: string, source: DeviceInfoSource = PHONE): Promise<void> {
  DeviceInfoProvider.resetForTest(source);
  await DeviceHeadersHolder.instance.hydrate(async () => deviceId);
}

/**
 * Gives the "Net" entries as "level message", so tests can compare the exact failure lines and
 * their number.
 */
function netLines(): string[] {
  return AppLogger.instance.entries.filter((e) => e.tag === 'Net').map((e) => `${e.level} ${e.message}`);
}

const expired = vi.fn();

// The client is reset before `init`, which throws when run twice on the same client. The expiry
// handler is set after the guard's reset, so it belongs to the guard this test uses. `mockReset`
// also drops the implementation that the 401 test gives `expired`.
beforeEach(() => {
  AppLogger.resetForTest();
  DioClient.resetForTest();
  DeviceHeadersHolder.resetForTest();
  DeviceInfoProvider.resetForTest();
  SessionGuard.resetForTest();
  expired.mockReset();
  SessionGuard.instance.setExpiredHandler(expired);
  setSessionTokenProvider(() => 'tok-1');
  DioClient.instance.init();
});

afterEach(() => {
  // The token provider is a module variable that the singleton resets do not touch, so it is put
  // back by hand.
  setSessionTokenProvider(() => null);
});

describe('request headers', () => {
  const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
  // Headers shared by cases that set attribution values. The device id and OAID are left out
  // because each case expects its own.
  const CONSENTED = {
    ...JSON_HEADERS,
    authorization: 'Bearer tok-1',
    'x-platform': 'android',
    'x-package-name': 'cn.qevix42.kelvora',
  };
  const DEVICE = { 'x-app-version': '2.3.1', 'x-device-model': 'Pixel 8', 'x-os-version': '14' };

  // Each case compares the complete header set, so an unexpected header fails as surely as a
  // missing one. Names are lower case because `Headers` lists them that way. An empty token counts
  // as no token, but empty attribution values are sent, since those are tested against undefined.
  it.each<[string, () => Promise<void> | void, Record<string, string>]>([
    [
      'before consent only the JSON headers and the token',
      () => {},
      { ...JSON_HEADERS, authorization: 'Bearer tok-1' },
    ],
    ['an empty token sends no Authorization', () => setSessionTokenProvider(() => ''), JSON_HEADERS],
    [
      'empty attribution values are still sent',
      () => DioClient.instance.setAttributionParams('', ''),
      { ...CONSENTED, 'x-device-id': '', 'x-oaid': '' },
    ],
    [
      'the hydrated stable id replaces the attribution id',
      async () => {
        // The device stage runs after the attribution stage, so X-Device-ID ends as "stable-id",
        // while X-OAID, which the device stage does not set, stays "oaid-9".
        DioClient.instance.setAttributionParams('sdk-id', 'oaid-9');
        await hydrate('stable-id');
      },
      { ...CONSENTED, 'x-device-id': 'stable-id', 'x-oaid': 'oaid-9', ...DEVICE },
    ],
    [
      'an empty stable id leaves the attribution id in place',
      async () => {
        // An empty stable id fails the device stage's truthiness check, so "sdk-id" survives
        // although the other device headers are sent.
        DioClient.instance.setAttributionParams('sdk-id', '');
        await hydrate('');
      },
      { ...CONSENTED, 'x-device-id': 'sdk-id', 'x-oaid': '', ...DEVICE },
    ],
    [
      'unreadable package information drops only X-App-Version',
      async () => {
        // With no token and no attribution values, every header beyond the JSON pair comes from
        // the device holder, X-Platform included.
        setSessionTokenProvider(() => null);
        await hydrate('stable-id', { ...PHONE, appVersion: () => Promise.reject(new Error('no package')) });
      },
      {
        ...JSON_HEADERS,
        'x-device-id': 'stable-id',
        'x-platform': 'android',
        'x-device-model': 'Pixel 8',
        'x-os-version': '14',
      },
    ],
  ])('%s', async (_, arrange, expected) => {
    await arrange();
    answer();
    await DioClient.instance.get('/club/list');
    expect(seen()[0].headers).toEqual(expected);
  });

  it('reads the token anew for every request', async () => {
    let token: string | null = 'first';
    setSessionTokenProvider(() => token);
    answer();
    await DioClient.instance.get('/a');
    // The provider closes over this variable, so the change counts from the next request without
    // another init.
    token = null;
    await DioClient.instance.delete('/b');
    expect(seen().map((s) => [s.method, s.headers.authorization])).toEqual([
      ['GET', 'Bearer first'],
      ['DELETE', undefined],
    ]);
  });

  it('sends an upload with its multipart type and the app headers', async () => {
    DioClient.instance.setAttributionParams('sdk-id', '');
    answer(() => new HttpResponse('notes/a.jpg', { headers: { 'Content-Type': 'text/plain' } }));
    const form = new FormData();
    form.append('filePath', 'notes');
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'image.jpg');
    const response = await DioClient.instance.upload('/ossMaterial/upload', form);
    expect(seen()[0].method).toBe('POST');
    // The boundary differs from request to request, so just its presence is checked. A JSON
    // content type here would leave the server unable to split the parts.
    expect(seen()[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen()[0].headers['x-device-id']).toBe('sdk-id');
    // In a multipart body a blank line separates a part's headers from its value, hence the double
    // CRLF before "notes".
    expect(seen()[0].body).toContain('name="filePath"\r\n\r\nnotes');
    expect(response.data).toBe('notes/a.jpg');
  });
});

describe('failures', () => {
  // The http part appears just when a response arrived, so the connection error goes straight from
  // type to msg. The 503 case names the base class, which a subclass also satisfies.
  it.each<[string, () => Promise<unknown>, () => Response | Promise<Response>, typeof AppException, string]>([
    [
      'a 404 is logged by path alone, without its query',
      () => DioClient.instance.get('/club/list', { queryParameters: { phone: '13800138000', page: 2 } }),
      () => new HttpResponse(null, { status: 404 }),
      NotFoundException,
      'warn GET /club/list failed: type=badResponse http=404 msg=Request failed with status code 404',
    ],
    [
      'a connection error has no http part',
      () => DioClient.instance.post('/order/create', { data: { a: 1 } }),
      () => HttpResponse.error(),
      NetworkException,
      'warn POST /order/create failed: type=connectionError msg=Network Error',
    ],
    [
      'a 503 keeps its status and the client message',
      () => DioClient.instance.put('/note/1', { title: 't' }),
      () => new HttpResponse('busy', { status: 503 }),
      AppException,
      'warn PUT /note/1 failed: type=badResponse http=503 msg=Request failed with status code 503',
    ],
  ])('%s', async (_, call, reply, type, line) => {
    answer(reply);
    // Turns the rejection into a value. A call that wrongly succeeded would return its response
    // and fail the type check below.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(netLines()).toEqual([line]);
    expect(expired).not.toHaveBeenCalled();
  });

  it('logs the base path of the configured URL', async () => {
    // The environment is replaced first, then a fresh client is initialised, because the one from
    // the setup cannot be initialised again. The logged path joins the base path "/api/v1" and
    // "/x", and leaves out "?q=1".
    Env.resetForTest(`BASE_URL=${BASE}/api/v1\nAPI_TIMEOUT=1000`);
    DioClient.resetForTest();
    DioClient.instance.init();
    answer(() => new HttpResponse(null, { status: 404 }));
    await expect(DioClient.instance.get('/x', { queryParameters: { q: 1 } })).rejects.toBeInstanceOf(
      NotFoundException,
    );
    expect(seen()[0].url.pathname).toBe('/api/v1/x');
    expect(netLines()).toEqual([
      'warn GET /api/v1/x failed: type=badResponse http=404 msg=Request failed with status code 404',
    ]);
  });

  it('turns an overdue reply into a time-out', async () => {
    // msw's stand-in request has no deadline of its own, so this one goes to a real server that never answers.
    const open = new Set<Socket>();
    const silent = createServer((request, response) => {
      // A CORS preflight gets its answer at once, so the deadline runs out on the GET itself,
      // which gets no reply.
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
          'Access-Control-Allow-Methods': '*',
        });
        response.end();
      }
    });
    silent.on('connection', (socket) => open.add(socket));
    // Port 0 lets the system pick a free port, which is read back for the base URL.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    wire.passThrough(origin);
    try {
      // The limit is in milliseconds: 100 here gives "timeout of 100ms exceeded" in the log line.
      Env.resetForTest(`BASE_URL=${origin}\nAPI_TIMEOUT=100`);
      DioClient.resetForTest();
      DioClient.instance.init();
      await expect(DioClient.instance.get('/slow', { queryParameters: { a: 1 } })).rejects.toBeInstanceOf(
        TimeoutException,
      );
      expect(netLines()).toEqual([
        'warn GET /slow failed: type=receiveTimeout msg=timeout of 100ms exceeded',
      ]);
    } finally {
      // `close` waits for open connections to end, and the unanswered request may still hold one,
      // so the sockets are destroyed first.
      open.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it.each<[string, boolean]>([
    ['/player/login', false],
    ['/player/bind-phone', false],
    ['/player/switch-role', false],
    ['/order/my-list', true],
  ])('a 401 from %s reaches the session guard: %s', async (path, handed) => {
    // The guard acts before the failure is logged.
    const linesWhenHandled: string[][] = [];
    // Records the log as it stood when the guard called the handler. The expected `[[]]` means one
    // call with no line written yet, while `[]` means no call at all.
    expired.mockImplementation(() => linesWhenHandled.push(netLines()));
    answer(() => HttpResponse.json({ code: 401 }, { status: 401 }));
    await expect(DioClient.instance.post(path, { data: {} })).rejects.toBeInstanceOf(UnauthorizedException);
    expect(linesWhenHandled).toEqual(handed ? [[]] : []);
    expect(netLines()).toEqual([
      `warn POST ${path} failed: type=badResponse http=401 msg=Request failed with status code 401`,
    ]);
  });

  // The guard is called just when the token the request carried equals the one held when the
  // answer arrives. After a logout, for example, "tok-1" is compared with null and the 401 is
  // ignored by the guard, though the caller still gets its exception.
  it.each<[string, string | null, string | null, boolean]>([
    ['sent with the token held now', 'tok-1', 'tok-1', true],
    ['sent with a token a new login replaced', 'tok-1', 'tok-2', false],
    ['sent before a login, without a token', null, 'tok-2', false],
    ['sent with a token, answered after a logout', 'tok-1', null, false],
  ])(
    'a late 401 of a request %s (%s, now %s) reaches the session guard: %s',
    async (_n, sent, held, handed) => {
      let token = sent;
      setSessionTokenProvider(() => token);
      let answered!: () => void;
      // Holds the reply back until the test releases it. The promise runs its callback at once, so
      // `answered` is set before anything uses it.
      const gate = new Promise<void>((resolve) => (answered = resolve));
      answer(async () => {
        await gate;
        return HttpResponse.json({ code: 401 }, { status: 401 });
      });
      const call = DioClient.instance.get('/order/my-list');
      // The request must have arrived, with its header already written, before the token changes.
      // Changing it earlier would send the new token and leave nothing late about the answer.
      await vi.waitFor(() => expect(seen()).toHaveLength(1));
      token = held;
      answered();
      await expect(call).rejects.toBeInstanceOf(UnauthorizedException);
      expect(expired).toHaveBeenCalledTimes(handed ? 1 : 0);
    },
  );

  it('fails a failing request hook like any other failure, and logs it', async () => {
    // The hook throws before anything is sent, so no request is seen. The log interceptor skips
    // errors that are not axios errors with a config, so the expected line also shows that the
    // thrown error reaches it in that form.
    setSessionTokenProvider(() => {
      throw new Error('session unreadable');
    });
    answer();
    const failure = await DioClient.instance.get('/a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe('session unreadable');
    expect(seen()).toEqual([]);
    expect(netLines()).toEqual(['warn GET /a failed: type=unknown msg=session unreadable']);
  });

  it('fails with an AppException before init, and init runs only once', async () => {
    // Drops the client that the setup initialised, leaving a new one on which `init` has not run.
    DioClient.resetForTest();
    const failure = await DioClient.instance.get('/a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe('Error: DioClient used before init');
    DioClient.instance.init();
    expect(() => DioClient.instance.init()).toThrow();
  });

  it('leaves no log line for a success', async () => {
    answer();
    await DioClient.instance.get('/a');
    expect(netLines()).toEqual([]);
  });
});

describe('bodies', () => {
  it('keeps every digit of a 64-bit id from reply to the next request', async () => {
    // The id is above 9007199254740991, the largest integer up to which a JavaScript number is
    // exact, so plain parsing would round it. The price is written 12.0 to check that a decimal
    // keeps its own type.
    answer(
      () =>
        new HttpResponse('{"code":200,"data":{"id":1234567890123456789,"price":12.0}}', {
          headers: { 'Content-Type': 'application/json;charset=utf-8' },
        }),
    );
    const response = await DioClient.instance.get('/party/detail', {
      queryParameters: { ids: [1, 2], partyId: 1234567890123456789n },
    });
    const data = (response.data as { data: { id: bigint; price: JsonDouble } }).data;
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(data.id).toBe(1234567890123456789n);
    expect(data.price).toBeInstanceOf(JsonDouble);
    // A list becomes a repeated key without brackets, and the bigint is written with all its
    // digits.
    expect(seen()[0].url.search).toBe('?ids=1&ids=2&partyId=1234567890123456789');

    await DioClient.instance.post('/order/create', {
      data: { partyId: data.id, amount: new JsonDouble(100) },
    });
    // The raw text is compared because parsing it would hide both points: the id is an unquoted
    // number with every digit, and 100 keeps its decimal form as 100.0.
    expect(seen()[1].body).toBe('{"partyId":1234567890123456789,"amount":100.0}');
    expect(seen()[1].headers['content-type']).toBe('application/json');
  });

  // The content type decides whether a body is parsed: "123" sent as plain text stays a string.
  // Malformed JSON is handed over as its raw text instead of failing the call, and a small integer
  // such as 1 arrives as an ordinary number, not a bigint.
  it.each<[string, string, string, unknown]>([
    ['a JSON list', 'application/json', '[1,"a"]', [1, 'a']],
    ['a JSON text', 'application/json', '"ok"', 'ok'],
    ['plain text that looks like a number', 'text/plain', '123', '123'],
    ['an object key as plain text', 'text/plain', 'notes/2024/a.jpg', 'notes/2024/a.jpg'],
    ['malformed JSON', 'application/json', '{"code":', '{"code":'],
    ['an empty body', 'application/json', '', ''],
  ])('hands over %s', async (_, contentType, body, expected) => {
    answer(() => new HttpResponse(body, { headers: { 'Content-Type': contentType } }));
    const response = await DioClient.instance.get('/a');
    expect(response.data).toEqual(expected);
  });
});
