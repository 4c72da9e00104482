import type { HookContext } from '@/core/init/app_hooks';

/**
 * The clubs tab's way into the profile guide. The launcher loads with the first clubs tab, not with the first
 * screen.
 */
export function maybeShowProfileGuide(context: HookContext): void {
  import('@/pages/player_profile/profile_guide_launcher')
    .then(({ ProfileGuideLauncher }) => ProfileGuideLauncher.maybeShow(context))
    .catch((error: unknown) => console.debug(`[Guide] launcher not loaded: ${String(error)}`));
}
