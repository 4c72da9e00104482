/**
 * Tab captions of two shells, held as readonly tuples of literal strings.
 */
export const PLAYER_TAB_LABELS = ['夜店', '派对', '逛逛', '消息', '我的'] as const;
export const ORGANIZER_TAB_LABELS = ['工作台', '逛逛', '消息', '我的'] as const;
