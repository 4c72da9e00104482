/*
 * Runs each scroll position through both the plain check and the scroll handler, which must agree.
 */
import { onScrollNearEnd, restsNearEnd } from '@/widgets/scroll_parent';

/** A scroller 1000 high in a window 600 high: 400 pixels of travel. */
function scroller(scrollTop: number): HTMLElement {
  return { scrollTop, scrollHeight: 1000, clientHeight: 600 } as HTMLElement;
}

describe('near the end of a list', () => {
  // The threshold is 1000 - 600 - extent: with 80 it is 320, so 319 is still too far. With 200 it
  // drops to 200, so 250 counts as near.
  it.each<[string, number, number, boolean]>([
    ['far from the end', 100, 80, false],
    ['one pixel short of the extent', 319, 80, false],
    ['at the extent', 320, 80, true],
    ['at the end', 400, 80, true],
    ['within a wider extent', 250, 200, true],
  ])('%s', async (_, scrollTop, extent, near) => {
    expect(restsNearEnd(scroller(scrollTop), extent)).toBe(near);

    const onNearEnd = vi.fn();
    const target = { getScrollElement: () => Promise.resolve(scroller(scrollTop)) };
    onScrollNearEnd(extent, onNearEnd)({ target } as unknown as Event);
    // The handler awaits getScrollElement; a zero timeout lets those promise callbacks finish
    // first.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(onNearEnd).toHaveBeenCalledTimes(near ? 1 : 0);
  });

  it('knows no end before the scroller exists', () => {
    expect(restsNearEnd(null, 80)).toBe(false);
  });
});
