import { useEffect, useState } from 'react';

/**
 * An engine owned by the calling component: made once, started when the component is set up and closed when
 * it goes. Strict mode sets a component up, tears it down and sets it up again; a closed engine cannot start
 * again, so the closed one then gives way to a fresh one made the same way.
 */
/** What `useEngine` needs of an engine: a `Cubit` has both. */
export interface Closable {
  readonly isClosed: boolean;
  close(): void;
}

export function useEngine<E extends Closable>(create: () => E, start: (engine: E) => void): E {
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
    steps.start(engine);
    return () => engine.close();
  }, [engine, steps]);
  return engine;
}
