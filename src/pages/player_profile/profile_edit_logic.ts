import { PlayerPhoto } from '@/data/models/player_profile';
import type { PlayerProfile, ProfileReviewState } from '@/data/models/player_profile';
import { PlayerProfileException } from '@/data/services/business_exceptions';
import { OssUploadService } from '@/data/services/oss_upload_service';
import type { PlayerProfileService } from '@/data/services/player_profile_service';
import type { ShownFailure } from '@/data/services/user_message';
import type { ImagePicker } from '@/native/image_picker';
import { fmtDate, parseDate } from '@/pages/player_profile/profile_date_wheel';
import { log } from '@/core/logging/log';

const logger = log('Profile');

export const ALBUM_LIMIT = 9;
/** A nickname holds at most this many characters, in the editor and in the guide. */
export const NICKNAME_MAX = 20;
/** Read wherever a gender is unset. */
export const UNDISCLOSED = 2;
export const OPERATION_FAILED = '操作失败,请稍后重试';

/** The structured fields as the editor holds them. */
export interface ProfileFields {
  readonly nickname: string;
  readonly birthday: Date | null;
  readonly gender: number | null;
  readonly height: number | null;
  readonly bio: string;
}

export function fieldsOf(profile: PlayerProfile): ProfileFields {
  return {
    nickname: profile.nickname,
    birthday: parseDate(profile.birthday),
    gender: profile.gender,
    height: profile.height,
    bio: profile.profile,
  };
}

/** What a save sends: the fields that differ from the baseline, each tested as the leave check tests it. */
export interface ChangedFields {
  nickname?: string;
  gender?: number;
  birthday?: string;
  height?: number;
  profile?: string;
}

export function changedFields(baseline: PlayerProfile, fields: ProfileFields): ChangedFields {
  const changed: ChangedFields = {};
  if (fields.nickname !== baseline.nickname) changed.nickname = fields.nickname;
  const birthday = fmtDate(fields.birthday);
  if (birthday !== (baseline.birthday ?? '')) changed.birthday = birthday;
  const gender = fields.gender ?? UNDISCLOSED;
  if (gender !== baseline.gender) changed.gender = gender;
  if ((fields.height ?? 0) !== (baseline.height ?? 0) && fields.height !== null)
    changed.height = fields.height;
  if (fields.bio !== baseline.profile) changed.profile = fields.bio;
  return changed;
}

/** Without a baseline nothing counts as changed. */
export function hasUnsavedChanges(baseline: PlayerProfile | null, fields: ProfileFields): boolean {
  return baseline !== null && Object.keys(changedFields(baseline, fields)).length > 0;
}

/** "男" and "女"; "保密" and an unset gender show the placeholder. */
export function genderLabel(gender: number | null): string {
  if (gender === 0) return '男';
  if (gender === 1) return '女';
  return '';
}

export const GENDER_OPTIONS = [
  { id: '0', name: '男' },
  { id: '1', name: '女' },
  { id: '2', name: '保密' },
] as const;

/** The toast after a save, by the bio's review. */
export function saveToast(review: ProfileReviewState | null): string {
  if (review === null || review.isPassed) return '已保存';
  if (review.isPending) return '简介已提交审核,通过前向他人展示原简介';
  return withReason('简介未通过审核', review);
}

/** A refusal with the reviewer's reason when one was given. */
export function withReason(text: string, review: ProfileReviewState | null): string {
  const reason = review?.rejectReason ?? '';
  return reason === '' ? text : `${text}:${reason}`;
}

/** The labels of the missing items; a key not listed here is shown as it came. */
export const MISSING_ITEM_LABELS: Readonly<Record<string, string>> = {
  avatar: '头像',
  nickname: '昵称',
  gender: '性别',
  birthday: '生日',
  height: '身高',
  profile: '简介',
};

export interface Reorder {
  /** The reviewed photos' URLs in their new order, as the server is sent them. */
  readonly urls: string[];
  /** Those photos numbered by their new places, shown at once. */
  readonly photos: PlayerPhoto[];
}

/**
 * Moves the photo at `from` of the shown album to the place of the photo at `to`. Photos under review never
 * move, and a drop on one lands behind the last reviewed photo; none when nothing would change.
 */
export function reorderPhotos(album: readonly PlayerPhoto[], from: number, to: number): Reorder | null {
  const dragged = album[from];
  if (dragged === undefined || dragged.isLocal) return null;
  let target = Math.min(Math.max(to, 0), album.length - 1);
  while (target > 0 && album[target].isLocal) target -= 1;
  if (album[target].isLocal) return null;
  const urls = album.filter((photo) => !photo.isLocal).map((photo) => photo.url);
  const fromAt = urls.indexOf(dragged.url);
  const toAt = urls.indexOf(album[target].url);
  if (fromAt < 0 || toAt < 0 || fromAt === toAt) return null;
  urls.splice(fromAt, 1);
  urls.splice(toAt, 0, dragged.url);
  return { urls, photos: urls.map((url, place) => new PlayerPhoto(place, url, place)) };
}

/** The fetched album, completion and missing items over the baseline's field values as they were. */
export function profileWithPhotos(baseline: PlayerProfile, fetched: PlayerProfile): PlayerProfile {
  return baseline.copyWith({
    photos: fetched.photos,
    completion: fetched.completion,
    missingItems: fetched.missingItems,
    profileReview: fetched.profileReview,
    avatarReview: fetched.avatarReview,
  });
}

/** The failures whose own text the profile pages show: the server's refusals of profile calls. */
export const PROFILE_REFUSALS: readonly ShownFailure[] = [PlayerProfileException];

/** Uploads a picked picture and answers its object key, refusing one that may not be sent on. */
export async function uploadProfileImage(
  picture: Blob,
  profiles: Pick<PlayerProfileService, 'uploadImageFile'>,
): Promise<string> {
  const key = await profiles.uploadImageFile(picture);
  if (!OssUploadService.isSubmittableImageValue(key))
    throw new PlayerProfileException('图片地址非法,请重新选择', '');
  return key;
}

/**
 * One picture from the gallery, without limits of the page's own; none when the player backs out or the
 * picker cannot open (a refused permission), which is only logged.
 */
export async function pickProfileImage(picker: Pick<ImagePicker, 'pickImage'>): Promise<File | null> {
  try {
    return await picker.pickImage();
  } catch (error) {
    logger.debug(`picking failed: ${String(error)}`);
    return null;
  }
}
