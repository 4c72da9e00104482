/*
 * Checks the complaint form's logic without rendering it: reading route arguments and the target
 * picker's result, validating and limiting the content, building the request body and searching
 * targets. Many cases sit right at a limit or use a value of the wrong type.
 */
import { JsonDouble } from '@/core/utils/json';
import { TargetItem } from '@/data/models/complaint';
import {
  complaintBody,
  complaintProblem,
  filterTargets,
  limitContent,
  pickedTarget,
  readComplaintArgs,
} from '@/pages/complaint/complaint_logic';

describe('readComplaintArgs', () => {
  // Ids are expected as text whatever type they arrive in, so a bigint past the range of exact
  // numbers keeps its last digit. Expectations may be partial, because toMatchObject compares only
  // the fields they list.
  it.each<[string, Record<string, unknown> | undefined, object]>([
    ['no map', undefined, { type: 'agent', targetId: null, targetName: null }],
    [
      'a club with a numeric id and a name',
      { type: 'club', targetId: 42, targetName: 'NOVA 三里屯' },
      { type: 'club', targetId: '42', targetName: 'NOVA 三里屯' },
    ],
    ['an id beyond 2^53 keeps its digits', { targetId: 9007199254740993n }, { targetId: '9007199254740993' }],
    ['a whole decimal id as printed', { targetId: new JsonDouble(7) }, { targetId: '7.0' }],
    [
      'null values as absent',
      { type: null, targetId: null, targetName: null },
      { type: 'agent', targetId: null },
    ],
    ['an unknown type as an organizer', { type: 'user/../admin' }, { type: 'agent' }],
    [
      'a name that is not a text as none',
      { targetId: '5', targetName: 5 },
      { targetId: '5', targetName: null },
    ],
  ])('reads %s', (_name, args, expected) => {
    expect(readComplaintArgs(args)).toMatchObject(expected);
  });
});

describe('pickedTarget', () => {
  // No result at all gives null, while an empty object gives a target with null fields. The
  // picker's type is dropped: toEqual would reject it as an extra field.
  it.each<[unknown, object | null]>([
    [undefined, null],
    [
      { type: 'agent', targetId: 504, targetName: 'Kiki' },
      { targetId: '504', targetName: 'Kiki' },
    ],
    [{ targetId: 'c-1' }, { targetId: 'c-1', targetName: null }],
    [{}, { targetId: null, targetName: null }],
  ])('reads %j', (result, expected) => {
    expect(pickedTarget(result)).toEqual(expected);
  });
});

describe('complaintProblem', () => {
  // Chosen to pass a count of characters but fail a count of code units: 101 characters make 202
  // units, just over the limit of 200.
  const emoji = '😡'.repeat(101);
  // The cases without a target use valid content, so only the target can cause the message. The
  // padded case has eleven characters but nine once trimmed, which shows that blanks do not count
  // towards the ten.
  it.each<[string, string | null, string, string | null]>([
    ['no target', null, '卡座被换了，服务很差劲', '请选择投诉对象'],
    ['an empty target', '', '卡座被换了，服务很差劲', '请选择投诉对象'],
    ['nine characters padded with blanks', '1', ' 卡座被换了服务很差 ', '投诉内容至少10个字'],
    ['ten characters', '1', '卡座被换了服务很差劲', null],
    ['two hundred characters', '1', '差'.repeat(200), null],
    ['101 emoji, 202 code units', '1', emoji, '投诉内容最多200个字'],
  ])('%s', (_name, targetId, content, problem) => {
    expect(complaintProblem(targetId, content)).toBe(problem);
  });

  // Input limit and check count differently: the field keeps 200 emoji, which are 400 code units,
  // and complaintProblem allows 200 units.
  it('lets the input hold 200 emoji, which the check then refuses', () => {
    expect(limitContent('😡'.repeat(201))).toBe('😡'.repeat(200));
    expect(limitContent('差'.repeat(201))).toBe('差'.repeat(200));
  });
});

describe('complaintBody', () => {
  it('sends the content trimmed and images only when there are some', () => {
    expect(complaintBody('party', '1001', '  内容  ', [])).toEqual({
      type: 'party',
      targetId: '1001',
      content: '内容',
    });
    // A one-character content is accepted here, so building the body does not enforce the minimum
    // length; that is left to complaintProblem.
    expect(complaintBody('agent', '5', 'x', ['a.jpg'])).toMatchObject({ images: ['a.jpg'] });
  });
});

describe('filterTargets', () => {
  // The third target has an empty nickname beside a filled name, to show which of the two is
  // searched.
  const targets = [
    TargetItem.fromJson({ id: 1, nickname: 'KIKI' }),
    TargetItem.fromJson({ id: 2, name: 'Orbit 工体' }),
    TargetItem.fromJson({ id: 3, nickname: '', name: 'Kiki bar' }),
  ];
  const ids = (query: string) => filterTargets(targets, query).map((item) => item.id);

  // Matching ignores case but keeps blanks in the query, so "kiki " finds nothing. An empty
  // nickname still takes precedence over the name: "Kiki bar" is found neither by "kiki" nor by a
  // single blank, and the blank matches only "Orbit 工体".
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['kiki', [1]],
    ['工体', [2]],
    [' ', [2]],
    ['kiki ', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});
