import { ImLoginState, ImSdkErrorClassifier } from '@/data/services/im/im_login_types';
import { isImSdkError } from '@/native/im_sdk';
import { log } from '@/core/logging/log';

const logger = log('OpenIM');

const LOGIN_RETRY_WAITS_MS = [500, 1000, 2000, 4000];
const PATIENCE_ATTEMPTS = 5;
const LOGIN_INCOMPLETE = '10009';

/** How one run of a client call is wrapped. */
export type GuardLayer = 'plain' | 'loginRetry' | 'patience';

/**
 * What a call does around the one rebuild: how its first run is wrapped, and how the run after a rebuild
 * that left the client logged in is wrapped (null when the call only starts the rebuild and runs no more).
 * The rows differ because the calls do: a read waits out an unfinished login, the history also waits out an
 * unfinished start-up of the client, and a send is never repeated behind the user's back except once after a
 * rebuild.
 */
export interface RecoveryPolicy {
  readonly first: GuardLayer;
  readonly again: Exclude<GuardLayer, 'patience'> | null;
}

export const RECOVERY_POLICIES = {
  /** Read marks and the group lookup. */
  read: { first: 'loginRetry', again: 'loginRetry' },
  /** The peer's conversation looked up for a read mark: a failure only starts the rebuild. */
  readLookup: { first: 'loginRetry', again: null },
  /** History pages: the second run goes through the login retry, not through the patience layer again. */
  history: { first: 'patience', again: 'loginRetry' },
  /** Sends go through no login retry. */
  send: { first: 'plain', again: 'plain' },
} as const satisfies Record<string, RecoveryPolicy>;

/** The part of the login machine the guard asks. */
export interface RecoveryMachine {
  readonly state: ImLoginState;
  onSdkBroken(error: unknown): Promise<boolean>;
}

export interface RecoveryHooks {
  /** The first run failed (before the rebuild is asked for). */
  readonly failed?: (error: unknown) => void;
  /** The run after the rebuild failed too. */
  readonly retryFailed?: (error: unknown) => void;
}

export interface GuardedResult<T> {
  readonly value: T;
  /** Whether the value came from the run after a rebuild. */
  readonly afterRebuild: boolean;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The one rule for "call, heal, call once more" around the IM client's calls: run the call under its
 * policy's layer; on failure ask the machine to rebuild a broken core, and when the client is logged in
 * afterwards run it once more under the policy's second layer. The error that reaches the caller is the last
 * run's.
 */
export class ImRecoveryGuard {
  constructor(private readonly machine: () => RecoveryMachine | null) {}

  async run<T>(
    call: () => Promise<T>,
    policy: RecoveryPolicy,
    hooks: RecoveryHooks = {},
  ): Promise<GuardedResult<T>> {
    try {
      return { value: await this.wrap(policy.first, call), afterRebuild: false };
    } catch (error) {
      hooks.failed?.(error);
      const healed = await this.triggerCoreSelfHeal(error);
      if (!healed || policy.again === null) throw error;
      try {
        return { value: await this.wrap(policy.again, call), afterRebuild: true };
      } catch (retryError) {
        hooks.retryFailed?.(retryError);
        throw retryError;
      }
    }
  }

  private wrap<T>(layer: GuardLayer, call: () => Promise<T>): Promise<T> {
    if (layer === 'loginRetry') return this.withLoginRetry(call);
    if (layer === 'patience') return this.fetchWithInitPatience(call);
    return call();
  }

  /** Runs a client call, retrying while the client reports its login as not complete (code 10009). */
  async withLoginRetry<T>(call: () => Promise<T>): Promise<T> {
    for (let retry = 0; ; retry++) {
      try {
        return await call();
      } catch (error) {
        if (!isImSdkError(error) || error.code !== LOGIN_INCOMPLETE || retry >= LOGIN_RETRY_WAITS_MS.length)
          throw error;
        const delay = LOGIN_RETRY_WAITS_MS[retry];
        logger.debug(
          `SDK login incomplete (10009), retry ${retry + 1}/${LOGIN_RETRY_WAITS_MS.length} after ${delay}ms`,
        );
        await sleep(delay);
      }
    }
  }

  /**
   * The login retry inside a layer that waits for the client to finish starting up (2, 4, 6 and 8 s). It
   * gives up at once when the login retries are spent or when a recovery already runs, which rebuilds sooner
   * than waiting would.
   */
  async fetchWithInitPatience<T>(fetch: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.withLoginRetry(fetch);
      } catch (error) {
        if (isImSdkError(error) && error.code === LOGIN_INCOMPLETE) throw error;
        if (this.machine()?.state === ImLoginState.recovering) {
          logger.debug(
            `patience layer pierced: machine already recovering (db-closed fast-breakthrough): ${String(error)}`,
          );
          throw error;
        }
        if (!ImSdkErrorClassifier.isResourceInitBroken(error) || attempt === PATIENCE_ATTEMPTS) throw error;
        logger.debug(
          `resource init incomplete (10004), waiting for SDK init to finish (attempt ${attempt}/${PATIENCE_ATTEMPTS}, backoff ${2 * attempt}s)...`,
        );
        await sleep(2000 * attempt);
      }
    }
  }

  /** Asks the machine to rebuild a broken core; answers whether the client is logged in afterwards. */
  async triggerCoreSelfHeal(error: unknown): Promise<boolean> {
    if (!ImSdkErrorClassifier.isResourceInitBroken(error)) return false;
    logger.debug(`core broken error on read path, event-driven rebuild: ${String(error)}`);
    const machine = this.machine();
    if (!machine) return false;
    return machine.onSdkBroken(error);
  }
}
