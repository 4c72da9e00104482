import type { Id } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import { parseIdOrNull, strictText } from '@/data/models/json_readers';

export const BANNER_TARGET_TYPES = ['party', 'club', 'h5', 'organizer', 'guide', 'none'] as const;

/** What a banner leads to when its route fields do not decide. */
export type BannerTargetType = (typeof BANNER_TARGET_TYPES)[number];

export const BannerTargetType = {
  /** Exact, case-sensitive names; anything else, absent included, leads nowhere. */
  fromString(value: string | null | undefined): BannerTargetType {
    return BANNER_TARGET_TYPES.find((type) => type !== 'none' && type === value) ?? 'none';
  },
} as const;

/** One operation banner above the clubs and parties tabs. Immutable. */
export class BannerItem {
  constructor(
    readonly id: Id | null,
    readonly imageUrl: string,
    readonly title: string | null,
    readonly targetType: BannerTargetType,
    readonly targetId: string | null,
    readonly linkUrl: string | null,
    readonly routeType: string | null,
    readonly routePath: string | null,
  ) {
    Object.freeze(this);
  }

  /** A text member of another JSON type fails with a TypeError; `sort` is dropped, the reply's order kept. */
  static fromJson(map: Record<string, unknown>): BannerItem {
    return new BannerItem(
      parseIdOrNull(map.id),
      strictText(map.imageUrl) ?? '',
      strictText(map.title),
      BannerTargetType.fromString(strictText(map.targetType)),
      textForm(map.targetId),
      strictText(map.linkUrl),
      strictText(map.routeType),
      strictText(map.routePath),
    );
  }
}
