/*
 * Words the newest notices as one line, using only the first group that groupNotices returns.
 */
import { groupNotices } from '@/data/models/notice';
import type { NoticeItem } from '@/data/models/notice';
import { namesLine } from '@/pages/messages/notice_list_logic';

const VERBS: Readonly<Record<string, string>> = {
  like: '赞了你的笔记',
  comment: '评论了你的笔记',
  reply: '回复了你的评论',
  favorite: '收藏了你的笔记',
};

/** The one line under "互动消息": who did what to which note, from the newest notices. */
export function noticeSummary(latest: readonly NoticeItem[]): string {
  if (latest.length === 0) return '暂无互动';
  const group = groupNotices(latest)[0];
  const head = group.head;
  const names = namesLine(group);
  const verb = VERBS[head.action ?? ''] ?? '与你互动';
  const title = head.targetTitle ?? '';
  // Without a title nothing is quoted, even if a snippet exists.
  if (title === '') return `${names} ${verb}`;
  const snippet = head.contentSnippet ?? '';
  // A reply with the snippet "ok" gives 「ok」; a like, or a comment without a snippet, gives the
  // title in 《》.
  const quoted =
    (head.action === 'comment' || head.action === 'reply') && snippet !== ''
      ? `「${snippet}」`
      : `《${title}》`;
  return `${names} ${verb} ${quoted}`;
}
