/*
 * Checks how Party, its detail sections and its pending edit are read from JSON text, and which
 * label a status shows. Rows pass through parseJson and then Party.fromJson, so the cases also fix
 * what number literals such as 7.0 or a 64-bit integer become. A number that cannot be read ends
 * as null or 0, while a text or list member of another type throws. The status label cases skip
 * the parsing and build a Party straight from its fields.
 */
import { parseJson } from '@/core/utils/json';
import { Party, PartyDetailSection } from '@/data/models/party';

function party(text: string): Party {
  return Party.fromJson(parseJson(text) as Record<string, unknown>);
}

describe('Party.fromJson', () => {
  // A missing id falls back to 0, but clubId has no such default, so the unreadable 7.0 leaves it
  // null.
  it.each([
    ['{"id":"42"}', 'id', 42],
    ['{}', 'id', 0],
    ['{"clubId":7.0}', 'clubId', null],
    ['{"clubId":"7"}', 'clubId', 7],
    ['{"malePrice":88}', 'malePrice', 88],
    ['{"malePrice":88.5}', 'malePrice', 88.5],
    ['{"malePrice":"88"}', 'malePrice', 88],
    ['{"malePrice":"free"}', 'malePrice', null],
    ['{"status":"4"}', 'status', 4],
  ] as const)('%s gives %s %s', (json, field, expected) => {
    expect(party(json)[field]).toBe(expected);
  });

  // This is 2^53 + 1, the first whole number a double cannot hold, so the expected value is a
  // bigint.
  it('keeps a 64-bit id exactly', () => {
    expect(party('{"id":9007199254740993}').id).toBe(9007199254740993n);
  });

  it('reads detail sections from the object items only, with their defaults', () => {
    const { detailSections } = party(
      '{"detailSections":[{"content":"hi"},"stray",{"type":"image","content":"k.png","sort":"2"}]}',
    );
    expect(detailSections.map((s) => s.toJson())).toEqual([
      { type: 'text', content: 'hi', sort: 0 },
      { type: 'image', content: 'k.png', sort: 2 },
    ]);
    expect(party('{}').detailSections).toEqual([]);
  });

  it.each([
    ['a text member of another type', '{"title":5}'],
    ['an introduction of another type', '{"introduction":[]}'],
    ['detail sections that are not a list', '{"detailSections":"x"}'],
    ['group names that are not a list', '{"groupNames":{"a":1}}'],
    ['a snapshot text member of another type', '{"pendingSnapshot":{"status":0,"title":1}}'],
  ])('fails the parse for %s', (_, json) => {
    expect(() => party(json)).toThrow(TypeError);
  });

  // A list is no JSON object either, so it reads as no snapshot. Null here means no snapshot, and
  // false means one whose status is not 0.
  it.each([
    ['{"pendingSnapshot":"x"}', null],
    ['{"pendingSnapshot":[]}', null],
    ['{"pendingSnapshot":{"status":0}}', true],
    ['{"pendingSnapshot":{"status":2}}', false],
  ])('%s marks an edit under review: %s', (json, underReview) => {
    expect(party(json).pendingSnapshot?.isUnderReview ?? null).toBe(underReview);
  });

  it('reads group names and numbers as texts', () => {
    const read = party('{"groupNames":["派对群",3],"groupNos":[880001]}');
    expect([read.groupNames, read.groupNos]).toEqual([['派对群', '3'], ['880001']]);
  });

  // An empty server label counts as none, so status 0 shows its own label; code 9 has no entry and
  // gives the dashes.
  it.each([
    [{ status: 3 }, '进行中'],
    [{ status: 4, statusLabel: '已结束' }, '已结束'],
    [{ status: 0, statusLabel: '' }, '待审核'],
    [{ status: 9 }, '--'],
    [{}, '--'],
  ])('shows status %j as %s', (fields, label) => {
    expect(new Party(fields).statusText).toBe(label);
  });

  it('builds a section with its defaults', () => {
    expect(PartyDetailSection.fromJson({}).toJson()).toEqual({ type: 'text', content: '', sort: 0 });
  });
});
