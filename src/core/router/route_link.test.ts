/*
 * Checks both directions of a typed route: `to` turns typed input into a location and an argument,
 * and `read` turns what a navigation carries back into page props. Three sample routes cover a
 * path parameter with an optional query value, a checked argument map, and a route with neither
 * `open` nor `read`. `fillPath`, which builds the location for `to`, is also tested directly.
 */
import { RouteArgumentError } from '@/core/router/route_args';
import { defineRoute, fillPath, linkAt } from '@/core/router/route_link';
import type { RouteInput } from '@/core/router/route_args';
import type { Id } from '@/core/utils/json';

/** What the router hands a reader for `location` and `argument`. */
function inputAt(location: string, argument?: unknown, params: Record<string, string> = {}): RouteInput {
  // `URL` refuses a relative location without a base, so a placeholder host is supplied; only the
  // query is taken from the result. Path parameters are not parsed here and must be passed in by
  // the case.
  const url = new URL(location, 'http://app');
  return { params, query: url.searchParams, argument };
}

const detail = defineRoute()({
  path: '/note/:id',
  name: 'note-detail',
  page: 'NoteDetailPage',
  open: (id: Id | string, commentId?: Id | null) => ({ params: { id }, query: { commentId } }),
});

const cashier = defineRoute()({
  path: '/cashier',
  name: 'cashier',
  page: 'CashierPage',
  needsArgument: true,
  open: (argument: { title?: string; count?: number; orderId?: Id | null }) => ({ argument }),
  // `whole` and `int` apply the same integer check but differ in their result: `whole` converts to
  // a plain number, while `int` keeps a long id as a bigint.
  read: (_, args) => ({
    title: args.text('title') ?? '',
    count: args.whole('count') ?? 0,
    orderId: args.int('orderId'),
  }),
});

const edit = defineRoute<string>()({ path: '/bio', name: 'bio', page: 'BioPage' });

describe('links made by a route', () => {
  it.each([
    ['a path parameter', detail.to(42), '/note/42'],
    ['a parameter and a query value', detail.to(42, 7), '/note/42?commentId=7'],
    ['a query value left out', detail.to(42, null), '/note/42'],
    ['every digit of a long id', detail.to(2n ** 60n), `/note/${String(2n ** 60n)}`],
    ['a parameter that would leave its segment', detail.to('1/../../login'), '/note/1%2F..%2F..%2Flogin'],
    ['no input', edit.to(), '/bio'],
  ])('%s', (_, link, location) => {
    // Parameters go through `encodeURIComponent`, which escapes slashes but leaves dots alone. So
    // `1/../../login` becomes `1%2F..%2F..%2Flogin` and stays a single path segment.
    expect(link.location).toBe(location);
  });

  it('carries the argument as handed, and none for a route that takes none', () => {
    const argument = { title: 'T', count: 2 };
    expect(cashier.to(argument)).toMatchObject({ location: '/cashier', argument });
    // The match above would also accept an equal copy; this one requires the very same object,
    // which a model object needs to keep its class.
    expect(cashier.to(argument).argument).toBe(argument);
    expect(edit.to().argument).toBeUndefined();
  });

  it('keeps the route facts the router matches and shows by', () => {
    expect(cashier).toMatchObject({ kind: 'page', path: '/cashier', name: 'cashier', page: 'CashierPage' });
    expect(cashier.needsArgument).toBe(true);
    // The key is left out entirely when the spec does not set it, rather than being present as
    // false or undefined.
    expect('needsArgument' in edit).toBe(false);
    expect(edit.read(inputAt('/bio'))).toEqual({});
  });

  it('a link from text keeps the location as it came', () => {
    expect(linkAt('/order/7?x=1', { a: 1 })).toMatchObject({ location: '/order/7?x=1', argument: { a: 1 } });
  });
});

describe("a route's reader", () => {
  it.each([
    [
      'the keys it was pushed with',
      { title: 'T', count: 3, orderId: 9 },
      { title: 'T', count: 3, orderId: 9 },
    ],
    ['no argument', undefined, { title: '', count: 0, orderId: undefined }],
    [
      'a count beyond 2^53 as a plain number',
      { count: 2n ** 60n },
      { title: '', count: 2 ** 60, orderId: undefined },
    ],
    [
      'an id beyond 2^53 with every digit',
      { orderId: 2n ** 60n },
      { title: '', count: 0, orderId: 2n ** 60n },
    ],
  ])('reads %s', (_, argument, props) => {
    // 2^60 is a power of two, so converting it to a plain number loses nothing and the count can
    // be compared exactly. `toEqual` treats an undefined `orderId` like a missing one.
    expect(cashier.read(inputAt('/cashier', argument))).toEqual(props);
  });

  it.each([
    ['a value of the wrong type', { title: 5 }, /"title" must be text/],
    ['a decimal where a whole number belongs', { count: 1.5 }, /"count" must be an integer/],
    ['a model object where a map belongs', new (class Order {})(), /expected a map argument, got Order/],
  ])('fails the page on %s', (_, argument, message) => {
    // Values are checked only as the reader asks for them, so the error comes from `read`. The
    // reader runs twice because one assertion checks the error's class and the other its message.
    expect(() => cashier.read(inputAt('/cashier', argument))).toThrow(RouteArgumentError);
    expect(() => cashier.read(inputAt('/cashier', argument))).toThrow(message);
  });
});

describe('fillPath', () => {
  it.each([
    ['/club/:id', { id: 5 }, undefined, '/club/5'],
    ['/a/:x/b/:y', { x: 'p q', y: 2 }, undefined, '/a/p%20q/b/2'],
    ['/note/author', undefined, { authorType: 1, authorId: 9 }, '/note/author?authorType=1&authorId=9'],
    ['/note/club-notes', undefined, { clubId: undefined, partyId: 3 }, '/note/club-notes?partyId=3'],
    ['/search', undefined, { q: 'a&b=c' }, '/search?q=a%26b%3Dc'],
  ])('%s with %j and %j is %s', (path, params, query, location) => {
    // The two parts are encoded differently: a path parameter `p q` becomes `p%20q` through
    // `encodeURIComponent`, while query values go through `URLSearchParams`, which turns `a&b=c`
    // into `a%26b%3Dc`. An undefined query value such as `clubId` is skipped, so no empty
    // `clubId=` is written.
    expect(fillPath(path, params, query)).toBe(location);
  });
});
