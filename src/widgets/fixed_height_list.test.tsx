import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedHeightList } from '@/widgets/fixed_height_list';

/** The test's document lays nothing out: the list's heights come from here, its resizes from `resize()`. */
let observed: (() => void)[] = [];
const HEADER = 250;
const SCREEN = 300;

beforeEach(() => {
  observed = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observed.push(() => this.callback());
      }
      unobserve() {}
      disconnect() {
        observed = [];
      }
    },
  );
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The box the list wraps its header in.
    return this.firstElementChild?.getAttribute('data-testid') === 'header' ? HEADER : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ITEMS = Array.from({ length: 50 }, (_, i) => `item ${i}`);
const renderItem = (_: number, item: string) => <div data-testid="row">{item}</div>;
const itemKey = (_: number, item: string) => item;

function List({ items = ITEMS, initialCount = 3 }: { items?: readonly string[]; initialCount?: number }) {
  return (
    <FixedHeightList
      items={items}
      itemHeight={100}
      itemKey={itemKey}
      renderItem={renderItem}
      header={<div data-testid="header" />}
      footer={<div data-testid="footer" />}
      initialCount={initialCount}
      testId="scroller"
    />
  );
}

const rows = () => screen.queryAllByTestId('row').map((row) => row.textContent);
const names = (from: number, to: number) => ITEMS.slice(from, to);

async function measured() {
  await act(async () => {
    for (const callback of observed) callback();
  });
}

async function idle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Synchronous, so what the scroll's own frame builds is seen before an idle moment comes. */
function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  scroller.scrollTop = top;
  act(() => {
    scroller.dispatchEvent(new Event('scroll'));
  });
}

describe('FixedHeightList', () => {
  it('builds the first screen before measuring, then the items ahead once idle', async () => {
    render(<List initialCount={1} />);
    expect(rows()).toEqual(names(0, 1));
    await measured();
    // Item 0 is on the screen under the header; two more are built ahead, once nothing else waits.
    expect(rows()).toEqual(names(0, 1));
    await idle();
    expect(rows()).toEqual(names(0, 3));
  });

  it('keeps its items while a scroll stays inside them, and moves them when the next one is due', async () => {
    render(<List />);
    await measured();
    await idle();
    // Items 0–1 on screen: nothing is due, the one more ahead is built when idle.
    scrollTo(150);
    await idle();
    expect(rows()).toEqual(names(0, 4));
    // Items 10–13 on screen: only they and one more each side are built in the scroll's frame.
    scrollTo(1250);
    expect(rows()).toEqual(names(9, 14));
    await idle();
    expect(rows()).toEqual(names(8, 15));
    // The items are placed from their index, under the header, above the footer.
    const items = screen.getByText('item 8').parentElement!;
    expect(items.style.transform).toBe('translateY(800px)');
    expect(items.parentElement!.style.height).toBe('5000px');
  });

  it('keeps its items while its page is hidden under another tab', async () => {
    render(<List />);
    await measured();
    scrollTo(1250);
    await idle();
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(0);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(0);
    // A box that is not laid out has no scroll position either.
    screen.getByTestId('scroller').scrollTop = 0;
    await measured();
    await idle();
    expect(rows()).toEqual(names(8, 15));
  });

  it('follows a list that shrinks under its items, and an emptied list filled again', async () => {
    const { rerender } = render(<List />);
    await measured();
    scrollTo(1250);
    rerender(<List items={ITEMS.slice(0, 11)} />);
    await idle();
    expect(rows()).toEqual(names(8, 11));
    rerender(<List items={[]} />);
    expect(rows()).toEqual([]);
    scrollTo(0);
    rerender(<List />);
    await idle();
    expect(rows()).toEqual(names(0, 3));
    expect(screen.getByTestId('footer')).toBeInTheDocument();
  });
});
