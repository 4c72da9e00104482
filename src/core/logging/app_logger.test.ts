/*
 * Checks the client log from masking to export. The two masking functions are tried on plain text
 * first; then entries are written through the static methods and read back from the shared
 * instance, as a list or as exported text. Timestamps and the 48-hour limit depend on the clock,
 * so every test runs on fake time with a fresh logger.
 */
import { AppLogger, maskPhoneNumbers, maskSecrets } from '@/core/logging/app_logger';

const HOUR_MS = 60 * 60 * 1000;

beforeEach(() => {
  AppLogger.resetForTest();
  vi.useFakeTimers();
  // Months count from zero, so 4 is May. The date is built from local parts and the export prints
  // local time, so the expected stamps hold in any time zone.
  vi.setSystemTime(new Date(2024, 4, 1, 21, 30, 5, 123));
});

afterEach(() => vi.useRealTimers());

describe('maskPhoneNumbers', () => {
  // A match keeps the first three and last four digits and stars the middle four. Longer runs such
  // as 139123456789 stay whole, as does a number behind a leading 0, but a leading 86 is accepted.
  // Letters on either side do not prevent a match, separators are kept, and full-width digits are
  // masked in their own form.
  it.each<[string, string]>([
    ['13912345678', '139****5678'],
    ['call 13912345678 now', 'call 139****5678 now'],
    ['13912345678abc', '139****5678abc'],
    ['a13912345678', 'a139****5678'],
    ['139123456789', '139123456789'],
    ['013912345678', '013912345678'],
    ['12912345678', '12912345678'],
    ['1391234567', '1391234567'],
    ['13912345678,15087654321', '139****5678,150****4321'],
    ['+8613912345678', '+86139****5678'],
    ['8613912345678', '86139****5678'],
    ['+86 139 1234 5678', '+86 139 **** 5678'],
    ['139 1234 5678', '139 **** 5678'],
    ['139-1234-5678', '139-****-5678'],
    ['１３９１２３４５６７８', '１３９****５６７８'],
    ['8613912345678 and 13812345678', '86139****5678 and 138****5678'],
    ['order 1391234567890123', 'order 1391234567890123'],
  ])('%j → %j', (text, expected) => {
    expect(maskPhoneNumbers(text)).toBe(expected);
  });
});

describe('maskSecrets', () => {
  // Only the value is replaced: the quotes, the field name and a following "&x=1" stay. The last
  // row guards against matching too much, since "tokens" and "hasToken=false" contain the word
  // without carrying a secret.
  it.each<[string, string]>([
    ['Authorization: Bearer tok_3f9c-77a1.xyz', 'Authorization: Bearer ***'],
    ['{"token":"tok_abc","imToken":"im_20002_ab12cd34"}', '{"token":"***","imToken":"***"}'],
    ['imToken=im_1_abc&x=1', 'imToken=***&x=1'],
    ["login ok (imToken: 'im_1_abc')", "login ok (imToken: '***')"],
    ['tokens are fine, hasToken=false', 'tokens are fine, hasToken=false'],
  ])('%j → %j', (text, expected) => {
    expect(maskSecrets(text)).toBe(expected);
  });
});

describe('AppLogger', () => {
  it('exports an empty log as the header alone', () => {
    expect(AppLogger.instance.export()).toBe('=== Kelvora 客户端日志 (0 条) ===');
  });

  it('exports entries oldest first with local time, level, tag and the masked message', () => {
    AppLogger.warn('Net', 'GET /user failed for 13912345678');
    vi.setSystemTime(new Date(2024, 4, 1, 21, 30, 6, 7));
    AppLogger.debug('IM', 'connecting...');
    // The line break is kept, so the second line appears in the export without a stamp, and the
    // export can have more lines than entries.
    AppLogger.info('DeepLink', 'line one\nline two');
    AppLogger.error('Uncaught', 'zone uncaught exception', new Error('boom'));
    AppLogger.error('UI', 'no detail');

    expect(AppLogger.instance.export()).toBe(
      [
        '=== Kelvora 客户端日志 (5 条) ===',
        '[2024-05-01T21:30:05.123][WARN][Net] GET /user failed for 139****5678',
        '[2024-05-01T21:30:06.007][DEBUG][IM] connecting...',
        '[2024-05-01T21:30:06.007][INFO][DeepLink] line one',
        'line two',
        '[2024-05-01T21:30:06.007][ERROR][Uncaught] zone uncaught exception | Error: boom',
        '[2024-05-01T21:30:06.007][ERROR][UI] no detail',
      ].join('\n'),
    );
  });

  // The error's text form follows the message after " | ". It is masked as well, for secrets and
  // phone numbers alike, as the last row shows with both in one text.
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad'), 'm | TypeError: bad'],
    ['a text', 'oops', 'm | oops'],
    ['an object with its own text form', { toString: () => 'custom' }, 'm | custom'],
    ['a number in the error text', new Error('user 13912345678'), 'm | Error: user 139****5678'],
    [
      'an error text with a token and a spaced number',
      new Error('401 for Bearer tok_1 (+86 139 1234 5678)'),
      'm | Error: 401 for Bearer *** (+86 139 **** 5678)',
    ],
  ])('appends the text form of %s', (_name, error, expected) => {
    AppLogger.error('Uncaught', 'm', error);
    expect(AppLogger.instance.entries[0].message).toBe(expected);
  });

  it('keeps the tag unmasked', () => {
    // Masking does not reach the tag: the same digits in a message would come out as 139****5678.
    AppLogger.info('13912345678', 'x');
    expect(AppLogger.instance.entries[0]).toMatchObject({ tag: '13912345678', level: 'info', message: 'x' });
  });

  it('keeps the last 500 entries and counts the dropped ones in the export header', () => {
    // One more than the limit: entry 1 is pushed out, entry 2 becomes the oldest, and the header
    // gains its second part because something was dropped.
    for (let i = 1; i <= 501; i++) AppLogger.info('T', `entry ${i}`);
    const log = AppLogger.instance;
    expect(log.entries).toHaveLength(500);
    expect(log.entries[0].message).toBe('entry 2');
    expect(log.droppedCount).toBe(1);
    expect(log.export().split('\n')[0]).toBe('=== Kelvora 客户端日志 (500 条, 早期已丢弃 1 条) ===');
  });

  it('drops entries older than 48 hours when a new one is written, keeping one exactly 48 hours old', () => {
    const start = Date.now();
    AppLogger.info('T', 'too old');
    vi.setSystemTime(start + 1000);
    AppLogger.info('T', 'exactly 48 h');
    // The first entry is now 48 hours and one second old and goes; the second is exactly 48 hours
    // old and stays. The cut happens while the new entry is written.
    vi.setSystemTime(start + 1000 + 48 * HOUR_MS);
    AppLogger.info('T', 'new');

    expect(AppLogger.instance.entries.map((entry) => entry.message)).toEqual(['exactly 48 h', 'new']);
    expect(AppLogger.instance.droppedCount).toBe(1);
  });

  it('keeps the dropped count when every entry has expired and counts both cuts together', () => {
    for (let i = 0; i < 3; i++) AppLogger.info('T', 'old');
    // At 49 hours all three old entries expire at once, which empties the list before "fresh" goes
    // in. The count must come from its own counter, as the remaining entries tell nothing of the
    // lost ones.
    vi.setSystemTime(Date.now() + 49 * HOUR_MS);
    AppLogger.info('T', 'fresh');
    expect(AppLogger.instance.droppedCount).toBe(3);
    expect(AppLogger.instance.export().split('\n')[0]).toBe(
      '=== Kelvora 客户端日志 (1 条, 早期已丢弃 3 条) ===',
    );
  });

  it('never writes to the console', () => {
    // The mocks also silence the console, so a stray write would fail the check below without
    // cluttering the test output.
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    AppLogger.debug('T', 'a');
    AppLogger.info('T', 'b');
    AppLogger.warn('T', 'c');
    AppLogger.error('T', 'd', new Error('e'));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
