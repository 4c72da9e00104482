import { isJsonObject } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import { parseDateTime, parseIntOrNull } from '@/data/models/json_readers';

export interface NoticeActor {
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
}

/** One interaction notice: someone liked, favourited or commented on a note of the user, or replied. */
export class NoticeItem {
  constructor(
    readonly id: number | null,
    readonly action: string | null,
    readonly targetType: string | null,
    readonly targetId: number | null,
    readonly targetNoteId: number | null,
    readonly targetTitle: string | null,
    readonly actor: NoticeActor | null,
    readonly contentSnippet: string | null,
    readonly readStatus: number,
    readonly createTime: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): NoticeItem {
    const actor = isJsonObject(json.actor)
      ? { nickname: textForm(json.actor.nickname), avatarUrl: textForm(json.actor.avatarUrl) }
      : null;
    return new NoticeItem(
      parseIntOrNull(json.id),
      textForm(json.action),
      textForm(json.targetType),
      parseIntOrNull(json.targetId),
      parseIntOrNull(json.targetNoteId),
      textForm(json.targetTitle),
      actor,
      textForm(json.contentSnippet),
      parseIntOrNull(json.readStatus) ?? 0,
      textForm(json.createTime),
    );
  }

  get createdAt(): Date | null {
    if (this.createTime === null || this.createTime === '') return null;
    return parseDateTime(this.createTime.replaceAll(' ', 'T'));
  }

  get linkNoteId(): number | null {
    if (this.targetNoteId !== null) return this.targetNoteId;
    return this.targetType === 'comment' ? null : this.targetId;
  }

  get navigable(): boolean {
    return (this.targetTitle ?? '') !== '' && this.linkNoteId !== null;
  }
}

/** Consecutive notices about the same target and action, shown as one row. */
export class NoticeDisplayItem {
  constructor(readonly items: readonly NoticeItem[]) {}

  get head(): NoticeItem {
    return this.items[0];
  }

  /**
   * The people of the row, each once, in the order they acted: one person who liked twice is one person.
   * Notices without an actor count as one unknown person.
   */
  get actors(): ReadonlyArray<NoticeActor | null> {
    const seen = new Set<string>();
    const people: Array<NoticeActor | null> = [];
    for (const { actor } of this.items) {
      const key = actor === null ? '' : `${actor.nickname ?? ''}\u0000${actor.avatarUrl ?? ''}`;
      if (seen.has(key)) continue;
      seen.add(key);
      people.push(actor);
    }
    return people;
  }

  /** The first two people's nicknames, joined with "、". */
  get actorNames(): string {
    return this.actors
      .slice(0, 2)
      .map((actor) => actor?.nickname ?? '')
      .join('、');
  }

  get read(): boolean {
    return this.items.every((item) => item.readStatus === 1);
  }
}

function groupKey(notice: NoticeItem): string {
  return `${String(notice.targetType)}#${String(notice.targetId)}#${String(notice.action)}`;
}

/** Merges neighbours with the same target and action; the order is never changed. */
export function groupNotices(notices: readonly NoticeItem[]): NoticeDisplayItem[] {
  const rows: NoticeDisplayItem[] = [];
  for (const notice of notices) {
    const last = rows.at(-1);
    if (last && groupKey(last.head) === groupKey(notice)) {
      rows[rows.length - 1] = new NoticeDisplayItem([...last.items, notice]);
    } else {
      rows.push(new NoticeDisplayItem([notice]));
    }
  }
  return rows;
}
