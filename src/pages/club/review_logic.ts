import { cutVisible } from '@/utils/visible_text';
import { monthDayLabel } from '@/utils/date_text';

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** "9月4日" for 2025-09-04 10:20:00; a text that is not a date and time is shown as it stands. */
export function formatReviewDate(text: string): string {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return text;
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Number(match[1]), month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return text;
  return monthDayLabel(date);
}

export const MIN_REVIEW_LENGTH = 10;
export const MAX_REVIEW_LENGTH = 199;
export const MAX_REVIEW_IMAGES = 5;

/** The red hint under a club review's text: how many characters are still missing, none when empty or enough. */
export function missingCharsHint(text: string): string | null {
  if (text.length === 0 || text.length >= MIN_REVIEW_LENGTH) return null;
  return `还需输入${MIN_REVIEW_LENGTH - text.length}个字`;
}

export interface SubmitGate {
  readonly submitting: boolean;
  readonly clubRating: number;
  readonly agentRating: number;
  readonly hasAgent: boolean;
  readonly clubText: string;
}

export function canSubmitReview(gate: SubmitGate): boolean {
  if (gate.submitting || gate.clubRating < 1) return false;
  if (gate.hasAgent) return gate.agentRating >= 1;
  return gate.clubText.trim().length >= MIN_REVIEW_LENGTH;
}

/** Cuts the text at 199 user-perceived characters, as the field's input limit does. */
export function limitReviewText(text: string): string {
  return cutVisible(text, MAX_REVIEW_LENGTH);
}

export const RATING_LABELS = ['', '非常差', '差', '一般', '好', '非常好'] as const;

export function ratingLabelColor(rating: number): string {
  if (rating < 3) return '#f44336';
  if (rating === 3) return '#ffb800';
  return '#4caf50';
}
