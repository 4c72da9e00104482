/*
 * Checks the fallback order of a club's cover and display name, down to the empty text, on clubs
 * built from JSON.
 */
import { describe, expect, it } from 'vitest';
import { Club } from '@/data/models/club';
import { clubCover, clubDisplayName } from '@/pages/position/position_logic';

describe('club cover and name', () => {
  // The second row needs Club.fromJson to turn the comma text into a list, because clubCover takes
  // element 0.
  it.each([
    [{ clubBackground: 'bg.png', backgroundImages: ['x.png'] }, 'bg.png'],
    [{ backgroundImages: 'a.png,b.png' }, 'a.png'],
    [{}, ''],
  ])('cover of %o is %s', (json, cover) => {
    expect(clubCover(Club.fromJson(json))).toBe(cover);
  });

  it.each([
    [{ name: 'N', clubName: 'C' }, 'N'],
    [{ clubName: 'C' }, 'C'],
    [{}, ''],
  ])('display name of %o is %s', (json, name) => {
    expect(clubDisplayName(Club.fromJson(json))).toBe(name);
  });
});
