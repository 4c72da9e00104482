import { FeatureEventBuffer } from '@/core/analytics/feature_event_buffer';
import type { Id } from '@/core/utils/json';

/** "1" player, "2" organizer; absent when the note has no author or no type. */
export type AuthorType = string | null | undefined;

/**
 * What users do with notes (seen in a list, opened, liked, favourited, marked as unwanted, published),
 * buffered in memory and posted in batches. No session id and no page events. Every call returns at once
 * and never fails.
 */
export class NoteAnalyticsService {
  private static current: NoteAnalyticsService | undefined;

  private readonly buffer = new FeatureEventBuffer();
  /** Notes already reported as seen in this run, whatever list showed them. */
  private readonly exposedNoteIds = new Set<string>();

  static get instance(): NoteAnalyticsService {
    NoteAnalyticsService.current ??= new NoteAnalyticsService();
    return NoteAnalyticsService.current;
  }

  static resetForTest(): void {
    NoteAnalyticsService.current?.buffer.discard();
    NoteAnalyticsService.current = undefined;
  }

  /** Only the first report of a note in this run queues an event. */
  trackExpose(noteId: Id, authorType: AuthorType, clubId?: Id | null): void {
    const key = String(noteId);
    if (this.exposedNoteIds.has(key)) return;
    this.exposedNoteIds.add(key);
    this.enqueue('note_expose', noteId, authorType, clubId);
  }

  trackClick(noteId: Id, authorType: AuthorType, clubId?: Id | null): void {
    this.enqueue('note_click', noteId, authorType, clubId);
  }

  /** `action`: "like", "favorite" or "dislike". */
  trackInteract(noteId: Id, action: string, authorType: AuthorType, clubId?: Id | null): void {
    this.enqueue('note_interact', noteId, authorType, clubId, { action });
  }

  trackPublish(noteId: Id, authorType: AuthorType): void {
    this.enqueue('note_publish', noteId, authorType, undefined);
  }

  private enqueue(
    eventName: string,
    noteId: Id,
    authorType: AuthorType,
    clubId: Id | null | undefined,
    extra: Record<string, unknown> = {},
  ): void {
    const props: Record<string, unknown> = {};
    if (clubId !== null && clubId !== undefined) props.clubId = clubId;
    if (authorType !== null && authorType !== undefined) props.authorType = authorType;
    this.buffer.add(eventName, 'note', String(noteId), { ...props, ...extra });
  }
}
