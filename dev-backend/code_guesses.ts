import type { Store } from './store';

/**
 * Invitation and referral codes are short: an account that may test them without end can find every live one.
 * Each account has a few wrong codes an hour per kind of code; a reset forgets them with the rest of the run.
 */
export const MAX_WRONG_CODES = 10;
const WINDOW_MS = 60 * 60_000;

export const TOO_MANY_CODES = '尝试次数过多，请稍后再试';

export type CodeKind = 'invite' | 'referral';

const tables = new WeakMap<Store, Map<string, { since: number; wrong: number }>>();

function table(store: Store): Map<string, { since: number; wrong: number }> {
  let rows = tables.get(store);
  if (!rows) {
    const fresh = new Map<string, { since: number; wrong: number }>();
    store.onReset(() => fresh.clear());
    tables.set(store, fresh);
    rows = fresh;
  }
  return rows;
}

/** Whether the account has used up its wrong codes of that kind for now. */
export function isOutOfGuesses(store: Store, kind: CodeKind, accountId: number, now = Date.now()): boolean {
  const row = table(store).get(`${kind}:${accountId}`);
  return row !== undefined && now - row.since < WINDOW_MS && row.wrong >= MAX_WRONG_CODES;
}

/** Counts a code of that kind that named nothing the account could bind. */
export function countWrongCode(store: Store, kind: CodeKind, accountId: number, now = Date.now()): void {
  const key = `${kind}:${accountId}`;
  const row = table(store).get(key);
  if (!row || now - row.since >= WINDOW_MS) table(store).set(key, { since: now, wrong: 1 });
  else row.wrong += 1;
}
