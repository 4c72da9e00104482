import { ImLoginState } from '@/data/services/im/im_login_types';

/**
 * What the login machine knows between events. The machine's transitions and the sequences they start share
 * this one record, so a sequence sees at once whether a newer transition (a higher `generation`) has taken over.
 */
export class ImLoginRecord {
  state = ImLoginState.bootPending;
  currentUid: string | null = null;
  sdkLoggedIn = false;
  loginRetryCount = 0;
  lastRebuildAt: Date | null = null;
  escalationCount = 0;
  lastProbeOkAt: Date | null = null;
  lastLoginAt: Date | null = null;
  reprobeInFlight = false;
  rehydrateTask: Promise<void> | null = null;
  recoveryTask: Promise<boolean> | null = null;
  pushBindActive = false;
  pushBindCalls = 0;
  generation = 0;
  /** A push unbinding done on the way out of a session; repeated triggers share it. */
  quietUnbind: Promise<void> | null = null;

  get isLoggedIn(): boolean {
    if (this.state === ImLoginState.loggedIn) return true;
    if (this.state === ImLoginState.recovering) return this.sdkLoggedIn;
    return false;
  }

  stale(g: number): boolean {
    return g !== this.generation;
  }

  /** Makes `task` the recovery callers wait for, until it ends or another one replaces it. */
  holdRecovery(task: Promise<boolean>): void {
    this.recoveryTask = task;
    void task.finally(() => {
      if (this.recoveryTask === task) this.recoveryTask = null;
    });
  }
}
