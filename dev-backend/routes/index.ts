import type { Hono } from 'hono';
import type { Store } from '../store';
import { analyticsRoutes } from './analytics';
import { cityRoutes } from './cities';

/** One entry per backend area; each builds its routes over the shared store. */
const AREAS: ReadonlyArray<(store: Store) => Hono> = [cityRoutes, analyticsRoutes];

export function mountRoutes(app: Hono, store: Store): void {
  for (const area of AREAS) app.route('/', area(store));
}
