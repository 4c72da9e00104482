/*
 * Exercises a state holder through small subclasses that expose its protected `emit`: one with a
 * value type that has `equals`, one with plain arrays. Listeners push what they hear into arrays,
 * so a test can tell an announced state from one that was silently skipped. The last test goes
 * through React, where the hook's subscription turns an announcement into a new render.
 */
import { act, render, screen } from '@testing-library/react';
import { Cubit, useCubit } from '@/core/state/cubit';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

class PointCubit extends Cubit<Point> {
  constructor() {
    super(new Point(0, 0));
  }

  move(x: number, y: number): void {
    this.emit(new Point(x, y));
  }
}

describe('Cubit', () => {
  it('announces changed states only, to every subscriber until it unsubscribes', () => {
    const cubit = new PointCubit();
    const first: Point[] = [];
    const second: Point[] = [];
    const stopFirst = cubit.subscribe((state) => first.push(state));
    cubit.stream.listen((state) => second.push(state));

    // This is a new object but equals the initial (0, 0), so nothing is announced. Of the two
    // moves to (1, 2) only the first is heard, and (3, 4) reaches just the listener still
    // subscribed.
    cubit.move(0, 0);
    cubit.move(1, 2);
    cubit.move(1, 2);
    stopFirst();
    cubit.move(3, 4);

    expect(first).toEqual([new Point(1, 2)]);
    expect(second).toEqual([new Point(1, 2), new Point(3, 4)]);
    expect(cubit.state).toEqual(new Point(3, 4));
  });

  it('compares states without equals by identity', () => {
    class ListCubit extends Cubit<readonly number[]> {
      constructor() {
        super([]);
      }
      set(list: readonly number[]): void {
        this.emit(list);
      }
    }
    const cubit = new ListCubit();
    const seen: (readonly number[])[] = [];
    cubit.subscribe((state) => seen.push(state));
    const list = [1];
    cubit.set(list);
    cubit.set(list);
    // Same content but another array, so it counts as a change; the repeated `list` above did not.
    cubit.set([1]);
    expect(seen).toHaveLength(2);
  });

  it('stops announcing when closed and refuses later states', () => {
    const cubit = new PointCubit();
    const seen: Point[] = [];
    cubit.subscribe((state) => seen.push(state));
    cubit.close();
    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.move(1, 1)).toThrow(/closed/);
    expect(seen).toEqual([]);
  });

  it('re-renders a component on every announced state', () => {
    const cubit = new PointCubit();
    function View() {
      const point = useCubit(cubit);
      return <span>{`${point.x},${point.y}`}</span>;
    }
    render(<View />);
    expect(screen.getByText('0,0')).toBeInTheDocument();
    act(() => cubit.move(5, 6));
    expect(screen.getByText('5,6')).toBeInTheDocument();
  });
});
