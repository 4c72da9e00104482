import type { Id } from '@/core/utils/json';
import {
  parseDouble,
  parseIdOrNull,
  parseImages,
  parseIntOrNull,
  strictText,
} from '@/data/models/json_readers';
import type { JsonMap } from '@/data/services/api_envelope';

/** A venue (夜店) where parties take place. */
export class Club {
  readonly id: Id;
  readonly name: string | null;
  readonly clubName: string | null;
  readonly address: string | null;
  /** The background picture, an object key or URL. */
  readonly clubBackground: string | null;
  readonly businessDistrict: string | null;
  readonly introduction: string | null;
  readonly description: string | null;
  readonly images: string[] | null;
  readonly backgroundImages: string[] | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly seatMap: string | null;
  readonly seatMapImage: string | null;
  readonly serviceUrl: string | null;
  /** Average stars. */
  readonly rating: number | null;
  readonly ratingCount: number | null;

  private constructor(map: JsonMap) {
    this.id = parseIdOrNull(map.id) ?? 0;
    this.name = strictText(map.name);
    this.clubName = strictText(map.clubName);
    this.address = strictText(map.address);
    this.clubBackground = strictText(map.clubBackground);
    this.businessDistrict = strictText(map.businessDistrict);
    this.introduction = strictText(map.introduction);
    this.description = strictText(map.description);
    this.images = parseImages(map.images);
    this.backgroundImages = parseImages(map.backgroundImages);
    this.latitude = parseDouble(map.latitude);
    this.longitude = parseDouble(map.longitude);
    this.seatMap = strictText(map.seatMap);
    this.seatMapImage = strictText(map.seatMapImage);
    this.serviceUrl = strictText(map.serviceUrl);
    this.rating = parseDouble(map.rating);
    this.ratingCount = parseIntOrNull(map.ratingCount);
  }

  /** The name the club goes by on every club page: `name`, else `clubName`, else the empty text. */
  get displayName(): string {
    return this.name ?? this.clubName ?? '';
  }

  /** Other keys are ignored; a text member of another JSON type fails the parse. */
  static fromJson(map: JsonMap): Club {
    return new Club(map);
  }
}
