import { earlyRequests } from '@/core/network/early_requests';
import type { BannerItem } from '@/data/models/banner_item';
import type { Club } from '@/data/models/club';
import { BannerService } from '@/data/services/banner_service';
import { ClubService } from '@/data/services/club_service';

/**
 * The clubs tab's two requests. Each takes over the same request when the app started it before the tab was
 * built (the app opened on this tab), so the tab's first answers are on their way while its code loads.
 */
export const clubListRequests = {
  clubs: (cityCode: string): Promise<{ clubs: Club[]; total: number }> =>
    earlyRequests.take(`clubs ${cityCode}`, () => ClubService.instance.getClubPage(cityCode)),
  banners: (cityCode: string): Promise<BannerItem[]> =>
    earlyRequests.take(`/banner/list ${cityCode} club_list`, () =>
      BannerService.instance.getBanners(cityCode, 'club_list'),
    ),
};

/** Starts the tab's set-up requests for `cityCode` ahead of the tab, in the order the tab starts them. */
export function prefetchClubList(cityCode: string): void {
  earlyRequests.start(`clubs ${cityCode}`, () => ClubService.instance.getClubPage(cityCode));
  earlyRequests.start(`/banner/list ${cityCode} club_list`, () =>
    BannerService.instance.getBanners(cityCode, 'club_list'),
  );
}
