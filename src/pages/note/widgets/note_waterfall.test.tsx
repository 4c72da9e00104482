/*
 * Tests the first page of NoteWaterfall through what the user sees: the end of a short list, the
 * empty and failed views, the time limit, and asking again. Each test passes in a mock loader and
 * then checks the rendered text or the page numbers the loader was asked for. One test runs on
 * fake timers and has to hand the real ones back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { NoteCard } from '@/data/models/note';
import { NoteWaterfall } from '@/pages/note/widgets/note_waterfall';
import type { NotePageLoader } from '@/pages/note/widgets/note_waterfall';
import { renderOutsideStrictMode } from '@/test/strict_mode';

renderOutsideStrictMode();

/**
 * Builds cards with consecutive ids: cards(3) gives ids 1 to 3, and cards(2, 11) gives 11 and 12.
 */
const cards = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => NoteCard.fromJson({ id: from + i, title: `n${from + i}` }));

function show(loader: NotePageLoader) {
  render(<NoteWaterfall loader={loader} emptyText="还没有内容，刷新试试" onCardTap={() => undefined} />);
}

const footer = () => screen.getByTestId('waterfall-footer');

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

describe('NoteWaterfall paging', () => {
  it('ends at once on a first page of 9 and never asks for page 2', async () => {
    const loader = vi.fn<NotePageLoader>().mockResolvedValue(cards(9));
    show(loader);
    await waitFor(() => expect(footer()).toHaveTextContent('到底啦'));
    // One call, with page 1 as its only argument. Nine cards are fewer than the page size of 10,
    // so the list counts as ended.
    expect(loader.mock.calls).toEqual([[1]]);
  });

  it('shows the empty view with its refresh button', async () => {
    show(vi.fn<NotePageLoader>().mockResolvedValue([]));
    await screen.findByText('还没有内容，刷新试试');
    expect(screen.getByRole('button', { name: '刷新' })).toBeInTheDocument();
  });

  it('takes a first page that runs past 10 seconds as failed, even when it answers later', async () => {
    vi.useFakeTimers();
    try {
      let answer: (value: NoteCard[]) => void = () => undefined;
      // The promise stays open and its resolver is kept in answer, so the test decides when the
      // loader replies.
      show(() => new Promise((resolve) => (answer = resolve)));
      await act(async () => {
        // 11 seconds is just past the 10-second limit, so the timeout has fired while the loader
        // is still waiting.
        await vi.advanceTimersByTimeAsync(11_000);
      });
      expect(screen.getByTestId('waterfall-error')).toHaveTextContent('加载失败，点击重试');
      await act(async () => {
        // A full page of 10 would show cards if it were accepted. The timed promise has already
        // been rejected, so the late value changes nothing.
        answer(cards(10));
        await vi.advanceTimersByTimeAsync(10);
      });
      expect(screen.getByTestId('waterfall-error')).toBeInTheDocument();
    } finally {
      // In a finally block so that a failed expectation cannot leave fake timers on for the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('NoteWaterfall first-page views', () => {
  // The columns measure their cards; the test's document has nothing to measure.
  beforeEach(() =>
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  // Each case queues one answer for the first call only; the second call falls through to the
  // default of three cards.
  it.each<[string, (loader: ReturnType<typeof vi.fn<NotePageLoader>>) => void, string, string]>([
    [
      'the failure asks again with 重试',
      (loader) => loader.mockRejectedValueOnce(new Error('offline')),
      'waterfall-error',
      '重试',
    ],
    [
      'the empty view asks again with 刷新',
      (loader) => loader.mockResolvedValueOnce([]),
      'waterfall-empty',
      '刷新',
    ],
  ])('%s and then shows the cards', async (_name, firstAnswer, view, label) => {
    const loader = vi.fn<NotePageLoader>().mockResolvedValue(cards(3));
    firstAnswer(loader);
    show(loader);
    const shown = await screen.findByTestId(view);
    // Searched inside the view under test, so that a button elsewhere on the page cannot satisfy
    // the case.
    act(() => within(shown).getByRole('button', { name: label }).click());
    await waitFor(() => expect(screen.getByTestId('note-waterfall')).toHaveAttribute('data-count', '3'));
    expect(screen.queryByTestId(view)).toBeNull();
    // Both calls ask for page 1: trying again repeats the first page and does not move on to the
    // second.
    expect(loader.mock.calls).toEqual([[1], [1]]);
  });
});
