/*
 * Checks the pure editing rules, the album reordering and the field diff behind a save, without
 * rendering a page. Table rows feed one shared body per group: a drag is compared with the
 * expected URL order or null, and an edited field set with both the payload and the
 * unsaved-changes answer.
 */
import { PlayerPhoto, PlayerProfile } from '@/data/models/player_profile';
import {
  changedFields,
  fieldsOf,
  hasUnsavedChanges,
  reorderPhotos,
} from '@/pages/player_profile/profile_edit_logic';

const reviewed = (url: string, index: number) => new PlayerPhoto(index, url, index);
const pending = (url: string, index: number) => new PlayerPhoto(index, url, index, true);
/**
 * Places in this array run from 0 to 4 and are what the rows below pass as from and to; the
 * indexes 7 and 8 of the pending photos play no part in a drag.
 */
const ALBUM = [reviewed('a', 0), reviewed('b', 1), reviewed('c', 2), pending('p', 7), pending('q', 8)];

describe('reorderPhotos', () => {
  it.each<[string, number, number, string[] | null]>([
    ['forward', 0, 2, ['b', 'c', 'a']],
    ['backward', 2, 0, ['c', 'a', 'b']],
    ['onto a photo under review: behind the last reviewed one', 0, 3, ['b', 'c', 'a']],
    ['past the end: clamped to the last tile, then behind the reviewed ones', 1, 12, ['a', 'c', 'b']],
    ['onto itself', 1, 1, null],
    ['a photo under review', 3, 0, null],
    ['from outside the album', 9, 0, null],
  ])('moves %s', (_name, from, to, urls) => {
    // For 1 to 12 the target is clamped to place 4, steps back over q and p to 2, and b goes in
    // behind c.
    const move = reorderPhotos(ALBUM, from, to);
    expect(move?.urls ?? null).toEqual(urls);
    if (urls !== null) expect(move?.photos).toEqual(urls.map((url, i) => new PlayerPhoto(i, url, i)));
  });

  it('moves nothing when every photo is under review', () => {
    expect(reorderPhotos([pending('p', 1), pending('q', 2)], 0, 1)).toBeNull();
  });
});

describe('changed fields', () => {
  const baseline = new PlayerProfile({
    nickname: '小林',
    gender: 2,
    birthday: '1995-03-04',
    profile: '你好',
  });
  const loaded = fieldsOf(baseline);

  it.each<[string, Partial<ReturnType<typeof fieldsOf>>, object]>([
    ['nothing', {}, {}],
    ['the nickname back to the loaded one', { nickname: '小林' }, {}],
    ['an unset gender read as 保密', { gender: null }, {}],
    ['a first height', { height: 170 }, { height: 170 }],
    ['a cleared bio', { bio: '' }, { profile: '' }],
    [
      'a birthday and a gender',
      { birthday: new Date(2000, 1, 29), gender: 1 },
      { birthday: '2000-02-29', gender: 1 },
    ],
  ])('sends %s', (_name, change, expected) => {
    // A row overrides just the fields it names, so an untouched field that turned up in the
    // payload would fail the comparison.
    const fields = { ...loaded, ...change };
    expect(changedFields(baseline, fields)).toEqual(expected);
    expect(hasUnsavedChanges(baseline, fields)).toBe(Object.keys(expected).length > 0);
  });

  it('counts nothing as changed without a baseline', () => {
    expect(hasUnsavedChanges(null, { ...loaded, nickname: 'x' })).toBe(false);
  });
});
