import type { Id } from '@/core/utils/json';
import { parseIdOrNull } from '@/data/models/json_readers';

export const TITLE_LIMIT = 20;
export const CONTENT_LIMIT = 1000;
export const IMAGE_LIMIT = 9;
export const MAX_TOPICS = 5;
const TOPIC_UNITS = 20;

/** The first `max` UTF-16 units of `text`, one fewer when the cut would leave half of a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const halfPair = code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, halfPair ? max - 1 : max);
}

/** The topics of a body: each "#word" (white space and "#" end a word), 20 units at most, first five distinct. */
export function extractTopics(content: string): string[] {
  const found: string[] = [];
  for (const match of content.matchAll(/#([^\s#]+)/g)) {
    const topic = cutUnits(match[1]!, TOPIC_UNITS);
    if (topic !== '' && !found.includes(topic)) found.push(topic);
  }
  return found.slice(0, MAX_TOPICS);
}

export interface TextRun {
  text: string;
  topic: boolean;
}

/** The body split into plain runs and "#topic" runs, for the highlighting layer behind the text field. */
export function topicRuns(content: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of content.matchAll(/#[^\s#]+/g)) {
    if (match.index > last) runs.push({ text: content.slice(last, match.index), topic: false });
    runs.push({ text: match[0], topic: true });
    last = match.index + match[0].length;
  }
  if (last < content.length || runs.length === 0) runs.push({ text: content.slice(last), topic: false });
  return runs;
}

// ---- the picture grid ----

/** One picture of the grid. `key` is its own: two picks of one file, or two equal URLs, stay apart. */
export interface PendingImage {
  readonly key: number;
  /** A picked file, or the stored URL of a picture loaded from a note or draft. */
  readonly file: Blob | null;
  /** What the thumbnail shows. */
  readonly display: string;
  readonly remoteUrl: string | null;
  readonly uploading: boolean;
  readonly failed: boolean;
}

let nextKey = 1;

export function newImageKey(): number {
  return nextKey++;
}

export function isReady(image: PendingImage): boolean {
  return image.remoteUrl !== null && image.remoteUrl !== '';
}

export function loadedImage(storedUrl: string, display: string): PendingImage {
  return { key: newImageKey(), file: null, display, remoteUrl: storedUrl, uploading: false, failed: false };
}

/** The pictures of a loaded note or draft: one per media with a URL, already uploaded. */
export function storedImages(
  displayOf: (storedUrl: string) => string,
  medias: readonly { url: string | null }[],
): PendingImage[] {
  return medias
    .filter((media) => media.url !== null && media.url !== '')
    .map((media) => loadedImage(media.url!, displayOf(media.url!)));
}

export function pickedImage(file: Blob, display: string): PendingImage {
  return { key: newImageKey(), file, display, remoteUrl: null, uploading: true, failed: false };
}

/** How many of the chosen pictures fit into the grid. */
export function roomFor(images: readonly PendingImage[]): number {
  return Math.max(0, IMAGE_LIMIT - images.length);
}

export function uploadedUrls(images: readonly PendingImage[]): string[] {
  return images.filter(isReady).map((image) => image.remoteUrl!);
}

/** Replaces the picture with this key; a picture removed meanwhile stays removed. */
export function patchImage(
  images: readonly PendingImage[],
  key: number,
  patch: Partial<Pick<PendingImage, 'remoteUrl' | 'uploading' | 'failed'>>,
): PendingImage[] {
  return images.map((image) => (image.key === key ? { ...image, ...patch } : image));
}

/** The outcome of an upload: an empty URL is no upload, so the picture is marked failed and can be retried. */
export function uploadSettled(
  images: readonly PendingImage[],
  key: number,
  url: string | null,
): PendingImage[] {
  if (url === null || url === '') return patchImage(images, key, { uploading: false, failed: true });
  return patchImage(images, key, { uploading: false, failed: false, remoteUrl: url });
}

export function removeImage(images: readonly PendingImage[], key: number): PendingImage[] {
  return images.filter((image) => image.key !== key);
}

export function reorderImages(images: readonly PendingImage[], from: number, to: number): PendingImage[] {
  if (from === to || from < 0 || to < 0 || from >= images.length || to >= images.length) return [...images];
  const next = [...images];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

// ---- submission ----

export type EditorMode = 'new' | 'draft' | 'edit';

export interface SubmitOutcome {
  toast: string | null;
  /** The editor closes with true. */
  close: boolean;
  trackPublish: boolean;
  deleteDraft: boolean;
  rejected: boolean;
}

const NOTHING: SubmitOutcome = {
  toast: null,
  close: false,
  trackPublish: false,
  deleteDraft: false,
  rejected: false,
};

/** What the editor does with the server's verdict on a submission. */
export function submitOutcome(status: number | null, mode: EditorMode, draftId: Id | null): SubmitOutcome {
  const fresh = mode !== 'edit';
  switch (status) {
    case 1:
      return {
        ...NOTHING,
        toast: '发布成功',
        close: true,
        trackPublish: fresh,
        deleteDraft: fresh && draftId !== null,
      };
    case 2:
      return { ...NOTHING, toast: '已提交，审核通过后将对外可见', close: true };
    case 3:
      return { ...NOTHING, rejected: true };
    default:
      return NOTHING;
  }
}

export const DEFAULT_REJECT_REASON = '内容包含违规信息，请修改后重新发布';

/** The id of the newest draft on the first page of the drafts list (one row asked for), if there is one. */
export function latestDraftId(page: Readonly<Record<string, unknown>>): Id | null {
  const first: unknown = Array.isArray(page.records) ? page.records[0] : undefined;
  return first && typeof first === 'object'
    ? parseIdOrNull((first as Record<string, unknown>).draftId)
    : null;
}

export interface PickedVenue {
  clubId: Id | null;
  partyId: Id | null;
  label: string;
}

/** The link a loaded note or draft carries: either id is enough, a party without its club is still a link. */
export function restoredVenue(clubId: Id | null, partyId: Id | null, label: string): PickedVenue | null {
  if (clubId === null && partyId === null) return null;
  return { clubId, partyId, label };
}

/** What a draft save would write; two equal snapshots mean nothing changed since the last save. */
export function draftSnapshot(
  title: string,
  content: string,
  venue: PickedVenue | null,
  medias: readonly string[],
): string {
  return JSON.stringify([
    title.trim(),
    content.trim(),
    venue?.clubId === undefined || venue.clubId === null ? null : String(venue.clubId),
    venue?.partyId === undefined || venue.partyId === null ? null : String(venue.partyId),
    medias,
  ]);
}

// ---- the venue picker ----

export interface ClubRow {
  id: Id;
  name: string;
  cityCode: string | null;
}

/** Club rows of the club list: entries without an id or a name are left out. */
export function clubRowsOf(entries: readonly Record<string, unknown>[]): ClubRow[] {
  const rows: ClubRow[] = [];
  for (const entry of entries) {
    const id = parseIdOrNull(entry.id);
    const name = entry.name === null || entry.name === undefined ? '' : String(entry.name);
    if (id === null || name === '') continue;
    const code = entry.cityCode;
    rows.push({ id, name, cityCode: code === null || code === undefined ? null : String(code) });
  }
  return rows;
}

/** City codes in the order they first appear; clubs without a code form one group under null. */
export function cityGroups(clubs: readonly ClubRow[]): [string | null, number][] {
  const counts = new Map<string | null, number>();
  for (const club of clubs) counts.set(club.cityCode, (counts.get(club.cityCode) ?? 0) + 1);
  return [...counts.entries()];
}

/** The toast after deleting drafts one by one. */
export function deletionText(deleted: number, failed: number): string {
  return failed === 0 ? '已删除' : `已删 ${deleted} 篇，${failed} 篇删除失败`;
}
