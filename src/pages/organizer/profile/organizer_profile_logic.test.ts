/*
 * Checks the pure rules behind the profile page, the field editor and the club sheet, mostly with
 * tables of input and expected result. Nothing is rendered or requested; models are built from
 * JSON where a rule needs one. The rows concentrate on boundaries, such as a scroll offset exactly
 * at the limit or a date that changes in UTC.
 */
import { OrganizerProfile } from '@/data/models/organizer_profile';
import {
  formatOrganizerReviewDate,
  hasTextChange,
  isBarSolid,
  isLegacyOrganizer,
  limitChars,
  reviewSummaryText,
  singleChatArgs,
} from '@/pages/organizer/profile/organizer_profile_logic';
import { filterClubsByName as filterClubs } from '@/widgets/club_search';
import { Club } from '@/data/models/club';
import { ratingText } from '@/widgets/organizer_stats_card_texts';

describe('the organizer rating texts', () => {
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [4.46, '4.5'],
    [0, '0.0'],
  ])('%s reads %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('writes the review header summary', () => {
    expect(reviewSummaryText(4.5, 12)).toBe('4.5 · 12条');
    expect(reviewSummaryText(4, 3)).toBe('4.0 · 3条');
  });
});

describe('formatOrganizerReviewDate', () => {
  // Offsets are taken off to reach UTC: 02:00 at +08:00 is 18:00 on the day before, and 20:00 at
  // -05:00 is 01:00 on the next. February 30 would roll over into March, so it is returned
  // unchanged, as is text that does not match the date pattern.
  it.each([
    ['2025-03-05 21:30:00', '3月5日'],
    ['2025-12-01 20:00:00', '12月1日'],
    ['2025-12-01T20:00:00', '12月1日'],
    ['2025-12-01', '12月1日'],
    ['2025-12-01T23:30:00Z', '12月1日'],
    ['2025-12-01T02:00:00+08:00', '11月30日'],
    ['2025-12-31T20:00:00-05:00', '1月1日'],
    ['1733054400000', '1733054400000'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['昨天', '昨天'],
  ])('%s shows %s', (text, shown) => {
    expect(formatOrganizerReviewDate(text)).toBe(shown);
  });
});

describe('the profile page rules', () => {
  const profile = (json: Record<string, unknown>) => OrganizerProfile.fromJson(json);

  // The two long ids differ in the last digit and lie beyond 2^53, so as plain numbers both would
  // round to the same value. Bigints compared as text keep them apart. A missing id on either side
  // gives false.
  it.each([
    [{ userId: 100000000000000001n }, '100000000000000001', true],
    [{ userId: 100000000000000002n }, '100000000000000001', false],
    [{}, '100000000000000001', false],
    [{ userId: 5 }, null, false],
  ])('legacy organizer of %o against %s: %s', (json, legacy, expected) => {
    expect(isLegacyOrganizer(profile(json), legacy)).toBe(expected);
  });

  it('makes the bar solid from three quarters of the width less 88', () => {
    // Three quarters of 390 is 292.5, and less 88 that is 204.5. The bar is solid at exactly that
    // offset, so the middle value is true.
    expect([isBarSolid(204, 390), isBarSolid(204.5, 390), isBarSolid(205, 390)]).toEqual([false, true, true]);
  });

  it('opens the single chat with the id only when there is one', () => {
    expect(singleChatArgs(profile({ userId: 501, nickname: '阿杰', avatarUrl: 'a.png' }))).toEqual({
      imUserID: '501',
      name: '阿杰',
      avatar: 'a.png',
    });
    // toEqual ignores properties that are undefined, so this proves that no id value is passed,
    // while avatar must really be null.
    expect(singleChatArgs(profile({}))).toEqual({ name: '', avatar: null });
  });
});

describe('the field editor and club sheet rules', () => {
  it.each([
    ['阿杰', '阿杰', false],
    ['  阿杰 ', '阿杰', false],
    ['', '阿杰', true],
    ['阿杰2', '阿杰', true],
  ])('input %j against %j changes: %s', (input, initial, expected) => {
    expect(hasTextChange(input, initial)).toBe(expected);
  });

  // Each of these emoji takes two UTF-16 units, so the second text has a length of 6 yet fits a
  // limit of 3. Cutting by length would have split it.
  it('stops typing at the limit, counting an emoji as one', () => {
    expect(limitChars('一二三四五六七八九十壹贰叁', 12)).toBe('一二三四五六七八九十壹贰');
    expect(limitChars('😀😀😀', 3)).toBe('😀😀😀');
  });

  // A blank search keeps all three clubs, and letter case is ignored. ORBIT finds the club whose
  // name came under clubName, so both JSON keys must feed the searched name.
  it.each([
    ['   ', 3],
    ['abc', 1],
    ['ORBIT', 1],
    ['没有', 0],
  ])('search %j matches %i clubs', (search, count) => {
    const clubs = [
      Club.fromJson({ id: 1, name: 'ABC Club' }),
      Club.fromJson({ id: 2, clubName: 'Orbit 工体' }),
      Club.fromJson({ id: 3, name: 'NOVA' }),
    ];
    expect(filterClubs(clubs, search)).toHaveLength(count);
  });
});
