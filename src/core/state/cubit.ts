import { useSyncExternalStore } from 'react';

/** States that know when they equal another; others are compared by identity. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

function sameState<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  return isEquatable(a) && a.equals(b);
}

export type StateListener<S> = (state: S) => void;

/**
 * A state holder: one immutable state, replaced as a whole by `emit` and announced to every subscriber. A
 * state equal to the current one is not announced, so subscribers only hear real changes.
 */
export abstract class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Announces every later state to `listener`; returns the function that stops it. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stream of announced states, for callers that think in streams rather than callbacks. */
  get stream(): { listen(listener: StateListener<S>): () => void } {
    return { listen: (listener) => this.subscribe(listener) };
  }

  protected emit(state: S): void {
    if (this.closed) throw new Error(`${this.constructor.name} is closed`);
    if (sameState(this.current, state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Stops announcing; later `emit` calls fail. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** The cubit's current state, re-rendering the component whenever a new state is announced. */
export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
  );
}
