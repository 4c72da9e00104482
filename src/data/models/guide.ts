import { jsonTextForm } from '@/core/utils/json_text';
import { strictText } from '@/data/models/json_readers';

/** The list's order hint is checked like the backend's contract has it (an integer or nothing), not kept. */
function checkSortOrder(value: unknown): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value))) return;
  throw new TypeError(`Expected an integer sortOrder but got ${jsonTextForm(value)}`);
}

/** One article of the FAQ list. Immutable. */
export class Guide {
  constructor(
    readonly guideKey: string | null,
    readonly title: string | null,
  ) {
    Object.freeze(this);
  }

  /** A member of the wrong type, kept or not, fails the entry with a TypeError. */
  static fromJson(map: Record<string, unknown>): Guide {
    strictText(map.icon);
    checkSortOrder(map.sortOrder);
    return new Guide(strictText(map.guideKey), strictText(map.title));
  }
}

/** One FAQ article; its content may be HTML. Immutable. */
export class GuideDetail {
  constructor(
    readonly title: string | null,
    readonly content: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Record<string, unknown>): GuideDetail {
    strictText(map.guideKey);
    return new GuideDetail(strictText(map.title), strictText(map.content));
  }
}
