import { render } from '@testing-library/react';
import { Cubit, useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';

class Counter extends Cubit<number> {
  static made: Counter[] = [];
  starts = 0;
  constructor() {
    super(0);
    Counter.made.push(this);
  }
  start(): void {
    this.starts += 1;
    this.emit(this.state + 1);
  }
}

function Shown() {
  const engine = useEngine(
    () => new Counter(),
    (counter) => counter.start(),
  );
  return <span data-testid="count">{useCubit(engine)}</span>;
}

beforeEach(() => {
  Counter.made = [];
});

describe('useEngine', () => {
  it.each([
    { mode: 'strict mode', strict: true },
    { mode: 'a single set-up', strict: false },
  ])(
    'under $mode leaves one started, open engine on screen, closed when the component goes',
    ({ strict }) => {
      const view = render(<Shown />, { reactStrictMode: strict });
      const started = Counter.made.filter((counter) => counter.starts > 0);
      const open = started.filter((counter) => !counter.isClosed);
      expect(open).toHaveLength(1);
      expect(open[0]!.starts).toBe(1);
      expect(view.getByTestId('count')).toHaveTextContent('1');
      view.unmount();
      expect(Counter.made.every((counter) => counter.isClosed || counter.starts === 0)).toBe(true);
    },
  );
});
