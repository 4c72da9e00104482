/*
 * Checks the mapping from a thrown value to the `AppException` family, together with the failure
 * kind that drives it. The helpers build axios errors by hand from a code, a status and a message,
 * so no request is sent. One table runs each case through `ErrorHandler.handle` and, where a kind
 * is given, through `failureKindOf`; the tests after it cover errors that are already mapped,
 * values that cannot be turned into text, and the printed form.
 */
import { AxiosError, AxiosHeaders, CanceledError } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import {
  AppException,
  CancelException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  TimeoutException,
  UnauthorizedException,
} from '@/core/network/app_exception';
import { ErrorHandler, failureKindOf } from '@/core/network/error_handler';

/**
 * The mapping reads the code, the message and the response status, so a config with nothing but
 * headers and an address is enough, and the cast covers the rest.
 */
const config = { headers: new AxiosHeaders(), url: '/x' } as InternalAxiosRequestConfig;

function reply(status: number): AxiosResponse {
  return { status, statusText: '', data: '', headers: {}, config };
}

/**
 * The response is present only when a status is given, and that presence is what separates
 * "badResponse" from "unknown" when the code settles nothing.
 */
function axiosError(code: string | undefined, status?: number, message = 'client message'): AxiosError {
  return new AxiosError(message, code, config, undefined, status === undefined ? undefined : reply(status));
}

type Kind = ReturnType<typeof failureKindOf>;
/**
 * In order: the case name, the thrown value, the exact class expected, its status code, its
 * message and the failure kind; an undefined kind skips that last check.
 */
type Row = [
  string,
  unknown,
  new (...args: never[]) => AppException,
  number | undefined,
  string,
  Kind | undefined,
];

const TIMEOUT = '请求超时，请稍后重试';
const NETWORK = '网络连接失败，请检查网络设置';
const SERVER = '服务器繁忙，请稍后重试';

describe('ErrorHandler.handle', () => {
  // Rows that pair a connection or time-out code with a 500 response fix the order of the checks:
  // ETIMEDOUT with 500 must give a `TimeoutException` with -2, not a `ServerException` with 500.
  it.each<Row>([
    [
      'a type error',
      new TypeError('x is undefined'),
      AppException,
      undefined,
      'TypeError: x is undefined',
      undefined,
    ],
    ['a thrown text', 'boom', AppException, undefined, 'boom', 'unknown'],
    ['a time-out', axiosError('ETIMEDOUT'), TimeoutException, -2, TIMEOUT, 'receiveTimeout'],
    [
      'a time-out with a response',
      axiosError('ETIMEDOUT', 500),
      TimeoutException,
      -2,
      TIMEOUT,
      'receiveTimeout',
    ],
    [
      'a cancellation',
      new CanceledError(undefined, undefined, config),
      CancelException,
      -3,
      '请求已取消',
      'cancel',
    ],
    ['a network error', axiosError('ERR_NETWORK'), NetworkException, -1, NETWORK, 'connectionError'],
    [
      'a network error with a response',
      axiosError('ERR_NETWORK', 500),
      NetworkException,
      -1,
      NETWORK,
      'connectionError',
    ],
    [
      'a browser-aborted exchange',
      axiosError('ECONNABORTED'),
      NetworkException,
      -1,
      NETWORK,
      'connectionError',
    ],
    ['a refused connection', axiosError('ECONNREFUSED'), NetworkException, -1, NETWORK, 'connectionError'],
    [
      'status 401',
      axiosError('ERR_BAD_REQUEST', 401),
      UnauthorizedException,
      401,
      '登录已过期，请重新登录',
      'badResponse',
    ],
    [
      'a 401 of no known code',
      axiosError(undefined, 401),
      UnauthorizedException,
      401,
      '登录已过期，请重新登录',
      'badResponse',
    ],
    [
      'status 403',
      axiosError('ERR_BAD_REQUEST', 403),
      ForbiddenException,
      403,
      '没有权限访问',
      'badResponse',
    ],
    [
      'status 404',
      axiosError('ERR_BAD_REQUEST', 404),
      NotFoundException,
      404,
      '请求的资源不存在',
      'badResponse',
    ],
    ['status 500', axiosError('ERR_BAD_RESPONSE', 500), ServerException, 500, SERVER, 'badResponse'],
    ['status 502', axiosError('ERR_BAD_RESPONSE', 502), ServerException, 502, SERVER, 'badResponse'],
    ...[409, 501, 503, 504].map((status): Row => {
      // These statuses have no class of their own, so the axios message and the status come
      // through unchanged: 503 keeps "Request failed with status code 503", while 502 gets the
      // fixed server text.
      const message = `Request failed with status code ${status}`;
      return [
        `status ${status}`,
        axiosError('ERR_BAD_RESPONSE', status, message),
        AppException,
        status,
        message,
        'badResponse',
      ];
    }),
    [
      'no response and no message',
      axiosError(undefined, undefined, ''),
      AppException,
      undefined,
      '请求失败',
      'unknown',
    ],
    [
      'an unknown failure',
      axiosError('ERR_BAD_OPTION_VALUE', undefined, 'bad'),
      AppException,
      undefined,
      'bad',
      'unknown',
    ],
  ])('maps %s', (_, error, type, statusCode, message, kind) => {
    const mapped = ErrorHandler.handle(error);
    expect(mapped).toBeInstanceOf(AppException);
    // A plain AppException must not be one of the fixed transport kinds.
    expect(mapped.constructor).toBe(type);
    expect(mapped.message).toBe(message);
    expect(mapped.statusCode).toBe(statusCode);
    // The code is the third constructor argument, as in '4001' below; a failure mapped here is
    // built without one.
    expect(mapped.code).toBeUndefined();
    if (kind) expect(failureKindOf(error)).toBe(kind);
  });

  it('hands an AppException on as the same object', () => {
    const original = new AppException('笔记不存在', undefined, '4001');
    // Identity matters: wrapping the error again would lose its class and the code '4001'.
    expect(ErrorHandler.handle(original)).toBe(original);
    const timeout = new TimeoutException();
    expect(ErrorHandler.handle(timeout)).toBe(timeout);
  });

  it('never throws, even for values without a text form', () => {
    // An object without a prototype has no `toString`, so `String()` throws a TypeError; `textOf`
    // catches it and the default message is used.
    const mapped = ErrorHandler.handle(Object.create(null));
    expect(mapped).toBeInstanceOf(AppException);
    expect(mapped.message).toBe('请求失败');
  });
});

describe('AppException text form', () => {
  // The status code comes first and the code second, and an absent one prints as null: -2 without
  // a code gives "(-2, null)".
  it.each<[AppException, string]>([
    [new TimeoutException(), 'AppException(-2, null): 请求超时，请稍后重试'],
    [new ServerException(502), 'AppException(502, null): 服务器繁忙，请稍后重试'],
    [new AppException('出错了'), 'AppException(null, null): 出错了'],
    [new AppException('笔记不存在', undefined, '4001'), 'AppException(null, 4001): 笔记不存在'],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(String(error)).toBe(text);
  });
});
