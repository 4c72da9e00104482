import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import { parseIdOrNull, parseIntOr0, parseIntOrNull } from '@/data/models/json_readers';
import type { JsonMap } from '@/data/services/api_envelope';

/** The review of one change the player sent: a text edit, an avatar or a photo. */
export class ProfileReviewState {
  constructor(
    readonly reviewId: number | null = null,
    /** "pending", "passed" or "rejected"; any other text (capitals included) is none of them. */
    readonly status: string | null = null,
    readonly rejectReason: string | null = null,
  ) {}

  static fromJson(map: JsonMap): ProfileReviewState {
    return new ProfileReviewState(
      parseIntOrNull(map.reviewId),
      textForm(map.status),
      textForm(map.rejectReason),
    );
  }

  /** The state of an object value; anything else is no review. */
  static orNull(value: unknown): ProfileReviewState | null {
    return isJsonObject(value) ? ProfileReviewState.fromJson(value) : null;
  }

  get isPassed(): boolean {
    return this.status === 'passed';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileReviewState &&
      other.reviewId === this.reviewId &&
      other.status === this.status &&
      other.rejectReason === this.rejectReason
    );
  }
}

function sameReview(a: ProfileReviewState | null, b: ProfileReviewState | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** One album photo. */
export class PlayerPhoto {
  constructor(
    /** The photo's identifier on the server, by which it is deleted. */
    readonly index: number,
    /** Object key or URL. */
    readonly url: string,
    /** Position in the album. */
    readonly sort: number,
    /**
     * Under review: added by the open editor, or listed by the server with a pending review. Kept behind the
     * reviewed photos, marked, and never moved.
     */
    readonly isLocal: boolean = false,
  ) {}

  static fromJson(map: JsonMap): PlayerPhoto {
    const index = parseIntOrNull(map.index);
    return new PlayerPhoto(
      index ?? 0,
      textForm(map.url) ?? '',
      parseIntOrNull(map.sort) ?? index ?? 0,
      isJsonObject(map.review) && map.review.status === 'pending',
    );
  }

  /** The object items of a list value, in order; anything else is an empty album. */
  static listOf(value: unknown): PlayerPhoto[] {
    return Array.isArray(value) ? value.filter(isJsonObject).map((item) => PlayerPhoto.fromJson(item)) : [];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayerPhoto &&
      other.index === this.index &&
      other.url === this.url &&
      other.sort === this.sort &&
      other.isLocal === this.isLocal
    );
  }
}

export interface PlayerProfileFields {
  id: Id | null;
  nickname: string;
  gender: number;
  avatarUrl: string;
  birthday: string | null;
  height: number | null;
  profile: string;
  profileReview: ProfileReviewState | null;
  avatarReview: ProfileReviewState | null;
  photos: readonly PlayerPhoto[];
  completion: number;
  missingItems: readonly string[];
}

const EMPTY: PlayerProfileFields = {
  id: null,
  nickname: '',
  gender: 2,
  avatarUrl: '',
  birthday: null,
  height: null,
  profile: '',
  profileReview: null,
  avatarReview: null,
  photos: [],
  completion: 0,
  missingItems: [],
};

/** The player's own public profile as the server keeps it. */
export class PlayerProfile implements PlayerProfileFields {
  readonly id!: Id | null;
  readonly nickname!: string;
  /** 0 男, 1 女, 2 保密. */
  readonly gender!: number;
  readonly avatarUrl!: string;
  /** "yyyy-MM-dd". */
  readonly birthday!: string | null;
  /** Centimetres. */
  readonly height!: number | null;
  /** The self-introduction. */
  readonly profile!: string;
  readonly profileReview!: ProfileReviewState | null;
  readonly avatarReview!: ProfileReviewState | null;
  readonly photos!: readonly PlayerPhoto[];
  /** Completeness in percent. */
  readonly completion!: number;
  /** What the server counts as missing: "avatar", "nickname", "gender", "birthday", "height", "profile". */
  readonly missingItems!: readonly string[];

  constructor(fields: Partial<PlayerProfileFields> = {}) {
    Object.assign(this, EMPTY, fields);
  }

  static fromJson(map: JsonMap): PlayerProfile {
    return new PlayerProfile({
      id: parseIdOrNull(map.id),
      nickname: textForm(map.nickname) ?? '',
      gender: parseIntOrNull(map.gender) ?? 2,
      avatarUrl: textForm(map.avatarUrl) ?? '',
      birthday: textForm(map.birthday),
      height: parseIntOrNull(map.height),
      profile: textForm(map.profile) ?? '',
      profileReview: ProfileReviewState.orNull(map.profileReview),
      avatarReview: ProfileReviewState.orNull(map.avatarReview),
      photos: PlayerPhoto.listOf(map.photos),
      completion: parseIntOr0(map.completion),
      missingItems: Array.isArray(map.missingItems)
        ? map.missingItems.map((item) => textForm(item) ?? '')
        : [],
    });
  }

  copyWith(changes: Partial<PlayerProfileFields>): PlayerProfile {
    return new PlayerProfile({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PlayerProfile)) return false;
    return (
      other.id === this.id &&
      other.nickname === this.nickname &&
      other.gender === this.gender &&
      other.avatarUrl === this.avatarUrl &&
      other.birthday === this.birthday &&
      other.height === this.height &&
      other.profile === this.profile &&
      sameReview(other.profileReview, this.profileReview) &&
      sameReview(other.avatarReview, this.avatarReview) &&
      other.photos.length === this.photos.length &&
      other.photos.every((photo, i) => photo.equals(this.photos[i])) &&
      other.completion === this.completion &&
      other.missingItems.length === this.missingItems.length &&
      other.missingItems.every((item, i) => item === this.missingItems[i])
    );
  }
}

/** The answer to a save of the structured fields; only the text review matters to the pages. */
export class ProfileSaveResult {
  constructor(readonly profileReview: ProfileReviewState | null = null) {}

  static fromJson(map: JsonMap): ProfileSaveResult {
    return new ProfileSaveResult(ProfileReviewState.orNull(map.profileReview));
  }
}

/** The answer to an added photo: its identifier and its review. */
export class PhotoAddResult {
  constructor(
    readonly index: number = 0,
    readonly review: ProfileReviewState | null = null,
  ) {}

  static fromJson(map: JsonMap): PhotoAddResult {
    return new PhotoAddResult(parseIntOr0(map.index), ProfileReviewState.orNull(map.review));
  }
}
