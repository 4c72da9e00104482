import type { StateStore } from '@/blocs/user/user_cubit';

/**
 * An encrypted-store stand-in for tests of the state holders: texts in memory, every write recorded, and an
 * optional failure for reads.
 */
export class MemoryStateStore implements StateStore {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];

  constructor(
    seed: Record<string, string> = {},
    private readonly readFailure?: Error,
  ) {
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.readFailure) throw this.readFailure;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
