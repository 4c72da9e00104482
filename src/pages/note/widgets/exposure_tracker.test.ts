import { ExposureTracker } from '@/pages/note/widgets/exposure_tracker';
import type { CellSpan, ExposureInfo } from '@/pages/note/widgets/exposure_tracker';
import { splitColumns } from '@/pages/note/widgets/waterfall_layout';
import { LatestTap } from '@/pages/note/widgets/latest_tap';

const VIEWPORT = 800;

function tracker(spans: Record<string, CellSpan | null>) {
  const reported: ExposureInfo[] = [];
  const exposure = new ExposureTracker<string>(
    (key) => spans[key] ?? null,
    (info) => reported.push(info),
  );
  const add = (key: string, noteId: number | null = Number(key)) =>
    exposure.register(key, { noteId, authorType: '1', clubId: null });
  return { exposure, reported, add };
}

describe('ExposureTracker', () => {
  it.each([
    ['half visible at the bottom edge', { top: 700, height: 200 }, [0, 500], 1],
    ['less than half visible', { top: 701, height: 200 }, [0, 500], 0],
    ['visible for 499 ms only', { top: 0, height: 200 }, [0, 499], 0],
    ['visible once, checked again later', { top: 0, height: 200 }, [0, 5000], 1],
    ['checked only once', { top: 0, height: 200 }, [0], 0],
    ['of height 0', { top: 0, height: 0 }, [0, 500], 0],
  ] as const)('a card %s reports %s time(s)', (_, span, checks, times) => {
    const { exposure, reported, add } = tracker({ a: span });
    add('a', 7);
    for (const now of checks) exposure.evaluate(VIEWPORT, 0, now);
    expect(reported).toHaveLength(times);
  });

  it('starts over when the card leaves before 500 ms, and reports once however often it is checked', () => {
    const spans: Record<string, CellSpan> = { a: { top: 0, height: 200 } };
    const { exposure, reported, add } = tracker(spans);
    add('a');
    exposure.evaluate(VIEWPORT, 0, 0);
    exposure.evaluate(VIEWPORT, 1000, 300);
    exposure.evaluate(VIEWPORT, 0, 600);
    exposure.evaluate(VIEWPORT, 0, 1000);
    expect(reported).toHaveLength(0);
    exposure.evaluate(VIEWPORT, 0, 1100);
    exposure.evaluate(VIEWPORT, 0, 9000);
    expect(reported).toHaveLength(1);
  });

  it('forgets a cell that left the list, reports nothing without a note id or a viewport', () => {
    const { exposure, reported, add } = tracker({
      '1': { top: 0, height: 100 },
      '2': { top: 0, height: 100 },
    });
    add('1');
    add('2', null);
    exposure.evaluate(0, 0, 0);
    exposure.evaluate(VIEWPORT, 0, 0);
    exposure.unregister('1');
    add('1');
    exposure.evaluate(VIEWPORT, 0, 600);
    expect(reported).toHaveLength(0);
    exposure.evaluate(VIEWPORT, 0, 1200);
    expect(reported.map((info) => info.noteId)).toEqual([1]);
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
