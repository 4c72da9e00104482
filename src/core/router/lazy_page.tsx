import { use } from 'react';
import type { ComponentType } from 'react';

/** A page whose code loads on first use, or earlier through `load`. */
export interface LazyPage<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the page's code (once); resolves when the page can be built without waiting. */
  load(): Promise<unknown>;
}

/**
 * Like `React.lazy`, except that a page whose code has already been loaded (through `load`, or by an earlier
 * visit) is built in the same pass: `lazy` suspends on its first build even then, and React holds back the
 * content of a boundary that has just shown its fallback, which delays the first screen by a few hundred
 * milliseconds. A failed load is tried again on the next build.
 */
export function lazyPage<P extends object>(
  loadModule: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    pending ??= loadModule().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function LazyPageView(props: P) {
    const Page = loaded ?? use(load());
    return <Page {...props} />;
  }
  return Object.assign(LazyPageView, { load });
}

/** Starts loading `view`'s code when it is a lazy page; answers at once for any other component. */
export function preloadPage(view: unknown): Promise<unknown> {
  const load = (view as Partial<LazyPage<object>> | undefined)?.load;
  return typeof load === 'function' ? load() : Promise.resolve();
}
