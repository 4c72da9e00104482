/*
 * Draws one row of grouped notices and the placeholder rows for loading. Names and avatars come
 * from the whole group, while the icon, verb, content and time come from its head notice. The
 * components hold no state: the caller decides whether a row is read and what a tap does.
 */
import { Bell, Heart, MessageCircle, Star, User } from 'lucide-react';
import type { NoticeDisplayItem } from '@/data/models/notice';
import { contentLine, formatNoticeTime, namesLine, verbLine } from '@/pages/messages/notice_list_logic';
import { Avatar } from '@/widgets/avatar';

/**
 * The fallback icon scales with the circle: a size of 36 gives an icon of 19.8.
 */
function NoticeAvatar({ url, size }: { url: string | null | undefined; size: number }) {
  return (
    <div className="kv-notice-avatar" style={{ width: size, height: size }}>
      <Avatar url={url} fallback={<User size={size * 0.55} aria-hidden="true" />} />
    </div>
  );
}

/**
 * A single actor gets one avatar of 36; several get a stack of at most three smaller ones.
 */
function AvatarBlock({ row }: { row: NoticeDisplayItem }) {
  const people = row.actors;
  if (people.length === 1) return <NoticeAvatar url={people[0]?.avatarUrl} size={36} />;
  const shown = people.slice(0, 3);
  // Each avatar is 24 wide and starts 14 after the one before, so neighbours overlap by 10. Three
  // need 24 + 2 * 14 = 52, and the width must follow if either number changes.
  return (
    <div className="kv-notice-tile__stack" style={{ width: 24 + (shown.length - 1) * 14 }}>
      {shown.map((actor, index) => (
        <div key={index} className="kv-notice-tile__stacked" style={{ left: index * 14 }}>
          <NoticeAvatar url={actor?.avatarUrl} size={24} />
        </div>
      ))}
    </div>
  );
}

/**
 * A null or unknown action falls back to the bell, so a new kind of notice still gets an icon.
 */
function ActionIcon({ action }: { action: string | null }) {
  const props = { size: 14, 'aria-hidden': true } as const;
  switch (action) {
    case 'like':
      return <Heart {...props} color="#ff3791" fill="#ff3791" />;
    case 'favorite':
      return <Star {...props} color="#dbf918" fill="#dbf918" />;
    case 'comment':
    case 'reply':
      return <MessageCircle {...props} color="rgba(255, 255, 255, 0.6)" />;
    default:
      return <Bell {...props} color="rgba(255, 255, 255, 0.6)" />;
  }
}

export function NoticeItemTile({
  row,
  read,
  onTap,
}: {
  row: NoticeDisplayItem;
  /**
   * Drives the read style, the data-read attribute and the unread dot together.
   */
  read: boolean;
  onTap: () => void;
}) {
  const head = row.head;
  // Null means the content is gone: a fixed text takes its place, and the row can still be tapped.
  const content = contentLine(head);
  return (
    <div className="kv-notice-tile__gap">
      <div
        className={`kv-notice-tile${read ? ' kv-notice-tile--read' : ''}`}
        role="button"
        tabIndex={0}
        data-testid="notice-row"
        data-read={read}
        onClick={onTap}
      >
        <AvatarBlock row={row} />
        <div className="kv-notice-tile__main">
          <div className="kv-notice-tile__top">
            <ActionIcon action={head.action} />
            <span className="kv-notice-tile__names" data-testid="notice-names">
              {namesLine(row)}
            </span>
          </div>
          <div className="kv-notice-tile__verb" data-testid="notice-verb">
            {verbLine(head)}
          </div>
          {content === null ? (
            <div className="kv-notice-tile__content kv-notice-tile__content--gone">内容已失效</div>
          ) : (
            <div className="kv-notice-tile__content" data-testid="notice-content">
              {content}
            </div>
          )}
          <div className="kv-notice-tile__bottom">
            <span className="kv-notice-tile__time">{formatNoticeTime(head.createdAt)}</span>
            {!read && <span className="kv-notice-tile__dot" data-testid="notice-unread-dot" />}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Three fixed rows that never reorder, so the index serves as key.
 */
export function NoticeSkeleton() {
  return (
    <div className="kv-notice-skeleton" data-testid="notice-skeleton">
      {[0, 1, 2].map((index) => (
        <div key={index} className="kv-notice-skeleton__row">
          <div className="kv-notice-skeleton__circle" />
          <div className="kv-notice-skeleton__bars">
            <div className="kv-notice-skeleton__bar" style={{ width: 150 }} />
            <div className="kv-notice-skeleton__bar" style={{ width: 100 }} />
          </div>
        </div>
      ))}
    </div>
  );
}
