import type { Guide } from '@/data/models/guide';

/** The group of entries that have no title. */
export const UNTITLED_GROUP = '其他';

export interface GuideGroups {
  /** Titles in the order each was first met. */
  readonly titles: string[];
  readonly entries: ReadonlyMap<string, Guide[]>;
}

/** Entries grouped by title in the order received; nothing is sorted. */
export function groupGuides(guides: readonly Guide[]): GuideGroups {
  const entries = new Map<string, Guide[]>();
  for (const guide of guides) {
    const title = guide.title ?? UNTITLED_GROUP;
    const group = entries.get(title);
    if (group) group.push(guide);
    else entries.set(title, [guide]);
  }
  return { titles: [...entries.keys()], entries };
}

// Named entities the articles use, decoded one after the other: "&amp;lt;" comes out as "&lt;", not "<".
const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/**
 * An article's HTML as plain text: every tag removed (block elements leave no line break), the few entities
 * above decoded, surrounding white space trimmed. A "<" that opens no tag takes everything up to the next ">"
 * with it.
 */
export function stripHtmlTags(html: string): string {
  let text = html.replace(/<[^>]*>/g, '');
  for (const [entity, character] of ENTITIES) text = text.split(entity).join(character);
  return text.trim();
}

/** What the detail page shows of an article's content: only text that may hold tags is stripped. */
export function contentText(content: string): string {
  return content.includes('<') && content.includes('>') ? stripHtmlTags(content) : content;
}
