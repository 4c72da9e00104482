/**
 * How the stand-in reads the single values of a request: body members and query parameters. A member of the
 * wrong kind reads as absent (the empty text, null, or the caller's fallback), never as an error.
 */

/** A text member; '' when it is missing or no text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text member, or `fallback` when it is missing or no text (an empty text stays). */
export function textOr<F>(value: unknown, fallback: F): string | F {
  return typeof value === 'string' ? value : fallback;
}

/** A text member without its surrounding blanks: names, codes and links people type or paste. */
export function trimmedText(value: unknown): string {
  return text(value).trim();
}

/** An id the app sends as a number or as its text, in text form; '' when it is neither. */
export function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint'
    ? String(value)
    : '';
}

/**
 * Which values a number reader takes:
 * - `numeric`: a number, or a text that holds one (query parameters, members the app sends either way);
 * - `number`: a number only, for members the app always sends as numbers;
 * - `wide`: as `numeric`, and also integers beyond 2^53 (a 64-bit id the JSON reader decodes as a bigint),
 *   where a request naming such an id must be answered as naming one, not as naming none.
 * Whichever it is, a decimal such as 2.5 or 2.0 is no integer.
 */
export type NumberForm = 'numeric' | 'number' | 'wide';

/** An integer member, or null when the value is none in the given form. */
export function intOf(value: unknown, form: NumberForm = 'numeric'): number | null {
  if (form === 'wide') {
    if (typeof value !== 'number' && typeof value !== 'bigint' && typeof value !== 'string') return null;
    const number = Number(value);
    return value !== '' && Number.isInteger(number) ? number : null;
  }
  const number =
    form === 'numeric' && typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : null;
}

/** A positive integer member, or `fallback` when the value is none. */
export function positive<F>(value: unknown, fallback: F, form: NumberForm = 'numeric'): number | F {
  const number = intOf(value, form);
  return number !== null && number > 0 ? number : fallback;
}

/** Which page of a list a request asks for: pages count from 1. */
export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** The page a request's `pageNum` and `pageSize` ask for; a missing or unusable one reads as page 1 of `pageSize`. */
export function pagingOf(
  values: { pageNum?: unknown; pageSize?: unknown },
  pageSize: number,
  form: NumberForm = 'numeric',
): Paging {
  return { pageNum: positive(values.pageNum, 1, form), pageSize: positive(values.pageSize, pageSize, form) };
}

/** The rows of one page. */
export function pageRows<T>(rows: readonly T[], { pageNum, pageSize }: Paging): T[] {
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
}

/** One page of a list as the backend answers it: the page's rows, each through `view`, and the list's length. */
export function pageOf<T, V = T>(
  rows: readonly T[],
  paging: Paging,
  view?: (row: T) => V,
): { records: V[]; total: number } {
  const records = pageRows(rows, paging);
  return { records: view ? records.map(view) : (records as unknown as V[]), total: rows.length };
}

/** One page as the list endpoints that also echo the paging they answered answer it. */
export function numberedPage<T, V = T>(
  rows: readonly T[],
  paging: Paging,
  view?: (row: T) => V,
): { records: V[]; total: number; pageNum: number; pageSize: number } {
  return { ...pageOf(rows, paging, view), ...paging };
}
