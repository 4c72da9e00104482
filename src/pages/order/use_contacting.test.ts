/*
 * Drives the contact hook without a page, checking that a second request is refused while one is
 * in flight and that the mark and the visible flag can differ.
 */
import { act, renderHook } from '@testing-library/react';
import { useContacting } from '@/pages/order/use_contacting';

describe('useContacting', () => {
  it.each([
    ['a first tap', [], true, true],
    ['a second tap before the first answered', ['begin'], false, true],
    ['a tap after the first settled', ['begin', 'end'], true, true],
  ] as const)('%s', (_case, before, begins, shownBusy) => {
    const { result } = renderHook(() => useContacting(() => true));
    for (const step of before) act(() => void result.current[step]());
    let began = false;
    act(() => {
      began = result.current.begin();
    });
    expect(began).toBe(begins);
    expect(result.current.contacting).toBe(shownBusy);
    // Holds for the refused tap too: refusing leaves the first request's mark in place.
    expect(result.current.busy()).toBe(true);
  });

  it('frees the next tap but leaves the button alone once the page is no longer shown', () => {
    let shown = true;
    const { result } = renderHook(() => useContacting(() => shown));
    act(() => void result.current.begin());
    // The closure reads `shown` when called, so `end` sees the change without a render.
    shown = false;
    act(() => result.current.end());
    expect(result.current.busy()).toBe(false);
    expect(result.current.contacting).toBe(true);
  });
});
