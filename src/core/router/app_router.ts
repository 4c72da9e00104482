import { createAnimation } from '@ionic/react';
import type { AnimationBuilder } from '@ionic/react';
import { matchRoute } from '@/core/router/route_table';
import type { RouteMatch } from '@/core/router/route_table';
import { KeptArguments, LOST_ARGUMENT, isPlainData } from '@/core/router/kept_arguments';
import { stringifyJson } from '@/core/utils/json';
import type { RouteLink } from '@/core/router/route_link';

/**
 * The one router of the app. Pages and services navigate through `appRouter` by links their routes make
 * (`route.to(...)`, `src/core/router/route_link.ts`), never by a location written as text; it keeps the
 * root stack (one entry per page on the root navigator; a tab shell is one entry whatever its tab) and the
 * per-navigation argument of every entry. Arguments stay in memory with their entry; those that are plain
 * data are also kept in the tab's session storage under the history entry's key, so a reload opens the page
 * with them again (a model object would lose its class on that trip: its page shows that it has expired).
 *
 * The screens are Ionic's router outlet; `RouterBinder` hands this class Ionic's navigation functions and
 * every location change, so changes made outside it (the browser's own back and forward) are followed too.
 */

/** What the router needs from the screen toolkit to move between pages. */
export interface NavigationDriver {
  push(path: string, direction: 'forward' | 'none', action: 'push' | 'replace'): void;
  back(animation?: AnimationBuilder): void;
  navigateRoot(path: string): void;
}

/** A history location as the toolkit's router reports it. */
export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  /** Unique per history entry. */
  readonly key: string;
}

export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

export interface RouterEntry {
  /** Unique per entry for the life of the process: a page knows its own entry by it. */
  readonly id: number;
  /** The location as text, query included. */
  readonly location: string;
  readonly argument: unknown;
  /** The history entry's key; unknown until the toolkit has created the entry. */
  readonly key: string | undefined;
}

export interface NavigationOptions {
  /** False to move without the page transition (the error card's retry). */
  readonly animated?: boolean;
}

interface MutableEntry {
  readonly id: number;
  location: string;
  argument: unknown;
  key: string | undefined;
  /** Set for a page pushed with `pushAndWait`: called once it has left the stack, with what it popped with. */
  onGone?: ((result: unknown) => void)[];
  /** When a push made it; until its page has entered (or this is long past) an identical push is dropped. */
  pushedAt?: number;
}

/**
 * Tells the waiters of entries that are no longer on the stack. Only a page closed by `pop(result)` hands
 * back a value; every other way of leaving gives `undefined`.
 */
function settleGone(removed: readonly MutableEntry[], result?: unknown): void {
  for (const entry of removed) {
    const gone = entry.onGone ?? [];
    entry.onGone = undefined;
    for (const waiter of gone) waiter(result);
  }
}

/** Instant transition, for moves the user should not see as navigation. */
const NO_ANIMATION: AnimationBuilder = () => createAnimation().duration(0);

function locationText(location: HistoryLocation): string {
  return location.pathname + location.search;
}

function isShellLocation(location: string): boolean {
  return matchRoute(pathOf(location))?.shell !== undefined;
}

/**
 * How long a push counts as in flight when its page never reports that it has entered: longer than any page
 * transition, shorter than a deliberate second tap after the page has shown.
 */
const IN_FLIGHT_MS = 1000;

/** The same argument: the same object, or plain data of the same text form. */
function sameArgument(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isPlainData(a) || !isPlainData(b)) return false;
  return stringifyJson(a) === stringifyJson(b);
}

/** Where a page goes back to when nothing is under it: the first tab of the shell of the user's role. */
const DEFAULT_HOME = '/main-tabs/clubs';

export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

export class AppRouter {
  constructor(private readonly kept = new KeptArguments()) {}

  private stack: MutableEntry[] = [];
  private driver: NavigationDriver | undefined;
  private readonly listeners = new Set<() => void>();
  private current: HistoryLocation | undefined;
  /** The entry a pop returns to, until the toolkit reports the location it went back to. */
  private awaitingBack: MutableEntry | undefined;
  /** A replacement onto the page below: pushed once the step back to that page has landed. */
  private pushAfterBack: MutableEntry | undefined;
  private nextId = 1;
  /**
   * Entries of locations the router did not make (the browser's forward), handed out to the page that reads
   * its entry before the location listener has put it on the stack.
   */
  private readonly unplaced = new Map<string, MutableEntry>();
  private home: () => string = () => DEFAULT_HOME;

  /** The current location, query included; "/" before the first frame. */
  get location(): string {
    return this.current ? locationText(this.current) : '/';
  }

  /** The root stack, bottom first. */
  get entries(): readonly RouterEntry[] {
    return this.stack;
  }

  /** The route that the current location matches, if any. */
  get currentMatch(): RouteMatch | undefined {
    return matchRoute(pathOf(this.location));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The entry is still on the stack, covered or not. */
  isOnStack(id: number): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  /** Sets where a page with nothing under it goes back to (the first tab of the signed-in role's shell). */
  setHome(home: () => string): void {
    this.home = home;
  }

  /** The first tab of the current role's shell. */
  get homeLocation(): string {
    return this.home();
  }

  /**
   * Closes the page of entry `id`, handing `result` to its opener. Nothing happens once the entry has left
   * the stack, nor while another page covers it: a late close must never take another page down. The only
   * page of the stack (a reload or a deep entry) gives way to the role's first tab.
   */
  close(id: number, result?: unknown, options: NavigationOptions = {}): void {
    const top = this.stack[this.stack.length - 1];
    if (top?.id !== id) return;
    if (this.canPop()) this.pop(result, options);
    else if (!isShellLocation(top.location)) this.goTo(this.home(), undefined);
  }

  /**
   * The system back and the back marks: closes the top page; a page alone on the stack gives way to the
   * role's first tab. Returns false when there is nothing to close (a shell alone on the stack).
   */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (this.canPop()) this.pop();
    else if (isShellLocation(top.location)) return false;
    else this.goTo(this.home(), undefined);
    return true;
  }

  /**
   * Shows another tab of the shell on top: the shell's own entry takes the tab's location, in place. Nothing
   * is rebuilt and the stack keeps its entries; the pages of the other tabs stay as they were.
   */
  switchTab(link: RouteLink): void {
    const { location } = link;
    const top = this.stack[this.stack.length - 1];
    const shell = matchRoute(pathOf(location))?.shell?.route;
    if (!top || shell === undefined || matchRoute(pathOf(top.location))?.shell?.route !== shell) {
      this.goTo(location, undefined);
      return;
    }
    if (top.location === location && top.key !== undefined && this.current?.key === top.key) return;
    top.location = location;
    top.key = undefined;
    this.requireDriver().push(location, 'none', 'replace');
  }

  private entry(location: string, argument: unknown, key: string | undefined): MutableEntry {
    return { id: this.nextId++, location, argument, key };
  }

  /**
   * Opens a page on top of the current one. A push identical to the one still in flight (the same location
   * and argument, before its page has entered) is dropped: a double tap opens one page.
   */
  push(link: RouteLink, options: NavigationOptions = {}): void {
    this.pushEntry(link.location, link.argument, options);
  }

  /** Pushes, and gives the entry that shows the location: the new one, or the in-flight twin of a dropped push. */
  private pushEntry(location: string, argument: unknown, options: NavigationOptions): MutableEntry {
    const inFlight = this.inFlightTwin(location, argument);
    if (inFlight) return inFlight;
    const entry = this.entry(location, argument, undefined);
    entry.pushedAt = Date.now();
    const below = this.stack[this.stack.length - 1];
    if (below) below.pushedAt = undefined;
    this.stack.push(entry);
    const animated = (options.animated ?? true) && !isShellLocation(location);
    this.requireDriver().push(location, animated ? 'forward' : 'none', 'push');
    return entry;
  }

  /** The page of entry `id` has entered: a push identical to its own is a new page again. */
  markEntered(id: number): void {
    const entry = this.stack.find((candidate) => candidate.id === id);
    if (entry) entry.pushedAt = undefined;
  }

  private inFlightTwin(location: string, argument: unknown): MutableEntry | undefined {
    const top = this.stack[this.stack.length - 1];
    if (top?.pushedAt === undefined || Date.now() - top.pushedAt > IN_FLIGHT_MS) return undefined;
    return top.location === location && sameArgument(top.argument, argument) ? top : undefined;
  }

  /**
   * Opens a page on top of the current one; the promise settles once that page has left the stack, however
   * it went, so the opener can refresh what it shows. It resolves to the value the page closed with through
   * `pop(result)`; to `undefined` when it left any other way (the back mark or the system back, which pop
   * without a value, the browser's back, a replacement, or a move to another root). `T` is what the opener
   * is what the link's route says its page hands back; the router does not check what the page gives.
   */
  pushAndWait<T>(link: RouteLink<T>, options: NavigationOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.pushEntry(link.location, link.argument, options);
      (entry.onGone ??= []).push((result) => resolve(result as T | undefined));
    });
  }

  /**
   * Replaces the top page. A replacement onto the location of the page below (a progress page over the
   * progress page it was applied again from) is still a new page over that one. The toolkit would take a
   * replace onto the previous history entry's address as a step back to it, and could not go back from
   * there: the replaced page steps back to the page below without a transition instead, and the new page is
   * pushed over it once that step has landed.
   */
  pushReplacement(link: RouteLink): void {
    const { location, argument } = link;
    const replaced = this.stack.pop();
    const below = this.stack[this.stack.length - 1];
    const entry = this.entry(location, argument, undefined);
    if (replaced && below?.location === location) {
      this.pushAfterBack = entry;
      this.awaitingBack = below;
      this.requireDriver().back(NO_ANIMATION);
      this.leave([replaced]);
      return;
    }
    this.stack.push(entry);
    this.requireDriver().push(location, isShellLocation(location) ? 'none' : 'forward', 'replace');
    if (replaced) this.leave([replaced]);
  }

  /** Makes the location the only page of the stack. */
  go(link: RouteLink): void {
    this.goTo(link.location, link.argument);
  }

  private goTo(location: string, argument: unknown): void {
    const removed = this.stack;
    this.stack = [this.entry(location, argument, undefined)];
    this.requireDriver().navigateRoot(location);
    this.leave(removed);
  }

  /**
   * Closes the top page, handing `result` to the opener that awaits it with `pushAndWait`; nothing happens
   * when it is the only one.
   */
  pop(result?: unknown, options: NavigationOptions = {}): void {
    if (!this.canPop()) return;
    const closed = this.stack.pop();
    this.awaitingBack = this.stack[this.stack.length - 1];
    this.requireDriver().back(options.animated === false ? NO_ANIMATION : undefined);
    if (closed) this.leave([closed], result);
  }

  /** Calls `listener` after every change of location. Returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stack entry of a history location: its argument travels with it. */
  entryFor(location: HistoryLocation): RouterEntry {
    return this.entryOf(location);
  }

  private entryOf(location: HistoryLocation): MutableEntry {
    const bound = this.bind(location);
    if (bound) return bound;
    let waiting = this.unplaced.get(location.key);
    if (!waiting) {
      waiting = this.restored(location, this.stack.length === 0);
      this.unplaced.set(location.key, waiting);
    }
    return waiting;
  }

  /** Connects the toolkit's navigation; called once its router exists. */
  attach(driver: NavigationDriver, initial: HistoryLocation): void {
    this.driver = driver;
    if (this.stack.length === 0) this.stack = [this.entryOf(initial)];
    this.unplaced.clear();
    this.current = initial;
  }

  /** Follows a change of location, whoever made it. */
  onLocationChanged(location: HistoryLocation, action: HistoryAction): void {
    if (this.current?.key === location.key) return;
    this.current = location;
    const entry = this.bind(location);
    if (entry) this.leave(this.stack.splice(this.stack.indexOf(entry) + 1));
    else this.followExternal(location, action);
    const landed = this.awaitingBack;
    this.awaitingBack = undefined;
    this.unplaced.clear();
    for (const listener of [...this.listeners]) listener();
    const pending = this.pushAfterBack;
    this.pushAfterBack = undefined;
    if (pending && landed !== undefined && this.stack[this.stack.length - 1] === landed) {
      pending.pushedAt = Date.now();
      this.stack.push(pending);
      this.requireDriver().push(pending.location, 'forward', 'push');
    }
  }

  resetForTest(): void {
    this.stack = [];
    this.driver = undefined;
    this.current = undefined;
    this.awaitingBack = undefined;
    this.pushAfterBack = undefined;
    this.listeners.clear();
    this.unplaced.clear();
    this.home = () => DEFAULT_HOME;
  }

  /**
   * Finds the entry a history location belongs to. An entry we pushed has no key until the toolkit has made
   * its history entry; the first location with its text then claims it, whether the page reads its argument
   * first or the location listener sees it first. A back move that the toolkit performs as a replace gives
   * the entry below a new key, which it takes over the same way.
   */
  private bind(location: HistoryLocation): MutableEntry | undefined {
    const known = this.stack.find((entry) => entry.key === location.key);
    if (known) return known;
    const top = this.stack[this.stack.length - 1];
    if (!top || top.location !== locationText(location)) return undefined;
    if (top.key === undefined || top === this.awaitingBack) {
      if (top.key !== undefined) this.kept.forget(top.key);
      top.key = location.key;
      this.kept.keep(location.key, top.argument);
      return top;
    }
    return undefined;
  }

  private followExternal(location: HistoryLocation, action: HistoryAction): void {
    const entry = this.unplaced.get(location.key) ?? this.restored(location, false);
    if (action === 'REPLACE' && this.stack.length > 0) {
      const replaced = this.stack[this.stack.length - 1];
      this.stack[this.stack.length - 1] = entry;
      if (replaced) this.leave([replaced]);
    } else this.stack.push(entry);
  }

  /** Entries that have left the stack: their kept arguments go, and their waiters are told. */
  private leave(removed: readonly MutableEntry[], result?: unknown): void {
    for (const entry of removed) if (entry.key !== undefined) this.kept.forget(entry.key);
    settleGone(removed, result);
  }

  /** An entry of a history location the router did not open itself: what was kept with it comes back. */
  private restored(location: HistoryLocation, first: boolean): MutableEntry {
    let argument = this.kept.restore(location.key);
    if (argument === undefined && first && matchRoute(location.pathname)?.route.needsArgument)
      argument = LOST_ARGUMENT;
    return this.entry(locationText(location), argument, location.key);
  }

  private requireDriver(): NavigationDriver {
    if (!this.driver) throw new Error('appRouter used before the app was shown');
    return this.driver;
  }
}

export const appRouter = new AppRouter();
