/*
 * Pins how server image values become URLs and how loose values become numbers. The URL cases load
 * a domain into `Env` first, because `processImgUrl` reads the domain from there at call time. The
 * number cases need no setup: numbers come back as they are, text goes through the parser, and the
 * rest gives null.
 */
import { Env } from '@/config/env';
import { JsonDouble } from '@/core/utils/json';
import { asNumOrNull, processImgUrl } from '@/utils/data_utils';

// The domain is shared state, so it is reset after each test to keep one row's setting out of the
// next.
afterEach(() => Env.resetForTest());

describe('processImgUrl', () => {
  it.each<[string, string | null | undefined, string]>([
    ['https://oss.test', null, ''],
    ['https://oss.test', undefined, ''],
    ['https://oss.test', '', ''],
    ['https://oss.test', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['https://oss.test', 'http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['https://oss.test', 'HTTPS://cdn.test/a.jpg', 'https://oss.test/HTTPS://cdn.test/a.jpg'],
    ['https://oss.test', 'img/a.jpg', 'https://oss.test/img/a.jpg'],
    ['https://oss.test', '/img/a.jpg', 'https://oss.test/img/a.jpg'],
    ['https://oss.test', '//img/a.jpg', 'https://oss.test//img/a.jpg'],
    ['https://oss.test/', 'img/a.jpg', 'https://oss.test/img/a.jpg'],
    ['https://oss.test/', '/img/a.jpg', 'https://oss.test/img/a.jpg'],
    ['https://oss.test//', 'img/a.jpg', 'https://oss.test//img/a.jpg'],
    ['', 'img/a.jpg', '/img/a.jpg'],
    ['https://oss.test', ' img a.jpg ', 'https://oss.test/ img a.jpg '],
  ])('OSS_DOMAIN=%j, %j → %j', (domain, value, expected) => {
    Env.resetForTest(`OSS_DOMAIN=${domain}`);
    expect(processImgUrl(value)).toBe(expected);
  });

  it('uses the built-in object storage when the file names none', () => {
    Env.resetForTest('A=1');
    expect(processImgUrl('a.jpg')).toBe('https://oss.kelvora.cn/a.jpg');
  });
});

describe('asNumOrNull', () => {
  // One shared instance serves as both input and expected value, because `toBe` compares objects
  // by identity: a copy or a plain 12 would fail.
  const whole = new JsonDouble(12);

  it.each<[string, unknown, unknown]>([
    ['an integer', 12, 12],
    ['a decimal', 12.5, 12.5],
    ['a whole decimal keeps its kind', whole, whole],
    ['a bigint id', 1234567890123456789n, 1234567890123456789n],
    ['integer text', '12', 12],
    ['decimal text', '12.5', 12.5],
    ['text with blanks around', ' 7 ', 7],
    ['signed text', '-3', -3],
    ['hex text', '0x1F', 31],
    ['signed hex text', '-0x10', -16],
    ['an exponent', '1e3', 1000],
    ['a bare fraction', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['Infinity', '-Infinity', -Infinity],
    ['NaN', 'NaN', NaN],
    ['an id beyond 2^53 stays exact', '1234567890123456789', 1234567890123456789n],
    ['an integer beyond 64 bits reads as a decimal', '99999999999999999999', 1e20],
    ['letters', 'abc', null],
    ['digits then letters', '12px', null],
    ['the empty text', '', null],
    ['blanks only', '   ', null],
    ['a comma decimal', '1,5', null],
    ['a boolean', true, null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a list', [1], null],
    ['a map', { a: 1 }, null],
  ])('%s', (_name, value, expected) => {
    // `toBe` compares with `Object.is`, so the NaN row can match, and 12n would not pass for 12.
    expect(asNumOrNull(value)).toBe(expected);
  });
});
