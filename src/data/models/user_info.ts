import type { Id } from '@/core/utils/json';
import { parseIdOrNull, parseIntOrNull, parseStringOrNull } from '@/data/models/json_readers';

export interface UserInfoFields {
  id: Id | null;
  nickname: string | null;
  avatar: string | null;
  avatarUrl: string | null;
  phone: string | null;
  gender: number | null;
  openId: string | null;
  clubId: Id | null;
  clubName: string | null;
}

/**
 * The signed-in user's profile as the session keeps it. Every field is optional; readers turn values they
 * cannot read into null, so building a profile never fails. Instances are compared by identity only.
 */
export class UserInfo implements UserInfoFields {
  readonly id: Id | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly avatarUrl: string | null;
  readonly phone: string | null;
  readonly gender: number | null;
  readonly openId: string | null;
  readonly clubId: Id | null;
  readonly clubName: string | null;

  constructor(fields: Partial<UserInfoFields> = {}) {
    this.id = fields.id ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.phone = fields.phone ?? null;
    this.gender = fields.gender ?? null;
    this.openId = fields.openId ?? null;
    this.clubId = fields.clubId ?? null;
    this.clubName = fields.clubName ?? null;
  }

  /** Reads a login, phone-binding or role-switch reply, or the object `toJson` wrote. */
  static fromJson(map: Record<string, unknown>): UserInfo {
    return new UserInfo({
      id: parseIdOrNull(map.id),
      nickname: parseStringOrNull(map.nickname),
      avatar: parseStringOrNull(map.avatar),
      avatarUrl: parseStringOrNull(map.avatarUrl),
      phone: parseStringOrNull(map.phoneNumber) ?? parseStringOrNull(map.phone),
      gender: parseIntOrNull(map.gender),
      openId: parseStringOrNull(map.openId) ?? parseStringOrNull(map.openid),
      clubId: parseIdOrNull(map.clubId),
      clubName: parseStringOrNull(map.clubName),
    });
  }

  /** All nine fields in a fixed order, absent ones as null; ids stay bigint so `stringifyJson` keeps them exact. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      avatarUrl: this.avatarUrl,
      phone: this.phone,
      gender: this.gender,
      openId: this.openId,
      clubId: this.clubId,
      clubName: this.clubName,
    };
  }
}
