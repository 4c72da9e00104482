import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { profileGuideRoute } from '@/data/routes/routes';
import type { Id } from '@/core/utils/json';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import type { PlayerProfile } from '@/data/models/player_profile';
import type { HookContext } from '@/core/init/app_hooks';
import { ProfileGuideMarker } from '@/pages/player_profile/profile_guide_marker';
import { log } from '@/core/logging/log';

const logger = log('Guide');

/** Where a check runs: the screen that asked for it, for as long as it is shown. */
export type GuideContext = HookContext;

export const GUIDE_SETTLE_MS = 1500;
export const GUIDE_LOGIN_WAIT_MS = 2000;
export const GUIDE_RETRY_MS = 5000;
const MAX_ATTEMPTS = 3;
const GUIDE_COMPLETION_ENOUGH = 60;

/** The app's root screen, once the router shows pages: retries and logins check there. */
const ROOT_CONTEXT: GuideContext = { isMounted: () => appRouter.entries.length > 0 };

function hasToken(token: string | null): boolean {
  return token !== null && token !== '';
}

const serviceProfile = (): Promise<PlayerProfile> => PlayerProfileService.instance.getProfile();

/**
 * Decides whether and when the first-run profile guide opens: at most three checks per user and run of the
 * app, and none after a verdict until another user is seen. Only one check (or one wait for a login) is
 * under way at a time: a clubs tab rebuilt meanwhile hands its screen to that check instead of starting a
 * second one, which would open the guide twice.
 */
export class ProfileGuideLauncher {
  private static decided = false;
  private static attempts = 0;
  private static rememberedUserId: Id | null = null;
  /** A check or a wait for the login is under way. */
  private static busy = false;
  /** The screen the running check judges on; the newest clubs tab replaces it. */
  private static context: GuideContext = ROOT_CONTEXT;
  /** Asks for the player's profile completion. */
  private static getProfile = serviceProfile;

  /** Forgets every decision; a test hands in its own profile call. */
  static resetForTest(getProfile: () => Promise<PlayerProfile> = serviceProfile): void {
    ProfileGuideLauncher.getProfile = getProfile;
    ProfileGuideLauncher.decided = false;
    ProfileGuideLauncher.attempts = 0;
    ProfileGuideLauncher.rememberedUserId = null;
    ProfileGuideLauncher.busy = false;
    ProfileGuideLauncher.context = ROOT_CONTEXT;
  }

  private static get canAttempt(): boolean {
    return !ProfileGuideLauncher.decided && ProfileGuideLauncher.attempts < MAX_ATTEMPTS;
  }

  /** Called once by each new clubs tab after its first frame; returns at once. */
  static maybeShow(context: GuideContext): void {
    const self = ProfileGuideLauncher;
    const id = ProfileGuideMarker.currentUserId();
    if (id !== null && id !== self.rememberedUserId) {
      logger.debug(
        `session uid changed: ${self.rememberedUserId === null ? 'null' : String(self.rememberedUserId)} -> ${String(id)}, reset session state`,
      );
      self.decided = false;
      self.attempts = 0;
      self.rememberedUserId = id;
    }
    if (!self.canAttempt) return;
    if (self.busy) {
      self.context = context;
      return;
    }
    self.attempts += 1;
    const session = locate(UserCubit);
    if (hasToken(session.state.token)) {
      self.startCheck(context);
      return;
    }
    logger.debug(`hook as guest, waiting login edge (attempt=${self.attempts})`);
    self.busy = true;
    const stop = session.stream.listen((state) => {
      if (!hasToken(state.token)) return;
      stop();
      setTimeout(() => {
        self.busy = false;
        if (ROOT_CONTEXT.isMounted()) self.startCheck(ROOT_CONTEXT);
      }, GUIDE_LOGIN_WAIT_MS);
    });
  }

  private static startCheck(context: GuideContext): void {
    const self = ProfileGuideLauncher;
    self.busy = true;
    self.context = context;
    void self.checkAfterHomeSettled().finally(() => {
      self.busy = false;
    });
  }

  private static async checkAfterHomeSettled(): Promise<void> {
    const self = ProfileGuideLauncher;
    await new Promise((resolve) => setTimeout(resolve, GUIDE_SETTLE_MS));
    if (!self.context.isMounted()) {
      logger.debug(`judge start: hook context unmounted, will retry (attempt=${self.attempts})`);
      self.scheduleRetry();
      return;
    }
    const id = ProfileGuideMarker.currentUserId();
    if (id === null) {
      logger.debug(`judge start: uid unavailable, will retry (attempt=${self.attempts})`);
      self.scheduleRetry();
      return;
    }
    logger.debug(`judge start: uid=${String(id)} (attempt=${self.attempts})`);
    let completion: number;
    try {
      completion = (await self.getProfile()).completion;
    } catch (error) {
      logger.debug(
        `getProfile failed (attempt=${self.attempts}), will retry on next home entry: ${String(error)}`,
      );
      self.scheduleRetry();
      return;
    }
    if (!self.context.isMounted()) return;
    const shown = ProfileGuideMarker.isShown(id);
    logger.debug(`completion=${completion}, shown=${String(shown)}, uid=${String(id)}`);
    self.decided = true;
    if (shown || completion >= GUIDE_COMPLETION_ENOUGH) {
      logger.debug(
        `verdict: skip (${shown ? `already shown for uid=${String(id)}` : `completion >= ${GUIDE_COMPLETION_ENOUGH}`})`,
      );
      return;
    }
    logger.debug(`verdict: show guide for uid=${String(id)}`);
    appRouter.push(profileGuideRoute.to());
  }

  private static scheduleRetry(): void {
    const self = ProfileGuideLauncher;
    setTimeout(() => {
      if (!self.canAttempt || self.busy || !ROOT_CONTEXT.isMounted()) return;
      self.attempts += 1;
      self.startCheck(ROOT_CONTEXT);
    }, GUIDE_RETRY_MS);
  }
}
