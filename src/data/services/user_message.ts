import { BusinessException } from '@/data/services/business_exceptions';

/** A kind of failure whose own text a page may show (a class of `Error`). */
export type ShownFailure = abstract new (...args: never[]) => Error;

/**
 * The text a page shows for a failure. A failure of one of the `shown` kinds speaks for itself (a business
 * failure by the server's `msg`, any other by its message); anything else shows `fallback`: the page's own
 * text, or what the page makes of the failure (`String` for its text form). Pages differ in which kinds they
 * trust, so that is theirs to name; by default the server's business refusals.
 */
export function userMessage(
  error: unknown,
  fallback: string | ((error: unknown) => string),
  shown: readonly ShownFailure[] = [BusinessException],
): string {
  if (error instanceof Error && shown.some((kind) => error instanceof kind)) {
    return error instanceof BusinessException ? error.msg : error.message;
  }
  return typeof fallback === 'string' ? fallback : fallback(error);
}
