import { DioClient } from '@/core/network/dio_client';
import type { HttpResponse } from '@/core/network/dio_client';
import {
  PhotoAddResult,
  PlayerPhoto,
  PlayerProfile,
  ProfileReviewState,
  ProfileSaveResult,
} from '@/data/models/player_profile';
import { asMap, playerProfileVariant, unwrapEnvelope } from '@/data/services/api_envelope';
import { AlbumChangedException, PlayerProfileException } from '@/data/services/business_exceptions';
import type { JsonMap } from '@/data/services/api_envelope';
import { OssUploadService } from '@/data/services/oss_upload_service';
import type { ImageFileSource } from '@/data/services/oss_upload_service';

/** The server's code for a sort sent against an album that changed meanwhile. */
const ALBUM_CHANGED_CODE = '10398011';

/** The fields a save may carry besides the three every caller names. */
export interface ProfileSaveExtras {
  height?: number | null;
  profile?: string | null;
}

/** The player's own profile: the structured fields, the avatar and the album, each change under review. */
export class PlayerProfileService {
  private static current: PlayerProfileService | undefined;

  static get instance(): PlayerProfileService {
    PlayerProfileService.current ??= new PlayerProfileService();
    return PlayerProfileService.current;
  }

  static resetForTest(): void {
    PlayerProfileService.current = undefined;
  }

  private get http(): DioClient {
    return DioClient.instance;
  }

  async getProfile(): Promise<PlayerProfile> {
    return PlayerProfile.fromJson(dataOf(await this.http.get('/player/profile')));
  }

  /** Sends only the fields that are not null, in this order. */
  async saveProfile(
    birthday: string | null | undefined,
    gender: number | null | undefined,
    nickname: string | null | undefined,
    { height, profile }: ProfileSaveExtras = {},
  ): Promise<ProfileSaveResult> {
    const body: JsonMap = {};
    const fields: Array<[string, unknown]> = [
      ['nickname', nickname],
      ['gender', gender],
      ['birthday', birthday],
      ['height', height],
      ['profile', profile],
    ];
    for (const [key, value] of fields) if (value !== null && value !== undefined) body[key] = value;
    return ProfileSaveResult.fromJson(dataOf(await this.http.post('/player/profile', { data: body })));
  }

  async changeAvatar(avatarUrl: string): Promise<ProfileReviewState> {
    const data = dataOf(await this.http.post('/player/profile/avatar', { data: { avatarUrl } }));
    return ProfileReviewState.fromJson(data);
  }

  async addPhoto(url: string): Promise<PhotoAddResult> {
    return PhotoAddResult.fromJson(dataOf(await this.http.post('/player/profile/photo', { data: { url } })));
  }

  async deletePhoto(index: number): Promise<void> {
    if (!Number.isSafeInteger(index)) throw new RangeError(`Not a photo index: ${index}`);
    envelopeOf(await this.http.delete(`/player/profile/photo/${index}`));
  }

  /**
   * The album in its new order; the reply's list, or none when it carries no list. A sort sent while the
   * album changed fails with `AlbumChangedException`.
   */
  async sortPhotos(urls: readonly string[]): Promise<PlayerPhoto[]> {
    const response = await this.http.put('/player/profile/photo/sort', { urls });
    let envelope: JsonMap;
    try {
      envelope = envelopeOf(response);
    } catch (failure) {
      if (failure instanceof PlayerProfileException && failure.code === ALBUM_CHANGED_CODE) {
        throw new AlbumChangedException(failure.msg, failure.code);
      }
      throw failure;
    }
    return PlayerPhoto.listOf(envelope.data);
  }

  /** The uploaded picture's object key (not a full URL). */
  uploadImageFile(source: ImageFileSource): Promise<string> {
    return OssUploadService.instance.uploadImageFile(source, 'player', { expandUrl: false });
  }
}

function envelopeOf(response: HttpResponse): JsonMap {
  return unwrapEnvelope(response.data, playerProfileVariant);
}

function dataOf(response: HttpResponse): JsonMap {
  return asMap(envelopeOf(response).data);
}
