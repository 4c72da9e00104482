import type { RouteLink } from '@/core/router/route_link';

interface Spied {
  readonly mock: { readonly calls: readonly unknown[][] };
}

/**
 * What a spied router method (`push`, `pushAndWait`, `pushReplacement`, `go`) was called with, each link read
 * back as its location and argument (no argument when the link has none), so a test names where a page went
 * the way a user would read it.
 */
export function routerCalls(spy: object): unknown[][] {
  return (spy as Spied).mock.calls.map(([link]) => {
    const { location, argument } = link as RouteLink;
    return argument === undefined ? [location] : [location, argument];
  });
}
