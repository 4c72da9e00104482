import { clubTabHooks } from '@/pages/club/club_tab_hooks';
import { log } from '@/core/logging/log';

const logger = log('Guide');

/**
 * Puts the profile guide's launcher behind the clubs tab's hook; called once at start-up. The launcher loads
 * with the first clubs tab, not with the first screen.
 */
export function installProfileGuide(): void {
  clubTabHooks.maybeShowProfileGuide = (context) => {
    import('@/pages/player_profile/profile_guide_launcher')
      .then(({ ProfileGuideLauncher }) => ProfileGuideLauncher.maybeShow(context))
      .catch((error: unknown) => logger.debug(`launcher not loaded: ${String(error)}`));
  };
}
