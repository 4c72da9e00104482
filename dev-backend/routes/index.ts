import type { Hono } from 'hono';
import type { Store } from '../store';
import { analyticsRoutes } from './analytics';
import { appShellRoutes, appShellTestRoutes } from './app_shell';
import { cityRoutes } from './cities';

/** One entry per backend area; each builds its routes over the shared store. */
const AREAS: ReadonlyArray<(store: Store) => Hono> = [cityRoutes, analyticsRoutes, appShellRoutes];

/** Switches the browser tests flip, mounted in test mode only. */
const TEST_AREAS: ReadonlyArray<(store: Store) => Hono> = [appShellTestRoutes];

export function mountRoutes(app: Hono, store: Store): void {
  for (const area of AREAS) app.route('/', area(store));
}

export function mountTestRoutes(app: Hono, store: Store): void {
  for (const area of TEST_AREAS) app.route('/', area(store));
}
