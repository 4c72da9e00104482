import { NoteCard, recordsOf } from '@/data/models/note';
import type { JsonMap } from '@/data/services/api_envelope';
import { log } from '@/core/logging/log';

const logger = log('RelatedNotes');

/** The first page of a venue's notes as cards; any failure is no notes. */
export async function loadRelatedNotes(request: () => Promise<JsonMap>): Promise<NoteCard[]> {
  try {
    return recordsOf(await request(), NoteCard.fromJson);
  } catch (error) {
    logger.debug(`load failed: ${String(error)}`);
    return [];
  }
}
