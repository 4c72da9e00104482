/*
 * Checks on fake timers that the carousel's auto-play stops and restarts with the visibility of
 * its page. `pageOnAndOffScreen` supplies a page handle and captures the router listeners, so
 * `move` can change `isTop` and announce it as a navigation would.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRouter } from '@/core/router/app_router';
import { PageEntryContext } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';
import SwiperCarousel from '@/widgets/swiper_carousel';

/** A page handle the test moves on and off screen, with the router's location listeners told of each move. */
function pageOnAndOffScreen() {
  let onTop = true;
  const listeners: Array<() => void> = [];
  vi.spyOn(appRouter, 'addListener').mockImplementation((listener) => {
    listeners.push(listener);
    return () => void listeners.splice(listeners.indexOf(listener), 1);
  });
  const entry: PageEntry = { isShown: () => true, isTop: () => onTop, close: () => undefined };
  const move = (top: boolean) =>
    act(() => {
      // Changed before the listeners run, because they ask `isTop` again when called.
      onTop = top;
      // Loops over a copy, as a listener may unsubscribe during the call and shift the array.
      for (const listener of [...listeners]) listener();
    });
  return { entry, move };
}

async function waitMs(ms: number): Promise<void> {
  // The async form also lets promises settle between timers, and `act` applies the React updates
  // they cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('SwiperCarousel auto-play', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('changes no page while its page is off screen and the next one a whole interval after it is shown again', async () => {
    vi.useFakeTimers();
    const { entry, move } = pageOnAndOffScreen();
    // The pages shown in turn (the loop set-up reports the first page more than once).
    const pages: number[] = [0];
    render(
      <PageEntryContext.Provider value={entry}>
        <SwiperCarousel
          count={3}
          height={120}
          autoplay
          renderPage={(page) => <span>{page}</span>}
          onPageChange={(page) => void (pages.at(-1) === page || pages.push(page))}
          testId="banner"
        />
      </PageEntryContext.Provider>,
    );

    move(false);
    // Five times the 4-second delay, so a timer left running would have turned the page.
    await waitMs(20_000);
    expect(pages).toEqual([0]);

    move(true);
    await waitMs(3000);
    expect(pages).toEqual([0]);
    // 4.9 s after the return: past one 4 s delay, short of a second, so exactly one change is
    // expected.
    await waitMs(1900);
    expect(pages).toEqual([0, 1]);
  });
});
