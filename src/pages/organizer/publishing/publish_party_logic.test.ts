/*
 * Checks the pure rules behind the party publishing form: the mode a status selects, what a price
 * cell accepts, how a stored party becomes form values, what is still missing and whether anything
 * was changed. Parties are built through `Party.fromJson`, so the model's own parsing takes part
 * in the prefill cases. Nothing is rendered or sent. Section drafts draw their keys from a
 * module-wide counter, so the expectations compare payloads and labels, or use drafts with fixed
 * keys, and do not depend on generated key values.
 */
import { Party } from '@/data/models/party';
import { publishModeOf, myPartyStatusOf } from '@/pages/organizer/publishing/party_status';
import {
  acceptPriceEdit,
  basePriceError,
  EMPTY_PRICES,
  formChanged,
  imageSection,
  isValidPrice,
  missingFields,
  prefillOf,
  sectionEntries,
  sectionsPayload,
  textSection,
} from '@/pages/organizer/publishing/publish_party_logic';
import type { FormState, PriceTexts, SectionDraft } from '@/pages/organizer/publishing/publish_party_logic';
import { namedClub } from '@/pages/organizer/publishing/publish_party_logic';

/**
 * The spread comes last, so a case may override the id, and a field it leaves out reaches the
 * model as absent rather than as null.
 */
const party = (json: Record<string, unknown>) => Party.fromJson({ id: 9, ...json });

describe('one status mapping for the party list and the publishing page', () => {
  // Each row runs both mappings on the same party, so the tag and the edit mode cannot drift
  // apart. A missing status and the value 5 behave like 3, while 0, 1, 2 and 4 all lead to
  // re-initiation, each under its own tag.
  it.each([
    [3, 'ongoing', 'ongoingEdit'],
    [undefined, 'ongoing', 'ongoingEdit'],
    [5, 'ongoing', 'ongoingEdit'],
    [0, 'pendingReview', 'reinitiate'],
    [1, 'approved', 'reinitiate'],
    [2, 'rejected', 'reinitiate'],
    [4, 'offline', 'reinitiate'],
  ])('status %s is tagged %s and edited by %s', (status, tag, mode) => {
    const row = party(status === undefined ? {} : { status });
    expect(myPartyStatusOf(row)).toBe(tag);
    expect(publishModeOf(row)).toBe(mode);
  });

  // Having no party differs from having a party without a status: the first gives `new`, the
  // second `ongoingEdit`.
  it('publishes a new party without one', () => {
    expect(publishModeOf(undefined)).toBe('new');
  });
});

describe('price cells', () => {
  // A refused edit leaves the previous text whole instead of being cut to fit: '12.345' fails on
  // its third decimal, so '12.34' stays. A lone '.' passes because digits are optional on both
  // sides of the point, which lets someone type '.5'.
  it.each([
    ['', '12', '12'],
    ['12', '12.3', '12.3'],
    ['12.34', '12.345', '12.34'],
    ['12.3', '12.3.', '12.3'],
    ['1', '1a', '1'],
    ['', '.', '.'],
    ['5', '', ''],
    ['5', '-5', '5'],
  ])('after %j, the edit %j leaves %j', (previous, next, kept) => {
    expect(acceptPriceEdit(previous, next)).toBe(kept);
  });

  // Validity is judged on the trimmed number, so ' 8 ' counts and '0.00' fails for not being above
  // zero. '.' gets through the typing filter but does not read as a number, so it is refused here.
  it.each([
    ['0.01', true],
    [' 8 ', true],
    ['0', false],
    ['0.00', false],
    ['.', false],
    ['', false],
  ])('%j is a valid price: %s', (text, valid) => {
    expect(isValidPrice(text)).toBe(valid);
  });

  // Cells a case does not name stay empty, parse to null and make the base price check skip their
  // row.
  const prices = (changes: Partial<Record<keyof PriceTexts, string>>): PriceTexts => ({
    ...EMPTY_PRICES,
    ...changes,
  });

  // A base price equal to its price passes, and one cent more does not. The fourth and fifth cases
  // give null for different reasons: 200 is not above 200, and an empty price leaves nothing to
  // compare with. The last case breaks two rows but reports only the weekday one, which stands
  // earlier in the table.
  it.each([
    [{ malePrice: '200', basePriceMaleWeekday: '220' }, '工作日男生底价 ¥220 超过定价 ¥200'],
    [{ malePrice: '200', basePriceMaleWeekday: '200.01' }, '工作日男生底价 ¥200.01 超过定价 ¥200'],
    [{ weekendFemalePrice: '100', basePriceFemaleWeekend: '100.5' }, '周末女生底价 ¥100.50 超过定价 ¥100'],
    [{ malePrice: '200', basePriceMaleWeekday: '200' }, null],
    [{ malePrice: '', basePriceMaleWeekday: '300' }, null],
    [
      { femalePrice: '10', basePriceFemaleWeekday: '20', weekendMalePrice: '1', basePriceMaleWeekend: '2' },
      '工作日女生底价 ¥20 超过定价 ¥10',
    ],
  ])('base prices %j give %j', (changes, message) => {
    expect(basePriceError(prices(changes))).toBe(message);
  });
});

describe('the form of an edited party', () => {
  // 200 less 30 gives 170.00, while 25 and 20 would fall below zero and become 0.00. The absent
  // weekend price leaves its own cell empty, yet its base price is still written as 0.00.
  it('writes prices with two decimals and estimates all base prices when none came', () => {
    const form = prefillOf(
      party({ malePrice: 200, femalePrice: 25, weekendMalePrice: 20, clubId: 4, clubName: 'X' }),
    );
    expect(form.prices).toEqual({
      malePrice: '200.00',
      femalePrice: '25.00',
      weekendMalePrice: '20.00',
      weekendFemalePrice: '',
      basePriceMaleWeekday: '170.00',
      basePriceFemaleWeekday: '0.00',
      basePriceMaleWeekend: '0.00',
      basePriceFemaleWeekend: '0.00',
    });
    expect(form.estimated).toBe(true);
    expect(form.club).toMatchObject({ id: 4, name: 'X', clubName: 'X' });
  });

  // A single base price that came switches the estimate off for all rows, so the weekday cell
  // stays empty instead of showing 170.00. With no `backgroundImage`, the cover falls back to
  // `backgroundUrl`.
  it('keeps the base prices that came, leaves the others empty and estimates nothing', () => {
    const form = prefillOf(party({ malePrice: 200, basePriceMaleWeekend: 99.5, backgroundUrl: 'k/u.jpg' }));
    expect(form.prices.basePriceMaleWeekend).toBe('99.50');
    expect(form.prices.basePriceMaleWeekday).toBe('');
    expect(form.estimated).toBe(false);
    expect(form.cover).toBe('k/u.jpg');
  });
});

describe('detail sections', () => {
  const withSections = party({
    detailSections: [
      { type: 'text', content: '段落' },
      { type: 'image', content: 'party/a.jpg' },
      { type: 'video', content: 'v.mp4' },
      { type: 'text', content: '' },
    ],
  });

  // The flag alone decides between null and a list. Changed blocks with nothing usable give an
  // empty list, which keeps an emptied editor distinguishable from an untouched one.
  it.each([
    [
      'untouched blocks of the party',
      prefillOf(withSections).sections,
      true,
      [
        { type: 'text', content: '段落' },
        { type: 'image', content: 'party/a.jpg' },
      ],
    ],
    ['a party without blocks, untouched', prefillOf(party({})).sections, false, null],
    ['a block added and removed again', [], true, []],
    ['blanks only and an image not uploaded', [textSection('   '), imageSection(null)], true, []],
    ['trimmed text', [textSection('  好  ')], true, [{ type: 'text', content: '好' }]],
  ])('%s send %j', (_name, sections, changed, payload) => {
    expect(sectionsPayload(sections, changed)).toEqual(payload);
  });

  // The complete first picture produces no entry but still takes number 1, so the reports start at
  // 2; slicing it off moves each number down by one. An empty `content` counts as not uploaded,
  // just like null.
  it('reports every incomplete block by its place among all blocks', () => {
    const sections = [
      imageSection('party/a.jpg'),
      imageSection(null, 'blob:x', true),
      textSection(' '),
      imageSection(''),
    ];
    expect(sectionEntries(sections)).toEqual([
      '详情图片2(上传中)',
      '详情文字段3(内容为空)',
      '详情图片4(未上传成功)',
    ]);
    expect(sectionEntries(sections.slice(1))).toEqual([
      '详情图片1(上传中)',
      '详情文字段2(内容为空)',
      '详情图片3(未上传成功)',
    ]);
  });
});

describe('missing fields', () => {
  const EMPTY: FormState = {
    cover: null,
    coverUploading: false,
    title: ' ',
    club: null,
    prices: EMPTY_PRICES,
    description: '',
    sections: [textSection('')],
  };

  // All four prices are listed before the four base prices, not paired row by row. The title of
  // one space is reported too, since texts are trimmed first.
  it('lists an empty form in the page’s order', () => {
    expect(missingFields(EMPTY)).toEqual([
      '派对封面',
      '派对名称',
      '所属夜店',
      '工作日·男 定价(需>0)',
      '工作日·女 定价(需>0)',
      '周末·男 定价(需>0)',
      '周末·女 定价(需>0)',
      '工作日·男 底价(需>0)',
      '工作日·女 底价(需>0)',
      '周末·男 底价(需>0)',
      '周末·女 底价(需>0)',
      '派对描述',
      '详情文字段1(内容为空)',
    ]);
  });

  // A running upload does not satisfy the cover requirement, it only changes the wording. With
  // title and club filled, the next complaint is the first price.
  it('says a cover is on its way and drops what is filled', () => {
    const form = { ...EMPTY, coverUploading: true, title: 'T', club: namedClub(1, 'A'), sections: [] };
    expect(missingFields(form).slice(0, 2)).toEqual(['派对封面(上传中,请稍候)', '工作日·男 定价(需>0)']);
  });
});

describe('a changed form', () => {
  const OPENED: FormState = {
    cover: 'agent/cover.jpg',
    coverUploading: false,
    title: '周五电音',
    club: namedClub(11, 'NOVA 三里屯'),
    prices: { ...EMPTY_PRICES, malePrice: '200.00' },
    description: '周五见',
    sections: [],
  };

  // Hand-written keys survive a spread, so a case can alter one property and keep the block's
  // identity.
  const TEXT: SectionDraft = {
    key: 1,
    kind: 'text',
    text: '九点开场',
    content: null,
    preview: null,
    uploading: false,
  };
  const PICTURE: SectionDraft = {
    key: 2,
    kind: 'image',
    text: '',
    content: 'party/a.jpg',
    preview: null,
    uploading: false,
  };
  const WITH_BLOCKS: FormState = { ...OPENED, sections: [TEXT, PICTURE] };

  // Swapped blocks are noticed because the keys at each position differ. A new preview counts even
  // while `content` is the same, whereas the upload flag on its own does not.
  it.each<[string, FormState, Partial<FormState>, boolean]>([
    ['nothing', OPENED, {}, false],
    ['an upload running', OPENED, { coverUploading: true }, false],
    ['the title', OPENED, { title: '周六电音' }, true],
    ['the description', OPENED, { description: '' }, true],
    ['the cover', OPENED, { cover: 'agent/other.jpg' }, true],
    ['the club', OPENED, { club: namedClub(12, 'Orbit 工体') }, true],
    ['a base price', OPENED, { prices: { ...OPENED.prices, basePriceFemaleWeekend: '1' } }, true],
    ['nothing, with the blocks the party came with', WITH_BLOCKS, {}, false],
    ['a block added', OPENED, { sections: [TEXT] }, true],
    ['a block removed', WITH_BLOCKS, { sections: [PICTURE] }, true],
    ['two blocks swapped', WITH_BLOCKS, { sections: [PICTURE, TEXT] }, true],
    ['a block retyped', WITH_BLOCKS, { sections: [{ ...TEXT, text: '十点开场' }, PICTURE] }, true],
    [
      'a block given another picture',
      WITH_BLOCKS,
      { sections: [TEXT, { ...PICTURE, preview: 'blob:x' }] },
      true,
    ],
  ])('counts a change of %s', (_name, opened, change, changed) => {
    expect(formChanged(opened, { ...opened, ...change })).toBe(changed);
  });
});
