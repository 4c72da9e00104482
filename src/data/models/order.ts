/** A player's order. Its fields arrive with the order services; routes only test for it. */
export class Order {}

/** The tabs of the player's order list, in display order; routes name a tab by its member name. */
export const ORDER_LIST_TABS = ['all', 'pendingPay', 'pendingVerify', 'pendingReview', 'refund'] as const;
export type OrderListTab = (typeof ORDER_LIST_TABS)[number];
