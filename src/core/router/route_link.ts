import { argumentMapOrEmpty, boolEntry, intEntry, numberEntry, textEntry } from '@/core/router/route_args';
import type { RouteInput } from '@/core/router/route_args';
import type { PageRoute } from '@/core/router/route_table';
import type { Id } from '@/core/utils/json';

/**
 * Typed routes: each page's route says what a push hands it (path parameters, query values, the argument) and
 * what its reader makes of that (the page's props), and the router opens only the links a route made. A push
 * of a misspelt key, a missing path parameter or a page with props its reader does not give is refused by the
 * compiler instead of showing up as a page built from the wrong argument.
 */

/**
 * Where a navigation goes and what it hands the page. `R` is what the page hands back when it closes with a
 * value (`pushAndWait` resolves to it); it exists for the compiler only.
 */
export class RouteLink<R = unknown> {
  /** Keeps links from being made out of any object with the same members, and carries `R`. */
  declare private readonly result?: R;

  private constructor(
    /** The location as text, query included. */
    readonly location: string,
    readonly argument: unknown,
  ) {}

  /** @internal Links are made by routes (`defineRoute`) and by `linkAt`. */
  static make<R>(location: string, argument: unknown): RouteLink<R> {
    return new RouteLink<R>(location, argument);
  }
}

/**
 * A link to a location that arrives as text from outside the code: a deep link, a banner's or a notice's
 * target, a web page's request through the bridge, a tab's remembered location, the error card's retry. Code
 * that knows where it goes uses its route's `to` instead (a lint rule refuses a written-out text here).
 */
export function linkAt<R = unknown>(location: string, argument?: unknown): RouteLink<R> {
  return RouteLink.make<R>(location, argument);
}

type ParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** The path parameters of a pattern such as "/order/:id", each given as text or a number. */
export type PathParams<Path extends string> = { readonly [K in ParamNames<Path>]: string | number | bigint };

type QueryValue = string | number | bigint | null | undefined;

/** What a push gives a route: its path parameters (when the path has any), query values and argument. */
export type LinkParts<Path extends string, A> = ([ParamNames<Path>] extends [never]
  ? { readonly params?: undefined }
  : { readonly params: PathParams<Path> }) & {
  /** Values left out (undefined or null) are not written into the location. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly argument?: A;
};

type KeyOf<A> = Extract<keyof A, string>;

/**
 * The argument as a route's reader sees it: only the keys a push of this route may give can be read, so a
 * key renamed on one side fails to compile. What comes back after a reload is plain data of any shape, so
 * each value is still checked as it is read (`RouteArgumentError` on the wrong type).
 */
export interface ArgumentReader<A> {
  /** The argument itself: absent, a map, or a model object. */
  readonly raw: unknown;
  text(key: KeyOf<A>): string | undefined;
  int(key: KeyOf<A>): Id | undefined;
  /** A whole number that is a quantity or a moment rather than an id, as a plain number. */
  whole(key: KeyOf<A>): number | undefined;
  number(key: KeyOf<A>): number | undefined;
  bool(key: KeyOf<A>): boolean | undefined;
  /** The value as it was handed, unchecked. */
  value(key: KeyOf<A>): unknown;
}

function argumentReader<A>(argument: unknown): ArgumentReader<A> {
  const map = () => argumentMapOrEmpty(argument);
  return {
    raw: argument,
    text: (key) => textEntry(map(), key),
    int: (key) => intEntry(map(), key),
    whole: (key) => {
      const value = intEntry(map(), key);
      return value === undefined ? undefined : Number(value);
    },
    number: (key) => numberEntry(map(), key),
    bool: (key) => boolEntry(map(), key),
    value: (key) => map()[key],
  };
}

export interface RouteSpec<P extends object, Path extends string, O extends readonly unknown[], A> {
  readonly path: Path;
  /** The name the analytics route observer reports: it never changes. */
  readonly name: string;
  /** The class name of the page the route builds. */
  readonly page: string;
  /** What a push of this route gives; a route without it takes nothing. */
  readonly open?: (...open: O) => LinkParts<Path, A>;
  /** The page's props from what the navigation carries; a route without it gives none. */
  readonly read?: (input: RouteInput, args: ArgumentReader<A>) => P;
  readonly needsArgument?: boolean;
}

/** A page's route, and the only way to make a link to it. */
export interface TypedRoute<
  P extends object,
  O extends readonly unknown[] = [],
  R = never,
> extends PageRoute<P> {
  to(...open: O): RouteLink<R>;
}

/** The location text of `path` with its parameters filled in and the query values that are given. */
export function fillPath(
  path: string,
  params: Readonly<Record<string, string | number | bigint>> | undefined,
  query?: Readonly<Record<string, QueryValue>>,
): string {
  const filled = path.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) =>
    encodeURIComponent(String(params?.[name] ?? '')),
  );
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) search.append(key, String(value));
  }
  const text = search.toString();
  return text === '' ? filled : `${filled}?${text}`;
}

const NO_PROPS = (): Record<never, never> => ({});

/**
 * Declares a page's route; `R` is what its page hands back to an opener that awaits it. `open`'s parameters
 * are what a push passes to `to`; the reader reads the argument through the keys `open` declares, and what
 * it returns is the page's props (checked against the page where it is bound, `pageView`).
 */
export function defineRoute<R = never>() {
  return <
    const Path extends string,
    O extends readonly unknown[] = [],
    A = never,
    P extends object = Record<never, never>,
  >(
    spec: RouteSpec<P, Path, O, A>,
  ): TypedRoute<P, O, R> => {
    const { open, read } = spec;
    return {
      kind: 'page',
      path: spec.path,
      name: spec.name,
      page: spec.page,
      ...(spec.needsArgument ? { needsArgument: true } : {}),
      read: read ? (input) => read(input, argumentReader<A>(input.argument)) : (NO_PROPS as () => P),
      to: (...given: O) => {
        const parts = open ? open(...given) : undefined;
        return RouteLink.make<R>(fillPath(spec.path, parts?.params, parts?.query), parts?.argument);
      },
    };
  };
}

/** The props a route's reader gives its page. */
export type RouteProps<T> = T extends PageRoute<infer P> ? P : never;
