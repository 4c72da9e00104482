import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { isJsonObject } from '@/core/utils/json';
import { BannerItem } from '@/data/models/banner_item';
import { asMap } from '@/data/services/api_envelope';
import { log } from '@/core/logging/log';

const logger = log('Banner');

/** The operation banners above the browsing tabs: "club_list" for the clubs tab, "party_list" for parties. */
export type BannerPage = 'club_list' | 'party_list';

function bannerOf(row: unknown): BannerItem {
  if (!isJsonObject(row)) throw new TypeError('a banner entry is not an object');
  return BannerItem.fromJson(row);
}

export class BannerService {
  private static current: BannerService | undefined;

  static get instance(): BannerService {
    BannerService.current ??= new BannerService();
    return BannerService.current;
  }

  static resetForTest(): void {
    BannerService.current = undefined;
  }

  /** Never fails: banners are decoration, so any failure, a single bad entry included, shows none. */
  async getBanners(cityCode: string, page: BannerPage): Promise<BannerItem[]> {
    try {
      const response = await DioClient.instance.get('/banner/list', { queryParameters: { cityCode, page } });
      const body = asMap(response.data);
      if (!isSuccessCode(body.code) || !Array.isArray(body.data)) return [];
      return body.data.map(bannerOf);
    } catch (error) {
      logger.debug(`load failed: ${String(error)}`);
      return [];
    }
  }
}
