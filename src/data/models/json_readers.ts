import { isJsonNumber, isJsonObject, parseJson } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { tryParseInt } from '@/core/utils/number_text';

/**
 * Readers through which the models turn the backend's loosely typed JSON into fields. The same member may
 * arrive as a number, as numeric text or as date-time text, so each reader has one fixed rule; models pick a
 * reader per field and put their own default in place of null.
 *
 * Values are those of `parseJson`: integer literals are numbers (bigint beyond 2^53), a whole-valued decimal
 * literal such as 12.0 is a `JsonDouble`, so an integer reader can refuse it as the backend's contract asks.
 */

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Number text: integer text, or a decimal in the usual notation (sign, digits, point, exponent). Unlike
 * `asNumOrNull`, the words NaN and Infinity are not numbers here.
 */
function readNumberText(text: string): number | null {
  const integer = tryParseInt(text);
  if (integer !== null) return Number(integer);
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/**
 * Lenient integer for ids: the value's text form read as integer text, so an integer keeps its value (bigint
 * beyond 2^53) and a decimal never reads, not even a whole one ("12.0").
 */
export function parseIdOrNull(value: unknown): Id | null {
  return tryParseInt(textForm(value) ?? '');
}

/** Lenient integer for counts and statuses; an integer beyond 2^53 comes back as the nearest number. */
export function parseIntOrNull(value: unknown): number | null {
  const id = parseIdOrNull(value);
  return id === null ? null : Number(id);
}

/** Lenient integer with 0 in place of absent. */
export function parseIntOr0(value: unknown): number {
  return parseIntOrNull(value) ?? 0;
}

/** Integer by text: the value's text form read as integer text, which gives the lenient integer's results. */
export const intByText = parseIntOrNull;

/** Whole number: a number of either kind truncated toward zero, a text read as integer text. */
export function toInt(value: unknown): number | null {
  if (isJsonNumber(value)) {
    const truncated = Math.trunc(Number(value));
    return Number.isFinite(truncated) ? truncated : null;
  }
  if (typeof value === 'string') {
    const parsed = tryParseInt(value);
    return parsed === null ? null : Number(parsed);
  }
  return null;
}

/** The same rule under the name the session models use for token lifetimes. */
export const parseExpireSeconds = toInt;

/** Lenient decimal: any number as a decimal, otherwise the text form read as number text. */
export function parseDouble(value: unknown): number | null {
  if (isJsonNumber(value)) return Number(value);
  return readNumberText(textForm(value) ?? '');
}

/** Lenient text: a text as it is, a number or boolean as its text form, anything else null. */
export function parseStringOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value) || typeof value === 'boolean') return jsonTextForm(value);
  return null;
}

/** Strict text: a text or absent; any other JSON type fails the model's parse. */
export function strictText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`Expected a text but got ${describeType(value)}: ${jsonTextForm(value)}`);
}

/** Strict text where a text of blanks counts as absent. */
export function nonBlankText(value: unknown): string | null {
  const text = strictText(value);
  return text === null || text.trim() === '' ? null : text;
}

/**
 * Image list: a JSON list, the text of a JSON list, or a comma-joined text (split with no trimming, empty
 * pieces kept). Absent, the empty text and other types give null.
 */
export function parseImages(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(jsonTextForm);
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('[')) {
    const decoded = tryParseJson(value);
    if (Array.isArray(decoded)) return decoded.map(jsonTextForm);
  }
  return value.split(',');
}

/**
 * Timestamp: epoch seconds or milliseconds (above 99999999999 it is milliseconds), number text, or ISO 8601
 * date-time text, zone-less text read as local time.
 */
export function parseDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (isJsonNumber(value)) return fromEpoch(Number(value));
  const text = jsonTextForm(value).trim();
  if (text === '') return null;
  const number = readNumberText(text);
  return number !== null ? fromEpoch(number) : parseIsoDateTime(text);
}

/** Timestamp whose text is always a date-time, never a number (the promoter models' rule). */
export function parseDateTimeNoNumberText(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (isJsonNumber(value)) return fromEpoch(Number(value));
  const text = jsonTextForm(value).trim();
  if (text === '') return null;
  return parseIsoDateTime(text.replace(' ', 'T'));
}

const EPOCH_SECONDS_MAX = 99999999999;

function fromEpoch(value: number): Date | null {
  const n = Math.trunc(value);
  return validDate(new Date(n > EPOCH_SECONDS_MAX ? n : n * 1000));
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, offsetSign, offsetH, offsetM = '0'] =
    match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || Number(offsetH ?? 0) > 23 || Number(offsetM) > 59)
    return null;
  if (utc === undefined && offsetSign === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return validDate(local);
  }
  const offsetMinutes =
    offsetSign === undefined ? 0 : (offsetSign === '-' ? -1 : 1) * (Number(offsetH) * 60 + Number(offsetM));
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return validDate(instant);
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

function tryParseJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (isJsonObject(value)) return 'object';
  if (isJsonNumber(value)) return 'number';
  return typeof value;
}
