/** A player's refund request as the organizer reviews it. Its fields arrive with the organizer services. */
export class RefundRequest {}

/** The tabs of the organizer's refund review list, in display order. */
export const REFUND_REVIEW_TABS = ['pending', 'approved', 'rejected', 'all'] as const;
export type RefundReviewTab = (typeof REFUND_REVIEW_TABS)[number];
