/*
 * Checks the rules behind the party detail page on plain model objects, without rendering anything
 * or sending a request. The rules run from club pictures, contact labels and id texts to
 * introduction blocks, organizer groups and actions, and share content. The tables hold a row per
 * case, with its inputs and the result expected. The share cases also depend on `Env`, which is
 * set again before each of them because the landing link is built from it.
 */
import { Env } from '@/config/env';
import { Club } from '@/data/models/club';
import { Party, PartyDetailSection } from '@/data/models/party';
import {
  contactLabel,
  introBlocks,
  isLegacyAgent,
  organizerActions,
  parseIdText,
  partyClubPictures,
  partyGroups,
  partyShareContent,
} from '@/pages/party/party_detail_logic';

/**
 * The third argument is 0 for every section: `introBlocks` reads just type and content and relies
 * on the order of the list.
 */
const section = (type: string, content: string) => new PartyDetailSection(type, content, 0);

describe('partyClubPictures', () => {
  // Blanks go before the cut to four: seven entries lose ' ' and '', leaving a, b, c, d, e, and
  // the cut then drops e. Cutting first would leave just a and b.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the first four non-blank pictures',
      { images: ['a', ' ', 'b', '', 'c', 'd', 'e'], backgroundImages: ['x'] },
      ['a', 'b', 'c', 'd'],
    ],
    ['background pictures when images are absent', { backgroundImages: 'x,y' }, ['x', 'y']],
    ['nothing without either list', {}, []],
  ])('keeps %s', (_name, club, expected) => {
    expect(partyClubPictures(Club.fromJson({ ...club, clubBackground: 'bg.png' }))).toEqual({
      background: 'bg.png',
      images: expected,
    });
  });
});

describe('contact and booking rules', () => {
  it.each<[boolean, boolean, string]>([
    [true, false, '联系局头'],
    [true, true, '咨询'],
    [false, false, '登录联系'],
    [false, true, '登录以咨询'],
  ])('logged in %s, legacy organizer %s: "%s"', (loggedIn, legacy, label) => {
    expect(contactLabel(loggedIn, legacy)).toBe(label);
  });

  // 100000000000000001 is beyond the range where a number is exact and would round to
  // 100000000000000000, so the id is a bigint here and is compared as text.
  it.each<[string, Party | null, string | null, boolean]>([
    ['the legacy organizer', new Party({ agentId: 100000000000000001n }), '100000000000000001', true],
    ['another organizer', new Party({ agentId: 501 }), '100000000000000001', false],
    ['a party without organizer', new Party(), '100000000000000001', false],
    ['no party yet', null, '100000000000000001', false],
    ['no setting', new Party({ agentId: 501 }), null, false],
  ])('tells %s', (_name, party, setting, expected) => {
    expect(isLegacyAgent(party, setting)).toBe(expected);
  });

  // `toBe` tells 1001 from 1001n, so the rows also fix the result's type: a number within the safe
  // integer range, a bigint beyond it.
  it.each<[string, bigint | number | null]>([
    ['1001', 1001],
    ['100000000000000001', 100000000000000001n],
    ['abc', null],
    ['12.5', null],
    ['', null],
  ])('reads the id text "%s"', (text, expected) => {
    expect(parseIdText(text)).toBe(expected);
  });
});

describe('introBlocks', () => {
  // In the first row the text closes the run of a and b, and c opens a new run that is closed
  // after the loop, as no later section would do it.
  it.each<[string, PartyDetailSection[], unknown]>([
    [
      'a carousel per run of pictures',
      [section('image', 'a'), section('image', 'b'), section('text', '须知'), section('image', 'c')],
      [
        { kind: 'images', images: ['a', 'b'] },
        { kind: 'text', text: '须知' },
        { kind: 'images', images: ['c'] },
      ],
    ],
    [
      'nothing for a run of empty pictures or an empty paragraph',
      [section('image', ''), section('image', ''), section('video', ''), section('image', 'c')],
      [{ kind: 'images', images: ['c'] }],
    ],
    [
      'a paragraph for any type but image, splitting runs',
      [section('image', 'a'), section('html', '<b>'), section('image', 'b')],
      [
        { kind: 'images', images: ['a'] },
        { kind: 'text', text: '<b>' },
        { kind: 'images', images: ['b'] },
      ],
    ],
  ])('gives %s', (_name, sections, expected) => {
    expect(introBlocks(sections)).toEqual(expected);
  });
});

describe('organizer mode', () => {
  // Names decide how many groups come out. With three names and the numbers '881' and '', the
  // second group has an empty number and the third has none at that index; both become null.
  it.each<[string, Party, string[], string[], unknown]>([
    [
      'the party groups, numbers paired by position',
      new Party({ groupNames: ['一群', '二群', '三群'], groupNos: ['881', ''] }),
      ['passed'],
      ['9'],
      [
        { name: '一群', number: '881' },
        { name: '二群', number: null },
        { name: '三群', number: null },
      ],
    ],
    [
      'the passed groups when the party has none',
      new Party(),
      ['passed'],
      ['9'],
      [{ name: 'passed', number: '9' }],
    ],
    ['no groups at all', new Party(), [], [], []],
  ])('lists %s', (_name, party, names, numbers, expected) => {
    expect(partyGroups(party, names, numbers)).toEqual(expected);
  });

  it.each<[number | null, string]>([
    [3, 'editAndTakeDown'],
    [2, 'resubmit'],
    [0, 'none'],
    [1, 'none'],
    [4, 'none'],
    [null, 'none'],
  ])('status %s offers %s', (status, expected) => {
    expect(organizerActions(new Party({ status }))).toBe(expected);
  });
});

describe('partyShareContent', () => {
  // The base ends in a slash, and the expected links have a single slash before `jump.html`.
  beforeEach(() => Env.resetForTest('SHARE_LANDING_BASE=https://s.example/'));

  it('prefers backgroundUrl and prints missing prices as "-"', () => {
    const party = new Party({
      title: '周五电音之夜',
      clubName: 'NOVA',
      backgroundUrl: 'cover.png',
      backgroundImage: 'alt.png',
      malePrice: 188,
      agentAvatarUrl: 'a.png',
    });
    expect(partyShareContent(party, '1001')).toEqual({
      scene: 'party',
      title: '周五电音之夜',
      desc: 'NOVA · 男 ¥188.00 / 女 ¥-',
      thumbUrl: 'cover.png',
      link: 'https://s.example/jump.html?type=party&id=1001',
      poster: {
        coverUrl: 'cover.png',
        title: '周五电音之夜',
        subtitle: 'NOVA · 男 ¥188.00 / 女 ¥-',
        avatarUrl: 'a.png',
        link: 'https://s.example/jump.html?type=party&id=1001',
      },
    });
  });

  // The defaults differ by place: the sheet gets an invitation as title and nothing for the club,
  // while the poster gets an empty title and 夜店 for the club.
  it('fills in a party without title, club or cover', () => {
    const content = partyShareContent(new Party({ backgroundImage: 'alt.png', femalePrice: 99.5 }), '7');
    expect(content).toMatchObject({ title: '来这个派对', desc: ' · 男 ¥- / 女 ¥99.50', thumbUrl: 'alt.png' });
    expect(content.poster).toMatchObject({ title: '', subtitle: '夜店 · 男 ¥- / 女 ¥99.50' });
  });
});
