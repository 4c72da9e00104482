import { earlyRequests } from '@/core/network/early_requests';
import type { BannerItem } from '@/data/models/banner_item';
import type { Club } from '@/data/models/club';
import { BannerService } from '@/data/services/banner_service';
import { ClubService } from '@/data/services/club_service';

export interface ClubPage {
  clubs: Club[];
  total: number;
}

const clubsKey = (cityCode: string) => `clubs ${cityCode}`;
const bannersKey = (cityCode: string) => `/banner/list ${cityCode} club_list`;

/**
 * The clubs tab's two requests. Each takes over the same request when the app started it before the tab was
 * built (the app opened on this tab), so the tab's first answers are on their way while its code loads.
 */
export const clubListRequests = {
  clubs: (cityCode: string): Promise<ClubPage> =>
    earlyRequests.take(clubsKey(cityCode), () => ClubService.instance.getClubPage(cityCode)),
  banners: (cityCode: string): Promise<BannerItem[]> =>
    earlyRequests.take(bannersKey(cityCode), () => BannerService.instance.getBanners(cityCode, 'club_list')),
  /** The answers of the requests started ahead when they have already arrived; still to be taken. */
  arrivedClubs: (cityCode: string): ClubPage | undefined =>
    earlyRequests.arrived<ClubPage>(clubsKey(cityCode)),
  arrivedBanners: (cityCode: string): BannerItem[] | undefined =>
    earlyRequests.arrived<BannerItem[]>(bannersKey(cityCode)),
};

/** Starts the tab's set-up requests for `cityCode` ahead of the tab, in the order the tab starts them. */
export function prefetchClubList(cityCode: string): void {
  earlyRequests.start(clubsKey(cityCode), () => ClubService.instance.getClubPage(cityCode));
  earlyRequests.start(bannersKey(cityCode), () => BannerService.instance.getBanners(cityCode, 'club_list'));
}
