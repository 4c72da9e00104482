/*
 * Checks which debug lines the collector keeps, how it stamps, limits and exports them, and that
 * it passes every print on. A recording print is put in place first and the collector wraps it, so
 * `printed` shows what came through. Installing logs one tagged line, so each test starts with one
 * entry.
 */
import { type DebugPrint, untaggedLog, wrapDebugPrint } from '@/core/logging/log';
import { IMLogCollector } from '@/core/services/im_log_collector';

let printed: unknown[][];
let restorePrint: () => void;

beforeEach(() => {
  printed = [];
  restorePrint = wrapDebugPrint(
    () =>
      (...args: unknown[]) =>
        void printed.push(args),
  );
  IMLogCollector.install();
});

afterEach(() => {
  // Undone in the reverse order of wrapping: the collector's layer first, then the recorder
  // beneath it.
  IMLogCollector.resetForTest();
  restorePrint();
});

/** The print the collector put in place, called as a caller with more than the line would. */
function printThroughCollector(...args: unknown[]): void {
  let collecting: DebugPrint = () => undefined;
  // The callback returns the print it is given, which changes nothing but captures it; calling the
  // result at once takes this extra layer off again.
  wrapDebugPrint((previous) => (collecting = previous))();
  collecting(...args);
}

describe('IMLogCollector', () => {
  it('installs once and prints its installed line through the wrapper', () => {
    IMLogCollector.install();
    expect(printed).toEqual([['[OpenIM] IMLogCollector installed']]);
    expect(IMLogCollector.instance.entries).toHaveLength(1);
  });

  it.each([
    ['[OpenIM] login', true],
    ['[OpenIM][diag] groupHistory', true],
    ['[OpenIMX] a different tag', false],
    ['[OpenImApi] list', true],
    ['[JPush] bound', true],
    ['[UserCubit] loaded', true],
    ['[Splash] go', true],
    ['[Auth] login applied', true],
    ['[Guide] shown', true],
    ['[ChatDetail] open', true],
    ['[ImLoginMachine] event=appResumed', false],
    [' [OpenIM] indented', false],
    ['[SessionGuard] expired', false],
  ])('keeps %s: %s', (line, kept) => {
    printThroughCollector(line, 80);
    // Lines that are not kept must still be printed, with their second argument.
    expect(printed.at(-1)).toEqual([line, 80]);
    // Two means the installed line plus this one.
    expect(IMLogCollector.instance.entries.length).toBe(kept ? 2 : 1);
  });

  it('stamps each kept line with the local time', () => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March; the 7 milliseconds are padded to 007.
    vi.setSystemTime(new Date(2026, 2, 3, 9, 5, 3, 7));
    untaggedLog.debug('[OpenIM] stamped');
    vi.useRealTimers();
    expect(IMLogCollector.instance.entries.at(-1)).toBe('[09:05:03.007] [OpenIM] stamped');
  });

  it('keeps the newest 5000 lines, counts the dropped ones, and keeps the count through a clear', () => {
    const log = IMLogCollector.instance;
    for (let i = 1; i <= 5000; i++) untaggedLog.debug(`[JPush] line ${i}`);
    expect(log.entries[0]).toMatch(/\[JPush\] line 1$/);
    expect(log.dropped).toBe(1);
    expect(log.export().split('\n')[0]).toBe('=== Kelvora IM 日志 (5000 条, 早期已丢弃 1 条) ===');
    // One header line plus the 5000 kept.
    expect(log.export().split('\n')).toHaveLength(5001);
    log.clear();
    expect(log.export()).toBe('=== Kelvora IM 日志 (0 条, 早期已丢弃 1 条) ===\n');
  });

  it('exports the header and a line break when nothing was dropped or kept', () => {
    IMLogCollector.instance.clear();
    expect(IMLogCollector.export()).toBe('=== Kelvora IM 日志 (0 条) ===\n');
  });

  it('stops collecting once reset, and the print below it prints on', () => {
    // Resetting unwraps the print, so the next line reaches the recorder directly.
    IMLogCollector.resetForTest();
    untaggedLog.debug('[OpenIM] after reset');
    expect(printed.at(-1)).toEqual(['[OpenIM] after reset']);
    expect(IMLogCollector.instance.entries).toEqual([]);
  });
});
