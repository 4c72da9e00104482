import { Hono } from 'hono';
import { ok, reply } from '../envelope';
import type { Store } from '../store';

interface SeedBanner {
  cityCode: string;
  /** The screens the banner is shown on ("party_list", "club_list"). */
  pages: string[];
  sort: number;
  [key: string]: unknown;
}

/** The operation banners of one city and screen, in their sort order. */
export function bannerRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/banner/list', (c) => {
    const cityCode = c.req.query('cityCode');
    const page = c.req.query('page');
    const rows = store
      .get<SeedBanner[]>('banners')
      .filter((banner) => banner.cityCode === cityCode && (page === undefined || banner.pages.includes(page)))
      .sort((a, b) => a.sort - b.sort)
      .map(({ cityCode: _city, pages: _pages, ...banner }) => banner);
    return reply(c, ok(rows));
  });
  return routes;
}
