import { useEffect, useState } from 'react';

/** What `useEngine` needs of an engine: a `Cubit` has both. */
export interface Closable {
  readonly isClosed: boolean;
  close(): void;
}

/**
 * The start step of an engine (none for an engine that only answers the page's taps). It may hand back a clean-up, run when the component goes, just before the
 * engine closes: the place to stop what it watches beside the engine (a page that closes its engine as soon
 * as its entry leaves the stack, while it stays mounted for its exit animation).
 */
export type EngineStart<E> = (engine: E) => void | (() => void);

/**
 * An engine owned by the calling component: made once, started when the component is set up and closed when
 * it goes. Strict mode sets a component up, tears it down and sets it up again; a closed engine cannot start
 * again, so the closed one then gives way to a fresh one made the same way. An engine its start step closes
 * early stays on screen, closed, until the component goes.
 */
export function useEngine<E extends Closable>(create: () => E, start: EngineStart<E> = () => undefined): E {
  const [engine, setEngine] = useState(create);
  // The first render's factory and start step make every engine of this component.
  const [steps] = useState(() => ({ create, start }));
  useEffect(() => {
    if (engine.isClosed) {
      // Only after strict mode's trial tear-down: one more render, with the engine that then starts.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setEngine(steps.create());
      return;
    }
    const cleanUp = steps.start(engine);
    return () => {
      cleanUp?.();
      engine.close();
    };
  }, [engine, steps]);
  return engine;
}
