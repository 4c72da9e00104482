import { afterEach, beforeEach, vi } from 'vitest';
import { ExposureTracker } from '@/pages/note/widgets/exposure_tracker';
import type { ExposureInfo } from '@/pages/note/widgets/exposure_tracker';
import { splitColumns } from '@/pages/note/widgets/waterfall_layout';
import { LatestTap } from '@/pages/note/widgets/latest_tap';
import { WatchedElements } from '@/test/watched_elements';

/** A stand-in observer: the test says what share of a cell is visible, as the browser would after a frame. */
class StubObserver extends WatchedElements {
  /**
   * The tracker makes its own observer, so a test reaches the newest one here; it is set back to
   * null before each test.
   */
  static last: StubObserver | null = null;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    super();
    StubObserver.last = this;
  }
  show(target: Element, ratio: number, height = 200) {
    const entry = {
      target,
      isIntersecting: ratio > 0,
      intersectionRatio: ratio,
      boundingClientRect: { height },
    } as unknown as IntersectionObserverEntry;
    // The callback runs inside this call, so the tracker has stamped or cleared the cell's time,
    // at the clock's present value, when `show` returns.
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

function tracker() {
  let now = 0;
  const reported: ExposureInfo[] = [];
  const root = document.createElement('div');
  const exposure = new ExposureTracker(
    () => root,
    (info) => reported.push(info),
    () => now,
  );
  const add = (noteId: number | null = 7) => {
    const cell = document.createElement('div');
    exposure.watch(cell, { noteId, authorType: '1', clubId: null });
    return cell;
  };
  const at = (ms: number) => {
    now = ms;
  };
  return { exposure, reported, add, at, root, observer: () => StubObserver.last! };
}

describe('ExposureTracker', () => {
  beforeEach(() => {
    StubObserver.last = null;
    vi.stubGlobal('IntersectionObserver', StubObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('observes its cells against the scroller of the list, at half visibility', () => {
    const { add, root, observer } = tracker();
    const cell = add();
    expect(observer().options).toEqual({ root, threshold: 0.5 });
    expect(observer().watched.has(cell)).toBe(true);
  });

  // The cell is shown at time 0: at 500 the difference is no longer under 500 and it reports, at
  // 499 it still is. A ratio of 0.49 or a height of 0 does not start the time at all.
  it.each([
    ['half visible, checked 500 ms later', 0.5, 200, [500], 1],
    ['less than half visible', 0.49, 200, [500], 0],
    ['visible for 499 ms only', 1, 200, [499], 0],
    ['visible once, checked much later', 1, 200, [5000], 1],
    ['checked only when first seen', 1, 200, [0], 0],
    ['of height 0', 1, 0, [500], 0],
  ] as const)('a card %s reports %s time(s)', (_, ratio, height, checks, times) => {
    const { exposure, reported, add, at, observer } = tracker();
    const cell = add();
    observer().show(cell, ratio, height);
    for (const now of checks) {
      at(now);
      exposure.check();
    }
    expect(reported).toHaveLength(times);
  });

  // The exit at 300 clears the start, so the time runs from 600: 1000 - 600 = 400 is too short,
  // 1100 - 600 = 500 reports. The later `show` is ignored because the cell is already marked as
  // reported.
  it('starts over when the card leaves before 500 ms, and reports once however often it is checked', () => {
    const { exposure, reported, add, at, observer } = tracker();
    const cell = add();
    observer().show(cell, 1);
    at(300);
    observer().show(cell, 0);
    at(600);
    observer().show(cell, 1);
    at(1000);
    exposure.check();
    expect(reported).toHaveLength(0);
    at(1100);
    exposure.check();
    observer().show(cell, 1);
    at(9000);
    exposure.check();
    expect(reported).toHaveLength(1);
    expect(observer().watched.has(cell)).toBe(false);
  });

  it('forgets a cell that left the list, reports nothing without a note id', () => {
    const { exposure, reported, add, at, observer } = tracker();
    const gone = add(1);
    const anonymous = add(null);
    observer().show(gone, 1);
    observer().show(anonymous, 1);
    exposure.unwatch(gone);
    at(600);
    exposure.check();
    expect(reported).toHaveLength(0);
    // A new element for the same note starts from nothing: shown at 600, it has 400 ms at 1000 and
    // 500 ms at 1100.
    const back = add(1);
    observer().show(back, 1);
    at(1000);
    exposure.check();
    expect(reported).toHaveLength(0);
    at(1100);
    exposure.check();
    expect(reported.map((info) => info.noteId)).toEqual([1]);
  });

  it('keeps its cells and their visible time through a disconnection, observed again on the next check', () => {
    const { exposure, reported, add, at, observer } = tracker();
    const cell = add();
    observer().show(cell, 1);
    const first = observer();
    exposure.disconnect();
    at(200);
    exposure.check();
    expect(observer()).not.toBe(first);
    expect(observer().watched.has(cell)).toBe(true);
    // The time still counts from 0, as a cell already visible keeps its first start; counted from
    // 200 it would have only 300 ms at 500.
    observer().show(cell, 1);
    at(500);
    exposure.check();
    expect(reported).toHaveLength(1);
  });
});

describe('splitColumns', () => {
  it('puts cards 1, 3 and 5 left and 2 and 4 right', () => {
    expect(splitColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });
});

describe('LatestTap', () => {
  // One counter serves all keys: 'like' gets 1, 'favorite' 2 and 'like' again 3, so 'like' holds 3
  // while 'favorite' still holds 2.
  it('lets only the newest tap of a key decide', () => {
    const taps = new LatestTap();
    const first = taps.begin('like');
    const other = taps.begin('favorite');
    const second = taps.begin('like');
    expect([
      taps.isLatest('like', first),
      taps.isLatest('like', second),
      taps.isLatest('favorite', other),
    ]).toEqual([false, true, true]);
  });
});
