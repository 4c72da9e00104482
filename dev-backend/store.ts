import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseJson } from '@/core/utils/json';

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** Reads every `*.json` of a folder as the seed text of the collection named like the file. */
export function readFixtures(dir: string = FIXTURES_DIR): Record<string, string> {
  const seed: Record<string, string> = {};
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    seed[basename(file, '.json')] = readFileSync(join(dir, file), 'utf8');
  }
  return seed;
}

/**
 * The stand-in's data for one run: named collections, seeded from fixture text and kept in memory only.
 * The seed is kept as text and parsed again on every reset, so nothing a test changed can leak into the next
 * test through a shared object, and ids beyond 2^53 keep every digit.
 */
export class Store {
  private readonly seed: Readonly<Record<string, string>>;
  private collections = new Map<string, unknown>();
  private readonly resetListeners = new Set<() => void>();

  constructor(seed: Record<string, string> = readFixtures()) {
    this.seed = { ...seed };
    this.reset();
  }

  reset(): void {
    const fresh = new Map<string, unknown>();
    for (const [name, text] of Object.entries(this.seed)) {
      try {
        fresh.set(name, parseJson(text));
      } catch (error) {
        throw new Error(`fixture "${name}" is not valid JSON: ${(error as Error).message}`);
      }
    }
    this.collections = fresh;
    for (const listener of this.resetListeners) listener();
  }

  /** Hears every later reset: holders of live resources (sockets, timers) drop them with the data. */
  onReset(listener: () => void): void {
    this.resetListeners.add(listener);
  }

  /** The collection's current value; a name without a fixture is a programming error, not an empty reply. */
  get<T>(name: string): T {
    if (!this.collections.has(name)) throw new Error(`no collection "${name}" in the stand-in store`);
    return this.collections.get(name) as T;
  }

  /** The names of the collections this run holds. */
  names(): string[] {
    return [...this.collections.keys()];
  }

  has(name: string): boolean {
    return this.collections.has(name);
  }

  set(name: string, value: unknown): void {
    this.collections.set(name, value);
  }
}
