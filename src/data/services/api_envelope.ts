import { AppException } from '@/core/network/app_exception';
import { isSuccessCode } from '@/core/network/success_code';
import { ApiCache } from '@/core/storage/api_cache';
import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { parseIdOrNull } from '@/data/models/json_readers';
import { ClientLogException, PlayerProfileException } from '@/data/services/business_exceptions';
import { asNumOrNull } from '@/utils/data_utils';
import { log } from '@/core/logging/log';

const logger = log('ApiCache');

/**
 * How services open the backend's reply envelope {code, msg, data}. Each service family treats a malformed
 * body, an absent code and an unusable `msg` its own way; those differences are data (an `EnvelopeVariant`),
 * so every service opens its replies with the one `unwrapEnvelope`.
 */

export type JsonMap = Record<string, unknown>;

/**
 * A reply of the wrong shape. Pages show their generic failure text for it, so it must be told apart from a
 * business exception (which carries a message for the user) and from the transport failures of `AppException`.
 */
export class EnvelopeTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeTypeError';
  }
}

const DEFAULT_MESSAGE = '请求失败';
const CLIENT_LOG_FAILED = '日志上传失败';

/** The opened `data` as an object; anything else as an empty object. */
export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** The whole body of a call that hands it to its caller untested: it must be a JSON object. */
export function rawBody(body: unknown): JsonMap {
  if (isJsonObject(body)) return body;
  throw new EnvelopeTypeError(`Expected a JSON object as the reply body but got ${jsonTextForm(body)}`);
}

/** A body that is null counts as an empty object; any other body that is not an object is malformed. */
function nullAsEmptyObject(body: unknown): JsonMap {
  return body === null || body === undefined ? {} : rawBody(body);
}

function dataAsObject(envelope: JsonMap): JsonMap {
  const { data } = envelope;
  if (data === null || data === undefined) return {};
  if (isJsonObject(data)) return data;
  throw new EnvelopeTypeError(`Expected a JSON object as the reply data but got ${jsonTextForm(data)}`);
}

function dataOf(envelope: JsonMap): unknown {
  return envelope.data;
}

/** The code's text for exceptions that carry it, the empty text when it was absent. */
function codeText(code: unknown): string {
  return textForm(code) ?? '';
}

/**
 * Message rule of the typed services: a non-empty text `msg` is the message, an absent or empty one gives the
 * call's default, and a `msg` of another JSON type means the reply itself is malformed.
 */
export function familyMessage(defaultMessage: string = DEFAULT_MESSAGE): (msg: unknown) => string {
  return (msg) => {
    if (msg === null || msg === undefined || msg === '') return defaultMessage;
    if (typeof msg === 'string') return msg;
    throw new EnvelopeTypeError(`Expected a text as the reply msg but got ${jsonTextForm(msg)}`);
  };
}

export interface EnvelopeVariant<R> {
  /** Reads the body as an envelope; throws where the service refuses a body of another shape. */
  readonly envelopeOf: (body: unknown) => JsonMap;
  /** Whether an envelope without `code` counts as success. */
  readonly absentCodePasses: boolean;
  /** The message of a failure envelope, read from its `msg`. */
  readonly messageOf: (msg: unknown) => string;
  /** What a failure envelope raises, given the message and the raw `code`. */
  readonly failure: (message: string, code: unknown) => Error;
  /** What a successful call returns. */
  readonly result: (envelope: JsonMap) => R;
}

/** Tests the envelope by the variant's rules and returns its result, or throws the variant's failure. */
export function unwrapEnvelope<R>(body: unknown, variant: EnvelopeVariant<R>): R {
  const envelope = variant.envelopeOf(body);
  if (!isSuccessCode(envelope.code, variant.absentCodePasses)) {
    throw variant.failure(variant.messageOf(envelope.msg), envelope.code);
  }
  return variant.result(envelope);
}

/** A business exception class; those that carry the code text take it as the second argument. */
export type BusinessExceptionClass = new (msg: string, code: string) => Error;

/** The typed services' families: the family rule for messages, the service's exception with the code text. */
function businessFamily<R>(
  envelopeOf: (body: unknown) => JsonMap,
  result: (envelope: JsonMap) => R,
  exception: BusinessExceptionClass,
  defaultMessage: string,
): EnvelopeVariant<R> {
  return {
    envelopeOf,
    absentCodePasses: false,
    messageOf: familyMessage(defaultMessage),
    failure: (message, code) => new exception(message, codeText(code)),
    result,
  };
}

/**
 * Family A: a body that is not an object counts as an empty object (so it fails with the default message), and
 * `data` is returned as it came.
 */
export function familyA(
  exception: BusinessExceptionClass,
  defaultMessage: string = DEFAULT_MESSAGE,
): EnvelopeVariant<unknown> {
  return businessFamily(asMap, dataOf, exception, defaultMessage);
}

/**
 * Family B: only a null body counts as an empty object; a body or a `data` of another shape is malformed, and
 * `data` comes back as an object (an empty one when absent).
 */
export function familyB(
  exception: BusinessExceptionClass,
  defaultMessage: string = DEFAULT_MESSAGE,
): EnvelopeVariant<JsonMap> {
  return businessFamily(nullAsEmptyObject, dataAsObject, exception, defaultMessage);
}

/**
 * Note and notice services: the body must be an object; a failure raises `AppException` with `msg` in its text
 * form (even when empty) and the code text (absent when the code is).
 */
export const noteVariant: EnvelopeVariant<unknown> = {
  envelopeOf: rawBody,
  absentCodePasses: false,
  messageOf: (msg) => textForm(msg) ?? DEFAULT_MESSAGE,
  failure: (message, code) => new AppException(message, undefined, textForm(code) ?? undefined),
  result: dataOf,
};

/** Player profile service: answers the whole envelope; its pages read `data` with `asMap`. */
export const playerProfileVariant: EnvelopeVariant<JsonMap> = {
  envelopeOf: (body) => {
    if (isJsonObject(body)) return body;
    throw new PlayerProfileException('接口响应异常', '');
  },
  absentCodePasses: false,
  messageOf: (msg) => {
    const text = textForm(msg);
    return text === null || text === '' ? '操作失败' : text;
  },
  failure: (message, code) => new PlayerProfileException(message, codeText(code)),
  result: (envelope) => envelope,
};

/**
 * Client-log upload. Only an object body with a success code is a delivered bundle: an HTML error page or an
 * empty body from a proxy must not read as "uploaded". The report id is only informative, so a `data` that is
 * not an object simply gives none.
 */
export const clientLogVariant: EnvelopeVariant<Id | null> = {
  envelopeOf: (body) => {
    if (isJsonObject(body)) return body;
    throw new ClientLogException(CLIENT_LOG_FAILED);
  },
  absentCodePasses: false,
  messageOf: familyMessage(CLIENT_LOG_FAILED),
  failure: (message) => new ClientLogException(message),
  result: (envelope) => parseIdOrNull(asMap(envelope.data).reportId),
};

export interface Page<T> {
  readonly records: T[];
  /** Rows over all pages. */
  readonly total: number;
}

/**
 * A lenient number truncated toward zero, a negative one read as 0 (a list never has fewer than no rows);
 * null when it does not read as a finite number.
 */
function truncatedTotal(value: unknown): number | null {
  const number = asNumOrNull(value);
  if (number === null) return null;
  const truncated = Math.trunc(Number(number));
  return Number.isFinite(truncated) ? Math.max(0, truncated) : null;
}

/**
 * The page inside an opened `data`: object rows of `records` (others skipped) and `total`, which falls back
 * to the number of rows received when it is absent or unreadable.
 */
export function readPage<T>(data: unknown, mapRow: (row: JsonMap) => T): Page<T> {
  const page = asMap(data);
  const rows = Array.isArray(page.records) ? page.records : [];
  const records = rows.filter(isJsonObject).map(mapRow);
  return { records, total: truncatedTotal(page.total) ?? records.length };
}

/**
 * The page of a whole body handed over untested: rows are `data` itself or `records` inside it; `total` is
 * taken from inside `data`, else from the top level, else 0.
 */
export function readRawListPage<T>(body: JsonMap, mapRow: (row: JsonMap) => T): Page<T> {
  const { data } = body;
  const inner = asMap(data);
  const rows = Array.isArray(data) ? data : Array.isArray(inner.records) ? inner.records : [];
  return {
    records: rows.filter(isJsonObject).map(mapRow),
    total: truncatedTotal(inner.total) ?? truncatedTotal(body.total) ?? 0,
  };
}

/** A list asks for its next page only while it holds fewer rows than the total. */
export function hasMore(loaded: number, total: number): boolean {
  return loaded < total;
}

interface CachedCallBase {
  /** Cache key (the cache adds its own prefix). */
  readonly key: string;
  readonly ttlSeconds: number;
  /** Sends the request; resolves to the HTTP response whose `data` is the reply body. */
  readonly fetch: () => Promise<{ data: unknown }>;
}

export interface CachedBodyCall extends CachedCallBase {
  /** Whether a successful body is worth keeping; by default, when its `data` is present and not null. */
  readonly isUsable?: (body: JsonMap) => boolean;
}

export interface CachedSelectCall<T> extends CachedCallBase {
  /** What is stored and answered, taken from the body; may throw for a malformed body (nothing is stored). */
  readonly select: (body: unknown) => T;
  /** Whether a stored value still has the shape `select` gives. */
  readonly guard: (value: unknown) => value is T;
  /** Whether a successful value is worth keeping; by default, when the body's `data` is present and not null. */
  readonly isUsable?: (value: T) => boolean;
}

/**
 * A call answered from the response cache while an entry lives, without a request. A reply is stored (the
 * write is started, not awaited) only when its code passes the success test and its data is usable: caching
 * failures too would let one transient server error pin empty screens until the entry expired.
 */
export function cachedCall<T>(options: CachedSelectCall<T>): Promise<T>;
export function cachedCall(options: CachedBodyCall): Promise<JsonMap>;
export async function cachedCall<T>(options: CachedBodyCall | CachedSelectCall<T>): Promise<T | JsonMap> {
  const call = options as CachedSelectCall<T | JsonMap>;
  const select = call.select ?? rawBody;
  const guard = call.guard ?? isJsonObject;
  const cached = await ApiCache.instance.get(call.key, guard);
  if (cached !== null) return cached;

  const body = (await call.fetch()).data;
  const value = select(body);
  const envelope = asMap(body);
  const usable = call.isUsable ? call.isUsable(value) : envelope.data !== undefined && envelope.data !== null;
  if (isSuccessCode(envelope.code) && usable) {
    ApiCache.instance.set(call.key, value, call.ttlSeconds).catch((error: unknown) => {
      logger.debug(`write of ${call.key} failed: ${String(error)}`);
    });
  }
  return value;
}

/**
 * The rows of a whole body handed over untested whose `data` is the list itself or holds it under `list`
 * (a `data` of another shape holds no rows); null when `data` is absent. A row that is not an object makes
 * the reply malformed.
 */
export function readDataList<T>(body: JsonMap, mapRow: (row: JsonMap) => T): T[] | null {
  const { data } = body;
  if (data === null || data === undefined) return null;
  const inner = asMap(data).list;
  const rows: unknown[] = Array.isArray(data) ? data : Array.isArray(inner) ? inner : [];
  return rows.map((row) => {
    if (!isJsonObject(row)) {
      throw new EnvelopeTypeError(`Expected a JSON object as a list row but got ${jsonTextForm(row)}`);
    }
    return mapRow(row);
  });
}

/**
 * `readPage` for the services whose `records` must be a list when present: another JSON type there is a
 * malformed reply, not an empty page.
 */
export function readStrictPage<T>(data: unknown, mapRow: (row: JsonMap) => T): Page<T> {
  const { records } = asMap(data);
  if (records !== null && records !== undefined && !Array.isArray(records)) {
    throw new EnvelopeTypeError(`Expected a list as the page records but got ${jsonTextForm(records)}`);
  }
  return readPage(data, mapRow);
}
