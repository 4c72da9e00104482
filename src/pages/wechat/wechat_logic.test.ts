/*
 * Checks the pure helpers behind the WeChat pages with tables of inputs and expected results:
 * reading a party id from route arguments, turning operator content of varying shape into a
 * reminder or tips, and joining picture addresses. An expected null means that the calling page
 * keeps the text it already has. The address tests reset the environment configuration afterwards,
 * because one of them replaces it.
 */
import { Env } from '@/config/env';
import {
  ossStaticImageUrl,
  qrTipsFromContent,
  reminderFromContent,
  wechatBackgroundUrl,
  wechatPartyId,
  wechatQrImageUrl,
} from '@/pages/wechat/wechat_logic';

// A number and its text give the same id, and a map without "partyId" reads like no map at all.
describe('wechatPartyId', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ organizerId: 9 }, ''],
    [{ partyId: '1001' }, '1001'],
    [{ partyId: 1001 }, '1001'],
  ])('%j reads %j', (args, id) => {
    expect(wechatPartyId(args)).toBe(id);
  });
});

describe('reminderFromContent', () => {
  it.each<[string, unknown, string | null]>([
    ['a text', '请备注来意', '请备注来意'],
    ['a list, one item per line', ['第一条', '第二条'], '第一条\n第二条'],
    ['an empty text', '', null],
    ['an empty list', [], null],
    ['another shape', { text: 'x' }, null],
    ['null', null, null],
  ])('%s', (_name, data, reminder) => {
    expect(reminderFromContent({ data })).toBe(reminder);
  });

  it('keeps the built-in reminder without content', () => {
    expect(reminderFromContent(null)).toBeNull();
  });
});

// The two shapes filter differently: a text line of spaces is dropped while " 第二条 " keeps its own,
// whereas list items go through their text form first, so 3 stays as "3" and null disappears.
describe('qrTipsFromContent', () => {
  it.each<[string, unknown, string[] | null]>([
    ['text lines without the blank ones', '第一条\n\n   \n 第二条 ', ['第一条', ' 第二条 ']],
    ['a list without its empty items', ['第一条', '', '第二条', null, 3], ['第一条', '第二条', '3']],
    ['an empty text', '', null],
    ['an empty list', [], null],
    ['a number', 12, null],
  ])('%s', (_name, data, tips) => {
    expect(qrTipsFromContent({ data })).toEqual(tips);
  });
});

describe('the fixed pictures', () => {
  afterEach(() => Env.resetForTest());

  it.each(['https://oss.test', 'https://oss.test/', 'https://oss.test//'])(
    'the domain %j gives one "/" before the path',
    (domain) => {
      expect(ossStaticImageUrl('static_resources/wx_bg.png', domain)).toBe(
        'https://oss.test/static_resources/wx_bg.png',
      );
    },
  );

  it('reads the configured domain', () => {
    // The domain is a default parameter, evaluated at each call, so a configuration set after the
    // import still takes effect.
    Env.resetForTest('OSS_DOMAIN=https://cdn.test/');
    expect(wechatBackgroundUrl()).toBe('https://cdn.test/static_resources/wx_bg.png');
    expect(wechatQrImageUrl()).toBe('https://cdn.test/static_resources/wechat_qr.png');
  });
});
