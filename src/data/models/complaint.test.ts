/*
 * Checks the models behind the complaint and FAQ pages. Complaint types fall back to 'agent' on
 * unknown input, whereas TargetItem, Guide and GuideDetail throw a TypeError on a member of the
 * wrong type, including members they read only to check.
 */
import { JsonDouble } from '@/core/utils/json';
import { complaintTypeOf, TargetItem } from '@/data/models/complaint';
import { Guide, GuideDetail } from '@/data/models/guide';

describe('complaintTypeOf', () => {
  // Matching is strict equality with no trimming or case folding, and a near miss is replaced
  // whole, not cleaned up. The ['club'] row matters because that array's string form is 'club',
  // which a loose comparison would accept.
  it.each<[unknown, string]>([
    ['agent', 'agent'],
    ['club', 'club'],
    ['party', 'party'],
    [undefined, 'agent'],
    [null, 'agent'],
    ['', 'agent'],
    ['Club', 'agent'],
    [' club', 'agent'],
    ['club/../../user/delete', 'agent'],
    ['party?pageSize=100000', 'agent'],
    [1, 'agent'],
    [['club'], 'agent'],
  ])('reads %j as "%s"', (value, type) => {
    expect(complaintTypeOf(value)).toBe(type);
  });
});

describe('TargetItem', () => {
  // The fallback steps past null and undefined only, which is why the empty nickname hides 'NOVA'.
  it.each<[string, Record<string, unknown>, string]>([
    ['the nickname first', { nickname: 'Kiki', name: 'NOVA', title: '派对' }, 'Kiki'],
    ['an empty nickname unchanged', { nickname: '', name: 'NOVA' }, ''],
    ['the name when the nickname is null', { nickname: null, name: 'A' }, 'A'],
    ['the title last', { title: '周五电音之夜' }, '周五电音之夜'],
    ['the empty text without any', {}, ''],
  ])('is named by %s', (_name, json, displayName) => {
    expect(TargetItem.fromJson(json).displayName).toBe(displayName);
  });

  it('keeps the id as received', () => {
    expect(TargetItem.fromJson({ id: '17' }).id).toBe('17');
    expect(TargetItem.fromJson({ id: 42 }).id).toBe(42);
  });

  // `clubName` and `coverUrl` have no field on TargetItem; they are read solely so that a wrong
  // type throws.
  it.each(['name', 'nickname', 'avatar', 'title', 'clubName', 'coverUrl'])(
    'fails when "%s" is not a text',
    (key) => {
      expect(() => TargetItem.fromJson({ id: 1, [key]: 5 })).toThrow(TypeError);
    },
  );
});

describe('Guide', () => {
  // Each row expects the same Guide, since the order is checked and then dropped.
  it.each<[unknown]>([[1], [null], [undefined], [BigInt('9007199254740993')]])(
    'accepts the sort order %s',
    (sortOrder) => {
      expect(Guide.fromJson({ guideKey: 'k', title: 't', sortOrder })).toEqual(new Guide('k', 't'));
    },
  );

  // JsonDouble(1) is an object, neither a number nor a bigint, so it fails even though its value
  // is whole.
  it.each<[string, Record<string, unknown>]>([
    ['a text sort order', { sortOrder: '1' }],
    ['a decimal sort order', { sortOrder: 1.5 }],
    ['a whole decimal sort order', { sortOrder: new JsonDouble(1) }],
    ['an icon that is not a text', { icon: 3 }],
    ['a title that is not a text', { title: 3 }],
  ])('fails with %s', (_name, json) => {
    expect(() => Guide.fromJson({ guideKey: 'k', ...json })).toThrow(TypeError);
  });

  it('reads an article and checks its key', () => {
    // The key is left out of the result, a null title stays null and the HTML passes through
    // unchanged.
    expect(GuideDetail.fromJson({ guideKey: 'k', title: null, content: '<p>x</p>' })).toEqual(
      new GuideDetail(null, '<p>x</p>'),
    );
    expect(() => GuideDetail.fromJson({ guideKey: 7 })).toThrow(TypeError);
  });
});
