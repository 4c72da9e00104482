import { log } from '@/core/logging/log';

const logger = log('Guide');
/** The screen a hook was called from, for as long as it is shown. */
export interface HookContext {
  isMounted(): boolean;
}

/** What the clubs tab starts once it is shown; start-up puts the profile guide's launcher here. */
export const clubTabHooks = {
  maybeShowProfileGuide: (_context: HookContext): void => {
    logger.debug('profile guide not available yet');
  },
};
