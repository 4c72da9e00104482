import { AnalyticsTracker } from '@/core/analytics/analytics_tracker';
import type { AnalyticsEntity } from '@/core/analytics/analytics_tracker';
import { appRouter, pathOf } from '@/core/router/app_router';
import type { AppRouter, RouterEntry } from '@/core/router/app_router';
import { matchRoute } from '@/core/router/route_table';

/** The kind of object the page of a route is about; other routes carry none. */
const ENTITY_TYPES: Readonly<Record<string, string>> = {
  'club-detail': 'club',
  'order-detail': 'party',
};

interface Attachment {
  readonly routeName: string;
  readonly entityId: string;
}

/**
 * The route name an entry of the root stack reports under. A tab shell has none: the tab pages live in the
 * shell's own branches, so switching tabs is no page change here. An unmatched location has none either.
 */
function routeNameOf(entry: RouterEntry | undefined): string | undefined {
  if (!entry) return undefined;
  const match = matchRoute(pathOf(entry.location));
  if (!match || match.shell) return undefined;
  return match.route.name === '' ? undefined : match.route.name;
}

/**
 * Page analytics of the root stack: whenever another page comes on top, the page that was on top is left and
 * the new one viewed, under their route names. Pushes, replacements, pops and a new root all read the same
 * way: the old top is left, the new top is viewed. Dialogs and sheets are not pages of the stack and make no
 * events.
 */
export class AnalyticsRouteObserver {
  private static current: AnalyticsRouteObserver | undefined;

  /**
   * Entity ids by route instance rather than by route name: two club details on the stack each keep their
   * own club, and closing the upper one leaves the lower one's id in place.
   */
  private attachments = new WeakMap<RouterEntry, Attachment>();
  private router: AppRouter | undefined;
  private top: RouterEntry | undefined;
  private stopListening: (() => void) | undefined;

  static get instance(): AnalyticsRouteObserver {
    AnalyticsRouteObserver.current ??= new AnalyticsRouteObserver();
    return AnalyticsRouteObserver.current;
  }

  static resetForTest(): void {
    AnalyticsRouteObserver.current?.stopListening?.();
    AnalyticsRouteObserver.current = undefined;
  }

  /** Starts watching the router's root stack; a second call changes nothing. */
  observe(router: AppRouter = appRouter): void {
    if (this.router) return;
    this.router = router;
    this.top = this.topOf(router);
    this.stopListening = router.addListener(() => this.onLocationChanged());
  }

  /**
   * Attaches `entityId` to the page of `routeName` that is uppermost on the stack (the page calling this from
   * its set-up), so its later page events carry it. Returns the function that removes it again, for that
   * page only; call it when the page closes.
   */
  attachEntity(routeName: string, entityId: string): () => void {
    const entry = this.router ? this.uppermost(this.router, routeName) : undefined;
    if (!entry) return () => undefined;
    const attachment: Attachment = { routeName, entityId };
    this.attachments.set(entry, attachment);
    return () => {
      if (this.attachments.get(entry) === attachment) this.attachments.delete(entry);
    };
  }

  private onLocationChanged(): void {
    if (!this.router) return;
    const previous = this.top;
    const next = this.topOf(this.router);
    this.top = next;
    if (next === previous) return;
    const tracker = AnalyticsTracker.instance;
    const left = routeNameOf(previous);
    if (left !== undefined) tracker.trackPageLeave(left, this.entityOf(previous, left));
    const viewed = routeNameOf(next);
    if (viewed !== undefined) tracker.trackPageView(viewed, this.entityOf(next, viewed));
  }

  /** Looked up when each event is made: an id attached after the view was recorded is not in the view. */
  private entityOf(entry: RouterEntry | undefined, routeName: string): AnalyticsEntity {
    const attachment = entry ? this.attachments.get(entry) : undefined;
    return {
      entityId: attachment?.routeName === routeName ? attachment.entityId : undefined,
      entityType: ENTITY_TYPES[routeName],
    };
  }

  private topOf(router: AppRouter): RouterEntry | undefined {
    return router.entries[router.entries.length - 1];
  }

  private uppermost(router: AppRouter, routeName: string): RouterEntry | undefined {
    return [...router.entries].reverse().find((entry) => routeNameOf(entry) === routeName);
  }
}
