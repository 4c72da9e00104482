import { Club } from '@/data/models/club';
import { ClubService } from '@/data/services/club_service';
import { log } from '@/core/logging/log';

const logger = log('OrganizerProfile');

export interface ClubListState {
  readonly clubs: readonly Club[];
  readonly loading: boolean;
}

/**
 * The clubs the sheet offers, loaded at most once at a time for the life of the profile page: a caller that
 * arrives while a load runs waits for that same request.
 */
export class ClubListLoader {
  private state: ClubListState = { clubs: [], loading: false };
  private running: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  private autoLoadTaken = false;

  getSnapshot = (): ClubListState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * True the first time only: the sheet asks once for a load by itself; later openings after a failure
   * wait for "点击重试".
   */
  takeAutoLoad(): boolean {
    if (this.autoLoadTaken) return false;
    this.autoLoadTaken = true;
    return true;
  }

  async load(): Promise<void> {
    if (this.state.clubs.length > 0) return;
    if (this.running === undefined) {
      this.set({ loading: true });
      this.running = this.fetch().finally(() => {
        this.running = undefined;
      });
    }
    await this.running;
  }

  private async fetch(): Promise<void> {
    try {
      const clubs = (await ClubService.instance.listAll()).map((row) => Club.fromJson(row));
      this.set({ clubs, loading: false });
    } catch (error) {
      logger.debug(`club list failed: ${String(error)}`);
      this.set({ loading: false });
    }
  }

  private set(changes: Partial<ClubListState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
