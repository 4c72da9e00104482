import { isArgumentMap } from '@/core/router/route_args';
import { JsonDouble, parseJson, stringifyJson } from '@/core/utils/json';

/**
 * The per-navigation arguments kept with their history entries, so that a reload (or the browser's back and
 * forward after one) opens the page with what it was opened with. Only plain data can be kept: a model object
 * would come back without its class. For an entry whose argument could not be kept, the mark of a lost
 * argument is kept instead, and its page shows that it has expired rather than a page built from nothing.
 */

/** The argument of an entry that had one which could not come back. */
export const LOST_ARGUMENT: unknown = Object.freeze(new (class LostArgument {})());

/** Where kept arguments live: the tab's session storage, which lives as long as its history does. */
export interface ArgumentShelf {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'kv-route-argument:';

/** Primitives, whole decimals, lists and plain maps of them: what survives a trip through JSON. */
export function isPlainData(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'bigint':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (value instanceof JsonDouble) return true;
      if (Array.isArray(value)) return value.every(isPlainData);
      return isArgumentMap(value) && Object.values(value).every(isPlainData);
    default:
      return false;
  }
}

function sessionShelf(): ArgumentShelf | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export class KeptArguments {
  constructor(private readonly shelf: () => ArgumentShelf | undefined = sessionShelf) {}

  /** Keeps `argument` with history entry `key`; nothing is kept for an entry without one. */
  keep(key: string, argument: unknown): void {
    if (argument === undefined || argument === null) return;
    const kept = argument !== LOST_ARGUMENT && isPlainData(argument) ? { value: argument } : { lost: true };
    try {
      this.shelf()?.setItem(PREFIX + key, stringifyJson(kept));
    } catch {
      // A full or refused store keeps nothing: a reload of this entry then finds no argument.
    }
  }

  /** What was kept with `key`: the argument, the lost mark, or undefined when nothing was. */
  restore(key: string): unknown {
    let text: string | null | undefined;
    try {
      text = this.shelf()?.getItem(PREFIX + key);
    } catch {
      return undefined;
    }
    if (text === null || text === undefined) return undefined;
    try {
      const kept = parseJson(text);
      if (!isArgumentMap(kept)) return undefined;
      return kept.lost === true ? LOST_ARGUMENT : kept.value;
    } catch {
      return undefined;
    }
  }

  /** Drops what was kept with an entry that has left the stack. */
  forget(key: string): void {
    try {
      this.shelf()?.removeItem(PREFIX + key);
    } catch {
      // Nothing to do: the store is out of reach.
    }
  }
}
