import { strictText } from '@/data/models/json_readers';

/** What a complaint can be filed against, in the order the complaint page offers them. */
export const COMPLAINT_TYPES = ['agent', 'club', 'party'] as const;

export type ComplaintType = (typeof COMPLAINT_TYPES)[number];

/**
 * The complaint type an opener asked for. Web pages can open the complaint page with a map of their own, and
 * the type ends up in a request path, so only the known types pass; anything else is a complaint about an
 * organizer, as when no type is given.
 */
export function complaintTypeOf(value: unknown): ComplaintType {
  return COMPLAINT_TYPES.find((type) => type === value) ?? 'agent';
}

/** One organizer, club or party a complaint can name. Immutable. */
export class TargetItem {
  constructor(
    /** As the server sent it (number or text): it goes back as the complaint's target. */
    readonly id: unknown,
    readonly name: string | null,
    readonly nickname: string | null,
    readonly avatar: string | null,
    readonly title: string | null,
  ) {
    Object.freeze(this);
  }

  /** A member of the wrong type, kept or not, fails the item with a TypeError. */
  static fromJson(map: Record<string, unknown>): TargetItem {
    strictText(map.clubName);
    strictText(map.coverUrl);
    return new TargetItem(
      map.id ?? null,
      strictText(map.name),
      strictText(map.nickname),
      strictText(map.avatar),
      strictText(map.title),
    );
  }

  /** An organizer's nickname, a club's name or a party's title; an empty nickname still wins. */
  get displayName(): string {
    return this.nickname ?? this.name ?? this.title ?? '';
  }
}
