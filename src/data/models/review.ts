import { jsonTextForm } from '@/core/utils/json_text';
import { parseDouble, parseIdOrNull, strictText } from '@/data/models/json_readers';
import type { JsonMap } from '@/data/services/api_envelope';

/**
 * Review pictures: a list gives the text of each element; a non-empty text is split at every "," as it
 * stands. Unlike a club's image list, a text that looks like a JSON list is not decoded.
 */
function reviewImages(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.map(jsonTextForm);
  if (typeof value === 'string' && value !== '') return value.split(',');
  return null;
}

/** A player's review of a club. */
export class Review {
  readonly playerName: string | null;
  readonly playerAvatar: string | null;
  readonly rating: number | null;
  readonly score: number | null;
  readonly content: string | null;
  readonly images: string[] | null;
  readonly createTime: string | null;

  private constructor(map: JsonMap) {
    // The ids are read so that a malformed one fails like in the other models, but no page needs them.
    parseIdOrNull(map.reviewId);
    parseIdOrNull(map.id);
    this.playerName = strictText(map.playerName);
    this.playerAvatar = strictText(map.playerAvatar);
    this.rating = parseDouble(map.rating);
    this.score = parseDouble(map.score);
    this.content = strictText(map.content);
    this.images = reviewImages(map.images);
    this.createTime = strictText(map.createTime);
  }

  static fromJson(map: JsonMap): Review {
    return new Review(map);
  }

  /** The stars shown: `rating`, else `score`, else none, rounded half away from zero. */
  get shownStars(): number {
    const value = this.rating ?? this.score ?? 0;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
}
