/*
 * Reads an organizer's public profile, the reviews left for them and the rows of the profile
 * editor from decoded JSON. Profiles and reviews are built through `fromJson`, whose private
 * constructors pick the first present key and then convert it; a text field of another JSON type
 * throws, while missing numbers become 0 or null. Editor rows come from one reply object: four
 * fields carry an audit state, and gender and real name are added as plain rows. One table maps
 * field names to the wire and back.
 */
import { isJsonObject } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { parseIdOrNull, parseIntOrNull, strictText } from '@/data/models/json_readers';
import type { JsonMap } from '@/data/services/api_envelope';
import { asNumOrNull } from '@/utils/data_utils';

/**
 * Text such as '4.5' is accepted. Unreadable or missing input gives 0, so a 0 may also mean that
 * there is no rating.
 */
function decimalOr0(value: unknown): number {
  const number = asNumOrNull(value);
  return number === null ? 0 : Number(number);
}

/**
 * Chooses by presence alone, before any parsing: 0, false and empty text win, and a chosen value
 * that fails to parse does not bring in the next. With a `stats.tenure` of '' and a `joinTime` of
 * '半年', the result is ''.
 */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== null && value !== undefined);
}

/**
 * Lets nested keys be read without null checks: a `stats` of 5 becomes an empty object, and the
 * top-level keys answer instead.
 */
function objectOrEmpty(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** The public face of one organizer: the profile page's header, stats card and review summary. */
export class OrganizerProfile {
  readonly userId: Id | null;
  readonly backgroundUrl: string | null;
  readonly avatarUrl: string | null;
  readonly nickname: string | null;
  /** 1 male, 2 female; the wire's 0 is male and any other integer female. */
  readonly gender: number | null;
  readonly certified: boolean;
  readonly signature: string | null;
  readonly dealCount: number;
  readonly avgRating: number;
  readonly ratingCount: number;
  readonly tenure: string | null;

  private constructor(map: JsonMap) {
    const stats = objectOrEmpty(map.stats);
    const reviewSummary = objectOrEmpty(map.reviewSummary);
    this.userId = parseIdOrNull(firstPresent(map.userId, map.id));
    this.backgroundUrl = strictText(firstPresent(map.backgroundUrl, map.coverUrl));
    this.avatarUrl = strictText(map.avatarUrl);
    this.nickname = strictText(map.nickname);
    const gender = parseIntOrNull(map.gender);
    // Wire 0 becomes 1 and wire 1 becomes 2. The result is no longer in wire form: reading it
    // again as wire data would turn male into female.
    this.gender = gender === null ? null : gender === 0 ? 1 : 2;
    this.certified = readCertified(map);
    this.signature = strictText(firstPresent(map.signature, map.profile));
    // The nested count wins: 3 in `stats` hides a top-level 9.
    this.dealCount = parseIntOrNull(firstPresent(stats.dealCount, map.dealCount)) ?? 0;
    // The average asks `stats` first, whereas `ratingCount` below does not look there at all.
    this.avgRating = decimalOr0(firstPresent(stats.avgRating, reviewSummary.avgRating, map.avgRating));
    this.ratingCount = parseIntOrNull(firstPresent(reviewSummary.totalCount, map.ratingCount)) ?? 0;
    this.tenure = strictText(firstPresent(stats.tenure, map.joinTime));
  }

  static fromJson(map: JsonMap): OrganizerProfile {
    return new OrganizerProfile(map);
  }

  /** What the stats card shows under "入驻时间". */
  get joinTimeLabel(): string {
    return this.tenure !== null && this.tenure !== '' ? this.tenure : '新入驻';
  }
}

function readCertified(map: JsonMap): boolean {
  // A real boolean settles it, false included, so `isCertified` false beats `realNameAuth` true. A
  // value of another type is ignored.
  if (typeof map.isCertified === 'boolean') return map.isCertified;
  const realNameAuth = map.realNameAuth;
  if (typeof realNameAuth === 'boolean') return realNameAuth;
  // Only the number 1 and the exact text 'true' count here; 2 and the text '1' do not.
  return (typeof realNameAuth === 'number' && realNameAuth === 1) || realNameAuth === 'true';
}

/** One review a player left for an organizer. */
export class OrganizerReview {
  readonly playerNickname: string | null;
  readonly playerAvatar: string | null;
  readonly rating: number;
  readonly content: string | null;
  readonly partyId: Id | null;
  readonly partyTitle: string | null;
  readonly partyCoverUrl: string | null;
  readonly createTime: string | null;

  private constructor(map: JsonMap) {
    this.playerNickname = strictText(firstPresent(map.playerNickname, map.playerName));
    this.playerAvatar = strictText(map.playerAvatar);
    this.rating = decimalOr0(firstPresent(map.rating, map.score));
    this.content = strictText(map.content);
    this.partyId = parseIdOrNull(map.partyId);
    this.partyTitle = strictText(map.partyTitle);
    this.partyCoverUrl = strictText(firstPresent(map.partyCoverUrl, map.partyBackgroundImage));
    // Looser than the text fields above: the number 1700000000000 becomes its digits, where
    // `strictText` would throw.
    this.createTime = textForm(map.createTime);
  }

  static fromJson(map: JsonMap): OrganizerReview {
    return new OrganizerReview(map);
  }
}

/** The profile fields an organizer may change, with their wire names. */
export const PROFILE_FIELD_TYPES = [
  'nickname',
  'signature',
  'avatar',
  'cover',
  'gender',
  'realName',
  'club',
] as const;

/**
 * `WIRE_NAMES` is a record over this type, so a new member does not compile until it has a wire
 * name.
 */
export type ProfileFieldType = (typeof PROFILE_FIELD_TYPES)[number];

const WIRE_NAMES: Readonly<Record<ProfileFieldType, string>> = {
  nickname: 'nickname',
  signature: 'signature',
  avatar: 'avatar',
  cover: 'cover',
  gender: 'gender',
  realName: 'realName',
  club: 'clubId',
};

/**
 * The inverse of `profileFieldTypeFromString`: `club` gives 'clubId', which reads back as `club`.
 */
export function profileFieldWireName(type: ProfileFieldType): string {
  return WIRE_NAMES[type];
}

/** The member of a wire name; anything else, absent included, is the nickname. */
export function profileFieldTypeFromString(name: unknown): ProfileFieldType {
  // Compares with wire names, not members, so 'club' itself misses and gives the nickname.
  return PROFILE_FIELD_TYPES.find((type) => WIRE_NAMES[type] === name) ?? 'nickname';
}

export type FieldAuditStatus = 'normal' | 'pending' | 'rejected';

/** One field of the profile editor with the state of its latest change under review. */
export class ProfileField {
  constructor(
    readonly type: ProfileFieldType,
    readonly value: string,
    readonly status: FieldAuditStatus,
    readonly rejectReason: string | null,
  ) {}

  static fromFieldStatusVo(type: ProfileFieldType, vo: JsonMap | null | undefined): ProfileField {
    // A missing audit object still yields a row, which keeps the editor's row count fixed.
    if (!vo) return new ProfileField(type, '', 'normal', null);
    // Only the exact names 'pending' and 'rejected' pass; any other status, absent included,
    // becomes normal.
    const status = textForm(vo.fieldStatus);
    return new ProfileField(
      type,
      textForm(vo.currentValue) ?? '',
      status === 'pending' || status === 'rejected' ? status : 'normal',
      strictText(vo.rejectReason),
    );
  }
}

/**
 * The keys are text because the status goes through `textForm` first, so 3 and '3' reach the same
 * label.
 */
const CERTIFY_LABELS: Readonly<Record<string, string>> = { '2': '已认证', '1': '认证中', '3': '认证未通过' };

/** The editor's six rows, read from the reply's `data`; none when it is not an object. */
export function profileFieldsFromJson(data: unknown): ProfileField[] {
  if (!isJsonObject(data)) return [];
  const audited = (['cover', 'avatar', 'nickname', 'signature'] as const).map((type) => {
    // A field that came as anything but an object is treated as absent.
    const vo = data[type];
    return ProfileField.fromFieldStatusVo(type, isJsonObject(vo) ? vo : null);
  });
  // A null or unlisted status finds no label and reads as 未认证.
  const certify = CERTIFY_LABELS[textForm(data.certifyStatus) ?? ''] ?? '未认证';
  // The order here is the order of the rows. Gender and real name have no audit object, so their
  // state is fixed as normal.
  return [
    ...audited,
    new ProfileField(
      'gender',
      data.gender === null || data.gender === undefined ? '' : jsonTextForm(data.gender),
      'normal',
      null,
    ),
    new ProfileField('realName', certify, 'normal', null),
  ];
}
