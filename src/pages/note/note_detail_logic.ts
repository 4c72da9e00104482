import type { Id } from '@/core/utils/json';
import { NoteStatus } from '@/data/models/note';
import type { NoteDetail } from '@/data/models/note';
import { ShareLinks } from '@/utils/share_links';
import type { ShareSceneContent } from '@/widgets/share_scene_content';

export interface NoteViewRules {
  /** The orange "审核中" band, for the author of a note in review. */
  readonly reviewBand: boolean;
  /** The withdrawn notice's text instead of the note, or none. */
  readonly withdrawnText: string | null;
  /** "删除" on the withdrawn notice: only the note's author may delete. */
  readonly noticeDelete: boolean;
  readonly commentSection: boolean;
  readonly commentInput: boolean;
  /** Likes and favourites act. */
  readonly interact: boolean;
}

/** What a viewer sees of a note and may do with it, by its status and whether the viewer wrote it. */
export function noteViewRules(status: number | null, isAuthor: boolean): NoteViewRules {
  const published = status === NoteStatus.published;
  const withdrawnText =
    status === NoteStatus.rejected
      ? '未通过安全审核，他人不可见'
      : status === NoteStatus.takenDown
        ? '因违反社区规范被下架，他人不可见'
        : null;
  return {
    reviewBand: status === NoteStatus.inReview && isAuthor,
    withdrawnText,
    noticeDelete: withdrawnText !== null && isAuthor,
    commentSection: published || status === NoteStatus.inReview,
    commentInput: published,
    interact: published,
  };
}

const SHARE_TEXT_LIMIT = 40;

/** The share sheet's content for a loaded note; `pageId` stands in when the note has no id. */
export function noteShareContent(note: NoteDetail, pageId: Id): ShareSceneContent {
  const cover = note.medias[0]?.url ?? undefined;
  const link = ShareLinks.note(note.id ?? pageId);
  const text = (note.content ?? '').replace(/\r\n|\r|\n/g, ' ').trim();
  const name = note.author?.nickname ?? '';
  const title = note.title ?? '来看看这篇笔记';
  const desc =
    text === ''
      ? `${name} 的笔记`
      : `${name}：${text.length > SHARE_TEXT_LIMIT ? `${text.slice(0, SHARE_TEXT_LIMIT)}…` : text}`;
  return {
    scene: 'note',
    title,
    desc,
    thumbUrl: cover,
    link,
    poster: {
      coverUrl: cover,
      title: note.title ?? '',
      subtitle: name,
      avatarUrl: note.author?.avatarUrl ?? undefined,
      link,
    },
  };
}

/** The venue card's line: the party's title, else the club's name. */
export function venueLine(note: NoteDetail): string {
  return note.partyTitle ?? note.clubName ?? '';
}
