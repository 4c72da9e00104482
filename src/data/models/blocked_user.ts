/*
 * Turns one blocked-user record into a BlockedUser, accepting two key spellings for four of its
 * members.
 */
import { jsonTextForm } from '@/core/utils/json_text';
import { parseDateTime, parseDouble, parseIntOrNull, strictText } from '@/data/models/json_readers';

/**
 * Only undefined and null give way to the second key, so an empty `blockedNickname` still wins
 * over a filled `nickname`.
 */
function firstPresent(json: Record<string, unknown>, first: string, second: string): unknown {
  const value = json[first];
  return value === undefined || value === null ? json[second] : value;
}

/** One person the user has blocked. */
export class BlockedUser {
  constructor(
    readonly blockedUid: number,
    readonly blockedRoleType: number,
    readonly blockedRoleLabel: string | null,
    readonly blockedNickname: string,
    readonly blockedAvatarUrl: string | null,
    readonly createTime: Date | null,
  ) {}

  static fromJson(json: Record<string, unknown>): BlockedUser {
    // A uid that yields no integer ends as 0 below instead of failing the record.
    const uid = json.blockedUid === undefined ? '' : jsonTextForm(json.blockedUid);
    // Fractions are cut toward zero, so 2.9 gives 2; when no number can be read, the role is 1.
    const roleType = parseDouble(json.blockedRoleType);
    return new BlockedUser(
      parseIntOrNull(uid) ?? 0,
      roleType === null ? 1 : Math.trunc(roleType),
      strictText(firstPresent(json, 'blockedRoleLabel', 'roleLabel')),
      strictText(firstPresent(json, 'blockedNickname', 'nickname')) ?? '',
      strictText(firstPresent(json, 'blockedAvatarUrl', 'avatar')),
      parseDateTime(firstPresent(json, 'createTime', 'blockedAt')),
    );
  }
}
