/*
 * Drives the pane row through hand-made scroll events and checks when `onSwipe` is called.
 * `renderRow` mounts the row and returns helpers to scroll it and to select a tab from outside.
 * The cases cover a finger's swipe, a slide started by a tab tap, and such a slide stopped half
 * way.
 */
import { fireEvent, render } from '@testing-library/react';
import { SwipeTabView } from '@/widgets/swipe_tab_view';

const WIDTH = 390;

/** A three-pane row with a layout: jsdom has none, so the width and the scroll offset are set by hand. */
function renderRow(index: number) {
  const onSwipe = vi.fn();
  const view = (at: number) => (
    <SwipeTabView
      count={3}
      index={at}
      onSwipe={onSwipe}
      renderPane={(pane) => `pane ${pane}`}
      paneTestId={(pane) => `pane-${pane}`}
    />
  );
  const { container, rerender } = render(view(index));
  const row = container.firstElementChild as HTMLDivElement;
  // Set after mounting, so the first effect saw a width of 0 and scrolled nothing.
  Object.defineProperty(row, 'clientWidth', { value: WIDTH });
  // The stub leaves `scrollLeft` alone, so the test has to play the slide itself, offset by
  // offset.
  row.scrollTo = vi.fn() as typeof row.scrollTo;
  const scrollTo = (pane: number) => {
    row.scrollLeft = pane * WIDTH;
    fireEvent.scroll(row);
  };
  return { row, onSwipe, scrollTo, select: (at: number) => rerender(view(at)) };
}

describe('SwipeTabView', () => {
  it('reports the pane a swipe settles past half of', () => {
    const { onSwipe, scrollTo } = renderRow(0);
    scrollTo(0.6);
    expect(onSwipe.mock.calls).toEqual([[1]]);
  });

  it.each([
    { name: 'two panes away', from: 0, to: 2, passing: [0.4, 1, 1.6] },
    { name: 'back by one', from: 2, to: 1, passing: [1.8, 1.4] },
  ])(
    'a tab tapped $name slides there without the panes it passes turning the tab back',
    ({ from, to, passing }) => {
      const { row, onSwipe, scrollTo, select } = renderRow(from);
      // Puts the row where the old tab would be, since the effect compares this offset with the
      // new index before it slides.
      row.scrollLeft = from * WIDTH;
      select(to);
      expect(row.scrollTo).toHaveBeenCalledWith({ left: to * WIDTH, behavior: 'smooth' });

      for (const offset of [...passing, to]) scrollTo(offset);
      expect(onSwipe).not.toHaveBeenCalled();

      // Arrived, the row is the finger's again.
      scrollTo(to === 2 ? 1.4 : 0.4);
      // From pane 2 an offset of 1.4 rounds to 1, and from pane 1 an offset of 0.4 rounds to 0, so
      // one swipe is reported.
      expect(onSwipe.mock.calls).toEqual([[to === 2 ? 1 : 0]]);
    },
  );

  it('a slide the finger stops half way hands the row back where it came to rest', () => {
    const { row, onSwipe, scrollTo, select } = renderRow(0);
    select(2);
    scrollTo(0.8);
    expect(onSwipe).not.toHaveBeenCalled();
    // At 0.8 the row is still far from pane 2, so scrolling stays silent. The end of the scroll
    // drops the target, and 0.8 rounds to pane 1.
    row.dispatchEvent(new Event('scrollend'));
    expect(onSwipe.mock.calls).toEqual([[1]]);
  });
});
