/*
 * Checks that every key of `PAGE_VIEWS` is the name of a route in `PAGE_ROUTES`.
 */
import { PAGE_ROUTES } from '@/data/routes/routes';
import { PAGE_VIEWS } from '@/pages/page_views';

describe('page bindings', () => {
  it('binds pages only to route names the table knows', () => {
    const names = new Set(PAGE_ROUTES.map((route) => route.name));
    // Comparing the leftover names with an empty list makes a failure print the unknown ones.
    expect(Object.keys(PAGE_VIEWS).filter((name) => !names.has(name))).toEqual([]);
  });
});
