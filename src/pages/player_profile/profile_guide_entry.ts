import type { HookContext } from '@/core/init/app_hooks';
import { log } from '@/core/logging/log';

const logger = log('Guide');

/**
 * The clubs tab's way into the profile guide. The launcher loads with the first clubs tab, not with the first
 * screen.
 */
export function maybeShowProfileGuide(context: HookContext): void {
  import('@/pages/player_profile/profile_guide_launcher')
    .then(({ ProfileGuideLauncher }) => ProfileGuideLauncher.maybeShow(context))
    .catch((error: unknown) => logger.debug(`launcher not loaded: ${String(error)}`));
}
