import { log } from '@/core/logging/log';
import { IMLogCollector } from '@/core/services/im_log_collector';

const guideLog = log('Guide');

/** The screen a hook was called from, for as long as it is shown. */
export interface HookContext {
  isMounted(): boolean;
}

/**
 * What start-up and the lower layers take from the composition above them, as one record: src/app/ builds it
 * and installs it before anything runs, so no lower module imports the features it hands work to. Until then
 * each hook is a stand-in that does nothing (unit tests run on those, or on their own).
 */
export interface AppHooks {
  /** Start-up: lets the IM log collector see every debug line from here on. */
  readonly installImLogCollector: () => void;
  /** Start-up, started and not awaited: the links the app was opened with and those arriving later. */
  readonly initDeepLinks: () => Promise<void>;
  /** Start-up, started and not awaited: the web bridge's route allow-list. */
  readonly prefetchAllowedRoutes: () => Promise<unknown>;
  /** After consent: IM, push and WeChat, each on its own. */
  readonly initRemainingSDKs: () => Promise<void>;
  /** The player shell, on every tap of the parties tab before the switch; it decides itself whether to show anything. */
  readonly maybeShowOrderFlowGuide: () => Promise<boolean>;
  /** The parties tab's "下单流程" pill: replays the order-flow tutorial whatever was shown before. */
  readonly replayOrderFlowGuide: () => Promise<void>;
  /** Once after the player shell's first frame: offers a pending optional update, if any. */
  readonly showPendingOptionalUpdate: () => void;
  /** What the clubs tab starts once it is shown: the profile guide, when it is due. */
  readonly maybeShowProfileGuide: (context: HookContext) => void;
  /** The ext-info of a launch from WeChat, for the deep links; `source` labels its log lines. */
  readonly handleWechatExtInfo: (extInfo: string, source: string) => void;
  /** The invite code a link left for the invite page, taken once. */
  readonly consumePendingInviteCode: () => Promise<string | null>;
  readonly clearPendingInviteCode: () => Promise<void>;
  /** The splash has led into the app: links held back until then may open. */
  readonly startupNavigationDone: () => void;
  /** The splash's version check ordered an update (the update feature's own check object). */
  readonly showForceUpdate: (check: object) => void;
}

const STAND_INS: AppHooks = {
  installImLogCollector: () => IMLogCollector.install(),
  initDeepLinks: () => Promise.resolve(),
  prefetchAllowedRoutes: () => Promise.resolve(),
  initRemainingSDKs: () => Promise.resolve(),
  maybeShowOrderFlowGuide: () => Promise.resolve(false),
  replayOrderFlowGuide: () => Promise.resolve(),
  showPendingOptionalUpdate: () => undefined,
  maybeShowProfileGuide: () => {
    guideLog.debug('profile guide not available yet');
  },
  handleWechatExtInfo: () => undefined,
  consumePendingInviteCode: () => Promise.resolve(null),
  clearPendingInviteCode: () => Promise.resolve(),
  startupNavigationDone: () => undefined,
  showForceUpdate: () => undefined,
};

let installed: AppHooks = STAND_INS;

/** Installs the app's record; start-up calls it once, before its first step. */
export function installAppHooks(hooks: AppHooks): void {
  installed = hooks;
}

/** The installed record (the stand-ins before start-up). */
export function appHooks(): AppHooks {
  return installed;
}

/** The stand-ins again, with `overrides` in their place. */
export function resetAppHooksForTest(overrides: Partial<AppHooks> = {}): void {
  installed = { ...STAND_INS, ...overrides };
}
