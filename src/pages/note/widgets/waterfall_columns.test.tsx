import { act, render } from '@testing-library/react';
import { WaterfallColumns } from '@/pages/note/widgets/waterfall_columns';
import { WatchedElements } from '@/test/watched_elements';

/** The list's resize observers, whose reports the tests hand in. */
class ReportedResizes extends WatchedElements {
  static all: ReportedResizes[] = [];
  constructor(readonly report: (entries: ResizeObserverEntry[]) => void) {
    super();
    ReportedResizes.all.push(this);
  }
}

const CARD_PX = 100;

/** A scroller 800 px high scrolled to `scrollTop`, its cards laid out at CARD_PX each as estimated. */
function showColumns(scrollTop: number) {
  const scroller = document.createElement('div');
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  scroller.scrollTop = scrollTop;
  document.body.append(scroller);
  const renders = { count: 0 };
  const items = Array.from({ length: 60 }, (_, i) => i);
  const view = render(
    <WaterfallColumns
      items={items}
      scroller={scroller}
      keyOf={(item) => String(item)}
      estimate={() => CARD_PX}
      render={(item) => {
        renders.count += 1;
        return <div>{item}</div>;
      }}
    />,
    { container: scroller },
  );
  const cell = (item: number) => view.container.querySelector<HTMLElement>(`[data-cell-key="${item}"]`)!;
  const cells = ReportedResizes.all.find((observer) =>
    [...observer.watched].some((el) => el.matches('[data-cell-key]')),
  )!;
  const resize = (item: number, height: number) =>
    act(() =>
      cells.report([
        { target: cell(item), borderBoxSize: [{ blockSize: height }] } as unknown as ResizeObserverEntry,
      ]),
    );
  return { scroller, renders, cell, resize, column: () => view.getByTestId('waterfall-left') };
}

beforeEach(() => {
  ReportedResizes.all = [];
  vi.stubGlobal('ResizeObserver', ReportedResizes);
  // A laid-out page: every cell has a parent to be placed in, at the top its index gives in its column.
  vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockReturnValue(document.body);
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return Math.floor(Number(this.dataset.cellKey ?? 0) / 2) * CARD_PX;
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('WaterfallColumns measuring', () => {
  it('lets a card in the page take its own height without rendering the list again', () => {
    const { renders, resize, column } = showColumns(0);
    const before = { count: renders.count, padding: column().style.paddingBottom };
    // Card 4 (the third of the left column) is on screen; card 10 is below it.
    resize(4, 160);
    resize(10, 130);
    expect(renders.count).toBe(before.count);
    // The room under the column's cards in the page stands for the cards not built, which did not change.
    expect(column().style.paddingBottom).toBe(before.padding);
  });

  it('puts the cards on screen back at once when a card above the screen changes height', () => {
    const { scroller, renders, resize, column } = showColumns(2000);
    const right = () => column().nextElementSibling as HTMLElement;
    const tops = { left: column().style.paddingTop, right: right().style.paddingTop };
    // Card 34, at 1700 px in the left column, lies wholly above the screen, whose top is at 2000 px: measured
    // for the first time it moved nothing on screen yet.
    resize(34, 130);
    const count = renders.count;
    resize(34, 160);
    expect(renders.count).toBeGreaterThan(count);
    // The left column's cards above it stay, the screen follows them down, and the right column is lowered.
    expect(scroller.scrollTop).toBe(2030);
    expect(column().style.paddingTop).toBe(tops.left);
    const firstRight = Number((right().firstElementChild as HTMLElement).dataset.cellKey);
    expect([tops.right, right().style.paddingTop]).toEqual([
      '1600px',
      `${((firstRight - 1) / 2) * CARD_PX + 30}px`,
    ]);
  });
});
