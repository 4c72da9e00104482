/*
 * Checks `useEngine` by mounting small components around a counting `Cubit` and looking at what
 * became of each counter made. `Counter.made`, `leave` and `lastShown` carry engines out of the
 * components to the assertions, so they are emptied before each test. The cases run with and
 * without strict mode, whose trial set-up starts and closes one engine before a fresh one takes
 * its place.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { Cubit, useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';

class Counter extends Cubit<number> {
  static made: Counter[] = [];
  starts = 0;
  /** What happened to this counter, in order. */
  readonly steps: string[] = [];
  constructor() {
    super(0);
    Counter.made.push(this);
  }
  /**
   * Emits as well as counting, so a started counter shows 1 and an unstarted one still shows 0.
   */
  start(): void {
    this.starts += 1;
    this.emit(this.state + 1);
  }
  /**
   * Records each call before passing it on, so closing a counter twice leaves two 'close' steps.
   */
  override close(): void {
    this.steps.push('close');
    super.close();
  }
}

function Shown() {
  const engine = useEngine(
    () => new Counter(),
    (counter) => counter.start(),
  );
  return <span data-testid="count">{useCubit(engine)}</span>;
}

/** A counter whose start step watches a signal beside it: the signal closes it early, the clean-up stops the watch. */
let leave: (() => void) | null = null;
function Watched() {
  const engine = useEngine(
    () => new Counter(),
    (counter) => {
      counter.start();
      leave = () => counter.close();
      return () => {
        counter.steps.push('clean-up');
        leave = null;
      };
    },
  );
  return <span data-testid="count">{useCubit(engine)}</span>;
}

/** An engine that only answers taps: no start step. */
let lastShown: Counter | null = null;
function Bare() {
  const engine = useEngine(() => new Counter());
  // With no dependency list this runs after every committed render, so `lastShown` ends as the
  // replacement engine under strict mode.
  useEffect(() => {
    lastShown = engine;
  });
  return <span data-testid="count">{useCubit(engine)}</span>;
}

const modes = [
  { mode: 'strict mode', strict: true },
  { mode: 'a single set-up', strict: false },
];

beforeEach(() => {
  Counter.made = [];
  leave = null;
  lastShown = null;
});

describe('useEngine', () => {
  it.each(modes)(
    'under $mode leaves one started, open engine on screen, closed when the component goes',
    ({ strict }) => {
      const view = render(<Shown />, { reactStrictMode: strict });
      // Strict mode calls the state factory an extra time, so a counter that never started may be
      // in `made`; the filter leaves it out.
      const started = Counter.made.filter((counter) => counter.starts > 0);
      const open = started.filter((counter) => !counter.isClosed);
      expect(open).toHaveLength(1);
      expect(open[0]!.starts).toBe(1);
      expect(view.getByTestId('count')).toHaveTextContent('1');
      view.unmount();
      expect(Counter.made.every((counter) => counter.isClosed || counter.starts === 0)).toBe(true);
    },
  );

  it.each(modes)(
    "under $mode runs each started engine's clean-up once, just before it closes",
    ({ strict }) => {
      const view = render(<Watched />, { reactStrictMode: strict });
      const open = Counter.made.filter((counter) => counter.starts > 0 && !counter.isClosed);
      // One empty list inside the outer one: a single open counter, with neither step run yet.
      expect(open.map((counter) => counter.steps)).toEqual([[]]);
      // Strict mode's trial engine was cleaned up and closed; the one on screen still watches.
      expect(leave).not.toBeNull();
      view.unmount();
      const started = Counter.made.filter((counter) => counter.starts > 0);
      expect(started.map((counter) => counter.steps)).toEqual(started.map(() => ['clean-up', 'close']));
      expect(leave).toBeNull();
    },
  );

  it.each(modes)(
    'under $mode an engine its start step closes early stays on screen, closed, and is not replaced',
    ({ strict }) => {
      const view = render(<Watched />, { reactStrictMode: strict });
      const [shown] = Counter.made.filter((counter) => counter.starts > 0 && !counter.isClosed);
      const made = Counter.made.length;
      act(() => leave!());
      // The rerender changes neither the engine nor the stored steps, so the effect does not run
      // again and the closed engine is not replaced.
      view.rerender(<Watched />);
      expect(shown!.isClosed).toBe(true);
      expect(Counter.made).toHaveLength(made);
      expect(view.getByTestId('count')).toHaveTextContent('1');
      view.unmount();
      // The first 'close' comes from `leave`; unmounting then runs the clean-up and closes again,
      // without checking `isClosed`.
      expect(shown!.steps).toEqual(['close', 'clean-up', 'close']);
    },
  );

  it.each(modes)(
    'under $mode an engine without a start step is shown open and closed when the component goes',
    ({ strict }) => {
      const view = render(<Bare />, { reactStrictMode: strict });
      const shown = lastShown!;
      expect(shown.isClosed).toBe(false);
      expect(view.getByTestId('count')).toHaveTextContent('0');
      view.unmount();
      expect(shown.isClosed).toBe(true);
      expect(Counter.made.every((counter) => counter.starts === 0)).toBe(true);
    },
  );
});
