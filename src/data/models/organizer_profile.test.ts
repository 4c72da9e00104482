/*
 * Checks how organizer profiles, reviews and editor rows are read from JSON: which key wins when
 * several carry the same fact, how loosely typed values are taken, and what stands in for missing
 * ones. Many inputs are JSON text sent through `parseJson`, because some cases depend on how a
 * number was written. The last group covers the editor's fixed rows and the mapping of wire names.
 */
import { parseJson } from '@/core/utils/json';
import {
  OrganizerProfile,
  OrganizerReview,
  profileFieldsFromJson,
  profileFieldTypeFromString,
} from '@/data/models/organizer_profile';
import type { JsonMap } from '@/data/services/api_envelope';

/**
 * Object literals would lose what matters here: JavaScript makes 3.0 the same as 3 and rounds
 * 100000000000000001, while the parsed text keeps both apart.
 */
const profile = (json: string) => OrganizerProfile.fromJson(parseJson(json) as JsonMap);

describe('OrganizerProfile.fromJson', () => {
  it.each([
    ['userId wins over id', '{"userId":7,"id":8}', 'userId', 7],
    ['id when userId is absent', '{"id":"8"}', 'userId', 8],
    ['an id beyond 2^53 keeps every digit', '{"userId":100000000000000001}', 'userId', 100000000000000001n],
    ['a decimal id is none', '{"userId":7.5}', 'userId', null],
    ['cover from coverUrl', '{"coverUrl":"c.jpg"}', 'backgroundUrl', 'c.jpg'],
    ['backgroundUrl wins', '{"backgroundUrl":"b.jpg","coverUrl":"c.jpg"}', 'backgroundUrl', 'b.jpg'],
    ['gender 0 is male', '{"gender":0}', 'gender', 1],
    ['gender as the text 1 is female', '{"gender":"1"}', 'gender', 2],
    ['gender that is no whole number is none', '{"gender":"x"}', 'gender', null],
    ['absent gender is none', '{}', 'gender', null],
    ['boolean isCertified wins', '{"isCertified":false,"realNameAuth":true}', 'certified', false],
    ['realNameAuth "true"', '{"realNameAuth":"true"}', 'certified', true],
    ['realNameAuth 1', '{"realNameAuth":1}', 'certified', true],
    ['realNameAuth 2', '{"realNameAuth":2}', 'certified', false],
    ['signature from profile', '{"profile":"hi"}', 'signature', 'hi'],
    ['dealCount of stats first', '{"stats":{"dealCount":3},"dealCount":9}', 'dealCount', 3],
    ['dealCount 3.0 is not an integer', '{"dealCount":3.0}', 'dealCount', 0],
    ['avgRating as text', '{"avgRating":"4.5"}', 'avgRating', 4.5],
    ['avgRating of reviewSummary', '{"reviewSummary":{"avgRating":4.8,"totalCount":12}}', 'avgRating', 4.8],
    [
      'ratingCount of reviewSummary',
      '{"reviewSummary":{"totalCount":12},"ratingCount":3}',
      'ratingCount',
      12,
    ],
    ['top-level ratingCount', '{"ratingCount":"3"}', 'ratingCount', 3],
    ['stats that is no object is ignored', '{"stats":5,"dealCount":2}', 'dealCount', 2],
  ])('%s', (_, json, field, expected) => {
    // The third column names the property to compare, so each row checks one field and says
    // nothing about the rest.
    expect(profile(json)[field as keyof OrganizerProfile]).toEqual(expected);
  });

  it.each([
    ['{"stats":{"tenure":"2年"}}', '2年'],
    ['{"joinTime":"半年"}', '半年'],
    ['{"stats":{"tenure":""}}', '新入驻'],
    ['{}', '新入驻'],
  ])('joinTimeLabel of %s is %s', (json, label) => {
    // Empty text counts as no tenure and must show the same label as an absent one.
    expect(profile(json).joinTimeLabel).toBe(label);
  });

  it('refuses a text field of another JSON type', () => {
    // Text fields are not coerced: the number 12 stops the whole parse instead of turning into
    // '12'.
    expect(() => profile('{"nickname":12}')).toThrow(TypeError);
  });
});

describe('OrganizerReview.fromJson', () => {
  it('reads the fallbacks and turns any creation time into text', () => {
    // `createTime` is the exception to strict text, as its number becomes a string of digits. The
    // name, rating and cover arrive under their second keys, so this one object covers those
    // fallbacks.
    const review = OrganizerReview.fromJson(
      parseJson(
        '{"playerName":"a","score":"4","partyId":"9","partyBackgroundImage":"p.jpg","createTime":1700000000000}',
      ) as JsonMap,
    );
    expect(review).toMatchObject({
      playerNickname: 'a',
      rating: 4,
      partyId: 9,
      partyCoverUrl: 'p.jpg',
      createTime: '1700000000000',
    });
    // An empty object must not throw: the rating falls to 0, while party and time stay null.
    expect(OrganizerReview.fromJson({})).toMatchObject({ rating: 0, partyId: null, createTime: null });
  });
});

describe('profile fields', () => {
  it('gives six rows from a reply holding only a rejected nickname', () => {
    const fields = profileFieldsFromJson(
      parseJson(
        '{"nickname":{"currentValue":"阿杰","fieldStatus":"rejected","rejectReason":"含敏感词"},"certifyStatus":2}',
      ),
    );
    // The rows must come in this order whatever the reply holds. Fields without an audit object
    // still give empty normal rows, and the number 2 gives the label 已认证.
    expect(fields.map((f) => [f.type, f.value, f.status, f.rejectReason])).toEqual([
      ['cover', '', 'normal', null],
      ['avatar', '', 'normal', null],
      ['nickname', '阿杰', 'rejected', '含敏感词'],
      ['signature', '', 'normal', null],
      ['gender', '', 'normal', null],
      ['realName', '已认证', 'normal', null],
    ]);
  });

  it.each([
    [1, '认证中'],
    ['3', '认证未通过'],
    [null, '未认证'],
  ])('certifyStatus %s reads %s', (status, label) => {
    // Index 5 is the real-name row, after the four audited fields and gender.
    expect(profileFieldsFromJson({ certifyStatus: status })[5]!.value).toBe(label);
  });

  it('gives no rows when data is no object', () => {
    // An array does not count as a JSON object, so it yields no rows at all, not six empty ones.
    expect(profileFieldsFromJson([1])).toEqual([]);
  });

  it.each([
    ['clubId', 'club'],
    ['realName', 'realName'],
    ['cover', 'cover'],
    ['club', 'nickname'],
    ['', 'nickname'],
    [undefined, 'nickname'],
  ])('the wire name %s is %s', (name, type) => {
    // The member name `club` is not its wire name, so only `clubId` finds it.
    expect(profileFieldTypeFromString(name)).toBe(type);
  });
});
