import axios from 'axios';
import type { AxiosError } from 'axios';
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

/** The kinds of transport failure, by the names the network log line prints. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * Codes meaning the exchange broke off before any reply: the browser's network error, an exchange the
 * browser aborted on its own (not a cancellation of ours, which axios reports as ERR_CANCELED), and the
 * socket errors of axios's Node adapter.
 */
const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/**
 * Which kind an axios failure is. Axios has a single deadline for the whole exchange rather than separate
 * connect, send and receive time-outs; with `clarifyTimeoutError` on it reports ETIMEDOUT, which we name
 * "receiveTimeout" since the deadline runs out while the app waits for the reply. A failure that carries a
 * response is "badResponse" (axios rejects every status outside 200..299) unless its code says the connection
 * broke, which wins whatever the failure carries; anything else axios raises
 * (bad options, too many redirects, an unsupported URL) is "unknown", as is any error not raised by axios.
 */
export function failureKindOf(error: unknown): FailureKind {
  if (!axios.isAxiosError(error)) return 'unknown';
  if (axios.isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (error.code !== undefined && CONNECTION_ERROR_CODES.has(error.code)) return 'connectionError';
  if (error.response) return 'badResponse';
  return 'unknown';
}

const DEFAULT_MESSAGE = '请求失败';

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    // An object whose text form itself throws (or that has none) still has to become a failure.
    return DEFAULT_MESSAGE;
  }
}

function fromTransportFailure(error: AxiosError): AppException {
  switch (failureKindOf(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new TimeoutException();
    case 'cancel':
      return new CancelException();
    case 'connectionError':
      return new NetworkException();
    default:
      break;
  }
  const status = error.response?.status;
  switch (status) {
    case 401:
      return new UnauthorizedException();
    case 403:
      return new ForbiddenException();
    case 404:
      return new NotFoundException();
    case 500:
    case 502:
      return new ServerException(status);
    default:
      return new AppException(error.message || DEFAULT_MESSAGE, status);
  }
}

/** The single mapping from whatever a backend call threw to the `AppException` family; never throws. */
export const ErrorHandler = {
  handle(error: unknown): AppException {
    if (error instanceof AppException) return error;
    if (!axios.isAxiosError(error)) return new AppException(textOf(error));
    return fromTransportFailure(error);
  },
};
