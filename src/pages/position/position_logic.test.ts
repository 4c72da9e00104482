import { describe, expect, it } from 'vitest';
import { Club } from '@/data/models/club';
import { clubCover, clubDisplayName, readPositionClubs } from '@/pages/position/position_logic';

describe('readPositionClubs', () => {
  it.each([
    ['records of an object data', { code: 500, data: { records: [{ id: 1, name: 'A' }] } }, ['A']],
    ['a list data', { data: [{ id: 1, clubName: 'B' }] }, ['B']],
    ['no data', { code: 200 }, []],
  ])('reads %s', (_name, body, names) => {
    expect(readPositionClubs(body).map(clubDisplayName)).toEqual(names);
  });

  it.each([
    ['an object data without records', { data: { total: 3 } }],
    ['a text data', { data: 'x' }],
    ['a row that is not an object', { data: [1] }],
  ])('fails on %s', (_name, body) => {
    expect(() => readPositionClubs(body)).toThrow(TypeError);
  });
});

describe('club cover and name', () => {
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
