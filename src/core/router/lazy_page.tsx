import { use } from 'react';
import type { ComponentType } from 'react';

/** A page whose code loads on first use, or earlier through `load`. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the page's code (once); resolves when the page can be built without waiting. */
  load(): Promise<unknown>;
}

/** A load whose outcome is written on the promise itself, the way React's `use` reads a settled promise. */
type TrackedLoad<T> = Promise<T> & {
  status?: 'pending' | 'fulfilled' | 'rejected';
  value?: T;
  reason?: unknown;
};

/**
 * Like `React.lazy`, except that a page whose code has already been loaded (through `load`, or by an earlier
 * visit) is built in the same pass: `lazy` suspends on its first build even then, and React holds back the
 * content of a boundary that has just shown its fallback, which delays the first screen by a few hundred
 * milliseconds. A failed load is tried again on the next build.
 */
export function lazyPage<P extends object>(
  loadModule: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let pending: TrackedLoad<ComponentType<P>> | null = null;
  const load = (): TrackedLoad<ComponentType<P>> => {
    if (pending) return pending;
    const started: TrackedLoad<ComponentType<P>> = loadModule().then((module) => module.default);
    started.status = 'pending';
    started.then(
      (page) => {
        started.status = 'fulfilled';
        started.value = page;
      },
      (error: unknown) => {
        started.status = 'rejected';
        started.reason = error;
        pending = null;
      },
    );
    pending = started;
    return started;
  };
  // Every build reads the page through `use`, so the hook is called on every pass; a settled load carries
  // its outcome on the promise, which `use` reads at once, without suspending.
  function LazyPageView(props: P) {
    const Page = use<ComponentType<P>>(load() as Promise<ComponentType<P>>);
    return <Page {...props} />;
  }
  return Object.assign(LazyPageView, { load });
}

/** Starts loading `view`'s code when it is a lazy page; answers at once for any other component. */
export function preloadPage(view: unknown): Promise<unknown> {
  const load = (view as Partial<LazyPage<object>> | undefined)?.load;
  return typeof load === 'function' ? load() : Promise.resolve();
}
