/*
 * The cases check that `UserInfo` reads profile replies leniently and survives being stored as
 * text. `fromReply` takes JSON text through `parseJson` and `UserInfo.fromJson`; the write cases
 * go the other way through `toJson` and `stringifyJson`. Together they hold 64-bit ids exact in
 * both directions.
 */
import { parseJson, stringifyJson } from '@/core/utils/json';
import { UserInfo } from '@/data/models/user_info';
import type { UserInfoFields } from '@/data/models/user_info';

function fromReply(text: string): UserInfo {
  return UserInfo.fromJson(parseJson(text) as Record<string, unknown>);
}

/**
 * The baseline for the comparisons below. Expected fields are spread over it, so a case names just
 * the fields that differ from null.
 */
const EMPTY: UserInfoFields = {
  id: null,
  nickname: null,
  avatar: null,
  avatarUrl: null,
  phone: null,
  gender: null,
  openId: null,
  clubId: null,
  clubName: null,
};

describe('UserInfo.fromJson', () => {
  it.each<[string, string, Partial<UserInfoFields>]>([
    [
      'a full reply',
      '{"id": 7, "nickname": "Kai", "avatar": "a/1.jpg", "avatarUrl": "https://x/1.jpg", "phoneNumber": "13800000000",' +
        ' "gender": 1, "openId": "o1", "clubId": "12", "clubName": "Blue", "extra": true}',
      {
        id: 7,
        nickname: 'Kai',
        avatar: 'a/1.jpg',
        avatarUrl: 'https://x/1.jpg',
        phone: '13800000000',
        gender: 1,
        openId: 'o1',
        clubId: 12,
        clubName: 'Blue',
      },
    ],
    ['phoneNumber before phone', '{"phoneNumber": "111", "phone": "222"}', { phone: '111' }],
    ['phone when phoneNumber is null', '{"phoneNumber": null, "phone": "222"}', { phone: '222' }],
    ['phone when phoneNumber is unreadable', '{"phoneNumber": [1], "phone": "222"}', { phone: '222' }],
    ['openid when openId is absent', '{"openid": "o2"}', { openId: 'o2' }],
    [
      'numeric phone and open id as text',
      '{"phone": 13800000000, "openId": 42}',
      { phone: '13800000000', openId: '42' },
    ],
    ['a boolean gender as absent', '{"gender": true}', { gender: null }],
    ['a decimal id as absent', '{"id": 7.0, "clubId": 3.5}', { id: null, clubId: null }],
    ['the text of a decimal id as absent', '{"id": "7.0"}', { id: null }],
    ['integer text ids', '{"id": " 7 ", "gender": "2"}', { id: 7, gender: 2 }],
    ['a 64-bit id exactly', '{"id": 1234567890123456789}', { id: 1234567890123456789n }],
    ['odd types as absent', '{"nickname": {"a": 1}, "avatar": [], "clubName": null}', {}],
  ])('reads %s', (_label, reply, expected) => {
    // Spreading the instance gives a plain object with its nine fields. Since the rest come from
    // `EMPTY`, a field filled by mistake fails the case too.
    expect({ ...fromReply(reply) }).toEqual({ ...EMPTY, ...expected });
  });
});

describe('UserInfo.toJson', () => {
  it('writes all nine keys in order, absent ones as null', () => {
    const info = new UserInfo({ id: 1234567890123456789n, nickname: 'Kai', gender: 0 });
    // Comparing text instead of objects pins the key order as well. Gender 0 must stay 0: the
    // constructor replaces null and undefined, not other falsy values.
    expect(stringifyJson(info.toJson())).toBe(
      '{"id":1234567890123456789,"nickname":"Kai","avatar":null,"avatarUrl":null,"phone":null,"gender":0,' +
        '"openId":null,"clubId":null,"clubName":null}',
    );
  });

  it.each<[string, Partial<UserInfoFields>]>([
    [
      'a full profile',
      {
        id: 9,
        nickname: 'n',
        avatar: 'a',
        avatarUrl: 'u',
        phone: 'p',
        gender: 2,
        openId: 'o',
        clubId: 3,
        clubName: 'c',
      },
    ],
    ['a profile without a phone', { id: 9, openId: 'o' }],
    ['a profile with 64-bit ids', { id: 1234567890123456789n, clubId: 9223372036854775807n }],
  ])('reads back %s through its stored text', (_label, fields) => {
    const stored = stringifyJson(new UserInfo(fields).toJson());
    // What `toJson` writes under `phone` and `openId` must be found again by the fallbacks in
    // `fromJson`, which looks for `phoneNumber` first.
    expect({ ...fromReply(stored) }).toEqual({ ...EMPTY, ...fields });
  });

  it('keeps a 64-bit id from a reply into the next request body', () => {
    const info = fromReply('{"code": 200, "id": 1234567890123456789}');
    // As a plain number this id would be rounded and printed as 1234567890123456800, so the
    // request would name another user.
    expect(stringifyJson({ id: info.id })).toBe('{"id":1234567890123456789}');
  });
});
