/*
 * Drives the countdown with fake timers through running out, being restarted midway, and being
 * stopped or disposed. Fake time lets a full minute pass without waiting, and the real timers are
 * put back after each test.
 */
import { CountdownTimer } from '@/pages/login/countdown_timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CountdownTimer', () => {
  it('counts 60 down to 0 once a second, then finishes once', () => {
    const ticks: number[] = [];
    const onFinish = vi.fn();
    const countdown = new CountdownTimer();
    countdown.start({ onTick: (s) => ticks.push(s), onFinish });
    expect(ticks).toEqual([60]);
    expect(countdown.isRunning).toBe(true);

    vi.advanceTimersByTime(59_000);
    expect(ticks.at(-1)).toBe(1);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // 61 calls for 60 seconds: start reports 60 at once, then the ticks report 59 down to 0.
    expect(ticks).toHaveLength(61);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(countdown).toMatchObject({ isRunning: false, remainingSeconds: 0 });

    vi.advanceTimersByTime(10_000);
    expect(ticks).toHaveLength(61);
  });

  it('starts over from 60 when started again while running', () => {
    const countdown = new CountdownTimer();
    countdown.start();
    vi.advanceTimersByTime(20_000);
    countdown.start();
    // 40 seconds were left before the restart, so 60 shows that the count is reset; the 59 below
    // shows that the first interval no longer ticks alongside the second.
    expect(countdown.remainingSeconds).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(countdown.remainingSeconds).toBe(59);
  });

  it.each([
    ['stop', (c: CountdownTimer) => c.stop()],
    ['dispose', (c: CountdownTimer) => c.dispose()],
  ])('%s ends it without calling back again', (_name, end) => {
    const onTick = vi.fn();
    const onFinish = vi.fn();
    const countdown = new CountdownTimer();
    countdown.start({ onTick, onFinish });
    end(countdown);
    vi.advanceTimersByTime(120_000);
    // The single call is the 60 that start reports before it returns.
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(onFinish).not.toHaveBeenCalled();
    expect(countdown).toMatchObject({ isRunning: false, remainingSeconds: 0 });
  });
});
