/*
 * Checks how the club page picks its content from a club's optional fields, and how it words dates
 * and share links. The clubs are parsed from small JSON objects, so each row also depends on
 * `Club.fromJson` reading an absent key as null, the one value the tested functions fall back on.
 */
import { Club } from '@/data/models/club';
import {
  clubPictures,
  clubShareLink,
  coordinatesOf,
  formatReviewDate,
  introductionOf,
  seatMapOf,
} from '@/pages/club/club_detail_logic';

describe('club detail content', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['images first', { images: ['a'], backgroundImages: ['b'], clubBackground: 'c' }, ['a']],
    ['background images without images', { backgroundImages: ['b'], clubBackground: 'c' }, ['b']],
    ['the single background', { clubBackground: 'c' }, ['c']],
    ['nothing', {}, []],
  ])('shows %s as pictures', (_name, json, pictures) => {
    expect(clubPictures(Club.fromJson(json))).toEqual(pictures);
  });

  // The third row pins the difference between absent and empty: `??` steps past null only, so an
  // empty `seatMap` still wins over the image.
  it.each<[Record<string, unknown>, string | null]>([
    [{ seatMap: 'map.png', seatMapImage: 'image.png' }, 'map.png'],
    [{ seatMapImage: 'image.png' }, 'image.png'],
    [{ seatMap: '', seatMapImage: 'image.png' }, null],
    [{}, null],
  ])('opens the seat map of %j as %j', (json, expected) => {
    expect(seatMapOf(Club.fromJson(json))).toBe(expected);
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{ introduction: '简介', description: '描述' }, '简介'],
    [{ description: '描述' }, '描述'],
    [{ introduction: '', description: '描述' }, null],
  ])('introduces %j as %j', (json, expected) => {
    expect(introductionOf(Club.fromJson(json))).toBe(expected);
  });

  // A latitude given as empty text must be parsed to null, not to 0, or the map would be offered.
  it.each<[Record<string, unknown>, boolean]>([
    [{ latitude: 31.2, longitude: 121.4 }, true],
    [{ latitude: 31.2 }, false],
    [{ latitude: '', longitude: 121.4 }, false],
  ])('offers the map for %j: %s', (json, shown) => {
    expect(coordinatesOf(Club.fromJson(json)) !== null).toBe(shown);
  });

  // Both the space and the 'T' form are accepted, and month and day lose their leading zeros:
  // 03-08 gives 3月8日.
  it.each([
    ['2025-03-08 21:00:00', '3月8日'],
    ['2025-12-25T09:30:00', '12月25日'],
    ['昨天', '昨天'],
  ])('dates a review of %s as %s', (text, shown) => {
    expect(formatReviewDate(text)).toBe(shown);
  });

  it('links to a club by the id the route gave, even when it is not a number', () => {
    // The host comes from the settings, so the pattern accepts any host and fixes only the path
    // and the query.
    expect(clubShareLink('abc')).toMatch(/^https:\/\/[^/]+\/jump\.html\?type=club&id=abc$/);
  });
});
