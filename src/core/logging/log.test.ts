/*
 * Checks where each kind of log line ends up: the console's debug output, its error level, the
 * in-memory client log or the IM collector. Spies replace both console methods before each test,
 * so nothing is really printed and the exact arguments can be compared. The client log starts
 * empty in each test, and the collector is reset after each one, so no wrapped print or kept line
 * carries over.
 */
import { AppLogger } from '@/core/logging/app_logger';
import { log, untaggedLog } from '@/core/logging/log';
import { IMLogCollector } from '@/core/services/im_log_collector';

let debug: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Loggers look up `AppLogger.instance` at each write, so a reset here also reaches loggers
  // created before it.
  AppLogger.resetForTest();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => IMLogCollector.resetForTest());

describe('log(tag) in the console', () => {
  it.each<[string, () => void, string]>([
    ['a tag', () => log('PartyCardCache').debug('cache hit, age=3'), '[PartyCardCache] cache hit, age=3'],
    [
      'a part of an area',
      () => log('OpenIM', 'diag').debug('groupHistory: got 2 messages'),
      '[OpenIM][diag] groupHistory: got 2 messages',
    ],
    [
      'an untagged line',
      () => untaggedLog.debug('UserCubit._loadFromStorage parse error: x'),
      'UserCubit._loadFromStorage parse error: x',
    ],
  ])('prints the debug line of %s as one text', (_kind, write, line) => {
    write();
    // One call with one argument: the prefix and message must arrive joined in a single string.
    expect(debug.mock.calls).toEqual([[line]]);
    expect(error).not.toHaveBeenCalled();
    expect(AppLogger.instance.entries).toEqual([]);
  });

  it('prints an error line at the error level, where the browser tests look for it', () => {
    log('FieldEdit').error('save failed: Error: 500');
    expect(error.mock.calls).toEqual([['[FieldEdit] save failed: Error: 500']]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('hands an error object to the console as it is, so its stack stays', () => {
    const failure = new TypeError('bad');
    untaggedLog.error(failure);
    // The text "TypeError: bad" would not equal the error object, so converting it before printing
    // fails here.
    expect(error.mock.calls).toEqual([[failure]]);
  });
});

describe('log(tag).clientLog', () => {
  it('keeps masked entries under the first tag and prints nothing', () => {
    const logger = log('DeepLink', 'sub');
    logger.clientLog.debug('d');
    // The number splits into 139, 1234 and 5678, and the middle group becomes four asterisks.
    logger.clientLog.info('invite for 13912345678');
    logger.clientLog.warn('Bearer tok_1');
    logger.clientLog.error('push failed', new Error('boom'));

    expect(AppLogger.instance.entries.map(({ level, tag, message }) => [level, tag, message])).toEqual([
      ['debug', 'DeepLink', 'd'],
      ['info', 'DeepLink', 'invite for 139****5678'],
      ['warn', 'DeepLink', 'Bearer ***'],
      ['error', 'DeepLink', 'push failed | Error: boom'],
    ]);
    expect(debug).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('the IM log keeps the debug lines of its tags', () => {
  beforeEach(() => {
    IMLogCollector.install();
    // Empties the collector after installing, so the length counts just the case's own line.
    IMLogCollector.instance.clear();
  });

  // The bracketed tag in the printed text decides, which is why the untagged "[Guide]" line is
  // kept and "UserCubit._loadFromStorage" is not. Error lines and client log entries do not pass
  // through the debug print that the collector wraps.
  it.each<[string, () => void, boolean]>([
    ['an IM line', () => log('OpenIM').debug('login'), true],
    ['an IM diagnostic line', () => log('OpenIM', 'diag').debug('groupHistory'), true],
    ['a push line', () => log('JPush').debug('init OK'), true],
    ['a session line', () => log('UserCubit').debug('loaded'), true],
    [
      'a guide line written with its tag in the text',
      () => untaggedLog.debug('[Guide] avatar upload failed: x'),
      true,
    ],
    ['a login machine line', () => log('ImLoginMachine').debug('event=appResumed'), false],
    ['a page line', () => log('PartyCardCache').debug('cache hit'), false],
    ['an untagged session line', () => untaggedLog.debug('UserCubit._loadFromStorage parse error: x'), false],
    ['an error line', () => log('OpenIM').error('failed'), false],
    ['a client log entry', () => log('OpenIM').clientLog.warn('failed'), false],
  ])('%s: kept %s', (_kind, write, kept) => {
    write();
    expect(IMLogCollector.instance.length).toBe(kept ? 1 : 0);
  });

  it('keeps the line as printed, behind its time stamp, and prints it still', () => {
    log('ChatDetail').debug('sendImage success');
    // Anchored at both ends, so the time stamp is the sole addition to the printed line.
    expect(IMLogCollector.instance.entries).toEqual([
      expect.stringMatching(/^\[\d\d:\d\d:\d\d\.\d{3}\] \[ChatDetail\] sendImage success$/),
    ]);
    expect(debug).toHaveBeenLastCalledWith('[ChatDetail] sendImage success');
  });
});
