import { earlyRequests } from '@/core/network/early_requests';
import { stringifyJson } from '@/core/utils/json';
import type { BannerItem } from '@/data/models/banner_item';
import type { FilterOption } from '@/data/models/filter_option';
import type { JsonMap } from '@/data/services/api_envelope';
import { BannerService } from '@/data/services/banner_service';
import { HomeService } from '@/data/services/home_service';
import type { PartyPage } from '@/data/services/home_service';
import { dayText } from '@/utils/date_text';

/** Parties per request. */
export const PARTY_PAGE_SIZE = 10;

export interface PartyFilters {
  cityCode: string;
  partyType: string;
  clubId: string;
  partyDate: Date | null;
}

/** The filters the tab starts with. */
export function initialPartyFilters(cityCode: string): PartyFilters {
  return { cityCode, partyType: 'all', clubId: 'all', partyDate: null };
}

/** The body of one page request; "all" and empty filters are left out. */
export function partyPageBody(filters: PartyFilters, pageNum: number): JsonMap {
  const body: JsonMap = { cityCode: filters.cityCode, pageNum, pageSize: PARTY_PAGE_SIZE };
  if (filters.partyType !== '' && filters.partyType !== 'all') body.partyType = filters.partyType;
  if (filters.clubId !== '' && filters.clubId !== 'all') body.clubId = filters.clubId;
  if (filters.partyDate) body.partyDate = dayText(filters.partyDate);
  return body;
}

/**
 * The tab's three requests. Each takes over the same request when the app started it before the tab was
 * built (the app opened on this tab), so the tab's first answers are on their way while its code loads.
 */
export const partyListRequests = {
  page: (body: JsonMap): Promise<PartyPage> =>
    earlyRequests.take(`/party/page ${stringifyJson(body)}`, () => HomeService.instance.getParties(body)),
  /**
   * The page the request started ahead answered when it has already arrived and read as one; still to be
   * taken. A body that did not read is a failed request, left to the tab's own request path, which reports it.
   */
  arrivedPage: (body: JsonMap): PartyPage | undefined =>
    earlyRequests.arrived<PartyPage>(`/party/page ${stringifyJson(body)}`),
  clubs: (cityCode: string): Promise<FilterOption[]> =>
    earlyRequests.take(`/club/list ${cityCode}`, () => HomeService.instance.getClubOptions(cityCode)),
  banners: (cityCode: string): Promise<BannerItem[]> =>
    earlyRequests.take(`/banner/list ${cityCode} party_list`, () =>
      BannerService.instance.getBanners(cityCode, 'party_list'),
    ),
};

/** Starts the tab's set-up requests for `cityCode` ahead of the tab, in the order the tab starts them. */
export function prefetchPartyList(cityCode: string): void {
  const body = partyPageBody(initialPartyFilters(cityCode), 1);
  earlyRequests.start(`/club/list ${cityCode}`, () => HomeService.instance.getClubOptions(cityCode));
  earlyRequests.start(`/party/page ${stringifyJson(body)}`, () => HomeService.instance.getParties(body));
  earlyRequests.start(`/banner/list ${cityCode} party_list`, () =>
    BannerService.instance.getBanners(cityCode, 'party_list'),
  );
}
