import type { Club } from '@/data/models/club';
import { processImgUrl } from '@/utils/data_utils';

/** A text cut to its first `limit` UTF-16 code units and "…" when it is longer. */
function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** What the poster writes about a club. */
export function clubPosterTexts(club: Club): {
  name: string;
  rating: string;
  reviewCount: string;
  address: string;
  introduction: string;
} {
  return {
    name: cut(club.displayName, 10),
    rating: (club.rating ?? 0).toFixed(1),
    reviewCount: `(${club.ratingCount ?? 0}条评价)`,
    address: cut(club.address ?? '地址加载中', 20),
    introduction: cut(club.introduction ?? club.description ?? '暂无介绍', 60),
  };
}

/** The poster's cover: the background, else the first picture; the empty text when there is none. */
export function clubPosterCover(club: Club): string {
  return processImgUrl(club.clubBackground ?? club.images?.[0] ?? null);
}
