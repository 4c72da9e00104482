/*
 * Runs the toast on fake timers to check its duration, its replacement and its handling of blank
 * text.
 */
import { showToast, TOAST_DURATION_MS, ToastCenter } from '@/core/utils/toast';

beforeEach(() => {
  // Must come before any `showToast`, so that the hiding timer is scheduled on the fake clock.
  vi.useFakeTimers();
  ToastCenter.resetForTest();
});
afterEach(() => vi.useRealTimers());

const shownText = () => ToastCenter.instance.state?.message;

describe('toast', () => {
  it.each([
    { options: undefined, duration: TOAST_DURATION_MS },
    { options: { duration: 3500 }, duration: 3500 },
  ])('stays for $duration ms', ({ options, duration }) => {
    showToast('验证码已发送', options);

    vi.advanceTimersByTime(duration - 1);
    expect(shownText()).toBe('验证码已发送');
    vi.advanceTimersByTime(1);
    expect(shownText()).toBeUndefined();
  });

  it('replaces the toast on screen, the newer one keeping its full duration', () => {
    showToast('已复制');
    const first = ToastCenter.instance.state!;
    vi.advanceTimersByTime(1500);

    showToast('已复制');

    expect(ToastCenter.instance.state!.id).not.toBe(first.id);
    // 1999 ms more makes 3499 since the first toast; had its 2000 ms timer survived, it would have
    // cleared the second one.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(shownText()).toBe('已复制');
    vi.advanceTimersByTime(1);
    expect(shownText()).toBeUndefined();
  });

  it.each(['', '   '])('shows nothing for the empty text %j and keeps the toast on screen', (text) => {
    showToast('保存失败');
    const before = ToastCenter.instance.state;

    showToast(text);

    // Same object, not just same text: blank input returns before the current toast is cleared.
    expect(ToastCenter.instance.state).toBe(before);
  });
});
