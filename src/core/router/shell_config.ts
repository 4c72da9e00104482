export const PLAYER_TAB_LABELS = ['夜店', '派对', '逛逛', '消息', '我的'] as const;
export const ORGANIZER_TAB_LABELS = ['工作台', '逛逛', '消息', '我的'] as const;

/**
 * What the player shell hands to features that are not built yet. Each starts as a stand-in that does
 * nothing; the feature that owns it installs the real one.
 */
export const shellHooks = {
  /** Runs on every tap of the parties tab, before the switch; it decides itself whether to show anything. */
  maybeShowOrderFlowGuide: (): Promise<boolean> => Promise.resolve(false),
  /** The parties tab's "下单流程" pill: replays the order-flow tutorial whatever was shown before. */
  replayOrderFlowGuide: (): Promise<void> => Promise.resolve(),
  /** Runs once after the player shell's first frame; shows a pending optional update, if any. */
  showPendingOptionalUpdate: (): void => undefined,
};
