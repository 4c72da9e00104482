/*
 * The tests cover the route table in two stages: finding the route for a path, then turning path
 * parameters, query and navigation argument into page props. `matchRoute` is checked against
 * names, tab indexes and React Router's own ranking. The `read` helper chains both stages for the
 * argument cases, which either yield props or throw `RouteArgumentError`. Expectations rest on the
 * real `PAGE_ROUTES` and `ROUTE_TABLE`, so adding, renaming or reordering entries can change
 * results here.
 */
import { matchRoutes } from 'react-router-dom';
import { JsonDouble } from '@/core/utils/json';
import { Order } from '@/data/models/order';
import { Party } from '@/data/models/party';
import { RefundRequest } from '@/data/models/refund_request';
import { WorkspaceOrder } from '@/data/models/workspace_order';
import { RouteArgumentError } from '@/core/router/route_args';
import { PAGE_ROUTES, ROUTE_TABLE } from '@/data/routes/routes';
import { matchRoute } from '@/core/router/route_table';

/** Builds the page arguments of `location` the way the router does. */
function read(location: string, argument?: unknown) {
  // The base is needed because `URL` rejects a bare path. It splits the location, so
  // `/note/12?commentId=34` gives `/note/12` for matching and the query for the reader.
  const url = new URL(location, 'http://app');
  const match = matchRoute(url.pathname);
  // A plain `Error` keeps a mistyped location from passing as a rejected argument: the failure
  // cases below accept just `RouteArgumentError`.
  if (!match) throw new Error(`no route for ${location}`);
  return match.route.read({ params: match.params, query: url.searchParams, argument });
}

/**
 * Model instances shared by the cases. `party` serves both as the right argument, for example for
 * order confirm, and as the wrong one, for example for order detail.
 */
const party = new Party();
const order = new Order();

describe('route table', () => {
  it('gives every page a name of its own and reaches each route by its own path', () => {
    const names = PAGE_ROUTES.map((route) => route.name);
    // A set drops duplicates, so a repeated name makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    for (const route of PAGE_ROUTES) {
      // Each parameter becomes `7`, while a path without parameters is its own sample. The result
      // must lead back to the same route, which fails if another pattern takes the path first.
      const sample = route.path.replace(/:(\w+)/g, '7');
      // The sample sits on both sides so that a failure shows which path went wrong.
      expect({ sample, name: matchRoute(sample)?.route.name }).toEqual({ sample, name: route.name });
    }
  });

  it('holds the two tab shells with their tabs in order, the first page of each tab shown first', () => {
    const shells = ROUTE_TABLE.filter((entry) => entry.kind === 'shell');
    // The order matters because a tab is identified by its index: `/Main-Tabs/Me` is expected to
    // give 4 below, the fifth branch.
    expect(shells.map((shell) => shell.branches.map((branch) => branch.path))).toEqual([
      [
        '/main-tabs/clubs',
        '/main-tabs/parties',
        '/main-tabs/discover',
        '/main-tabs/messages',
        '/main-tabs/me',
      ],
      [
        '/organizer-workspace/workbench',
        '/organizer-workspace/feed',
        '/organizer-workspace/messages',
        '/organizer-workspace/mine',
      ],
    ]);
    // Index 0 for the first branch is checked for both shells.
    expect(shells.map((shell) => matchRoute(shell.branches[0].path)?.shell?.index)).toEqual([0, 0]);
  });

  it.each([
    ['/', 'splash', undefined],
    ['', 'splash', undefined],
    ['/NOTE/PUBLISH', 'note-publish', undefined],
    ['/note/drafts', 'note-draft-list', undefined],
    ['/note/my', 'my-notes', undefined],
    ['/note/42', 'note-detail', undefined],
    ['/Main-Tabs/Me', 'me-tab', 4],
    ['/organizer-workspace/feed', 'organizer-feed', 1],
    ['/order/7', 'order-detail', undefined],
    ['/order-confirm', 'order-confirm', undefined],
    ['/guest/9', 'guest-detail', undefined],
  ])('matches %j to %s', (path, name, tab) => {
    const match = matchRoute(path);
    expect(match?.route.name).toBe(name);
    // The index is undefined for pages outside a shell. The table also shows that case is ignored,
    // that an empty path means the splash page, and that fixed paths such as `/note/drafts` win
    // over the note detail pattern.
    expect(match?.shell?.index).toBe(tab);
  });

  it.each(['/nowhere', '/note', '/note/1/2', '/main-tabs', '/main-tabs/other', '/cashier/extra'])(
    'matches nothing for %j',
    (path) => {
      // A shell's own path is not a page, and neither a missing nor an extra segment is tolerated:
      // `/note` and `/note/1/2` both fall outside the note detail route.
      expect(matchRoute(path)).toBeUndefined();
    },
  );

  it("agrees with React Router's ranking, which the screens use, on every route", () => {
    // A flat list of paths is enough for ranking. `caseSensitive: false` matches the way
    // `matchRoute` ignores case.
    const objects = PAGE_ROUTES.map((route) => ({ path: route.path, caseSensitive: false }));
    for (const route of PAGE_ROUTES) {
      // `publish` is a deliberate collision: filled into the note detail path it gives
      // `/note/publish`, which is also a fixed page. A numeric sample would not test that choice.
      const sample = route.path.replace(/:(\w+)/g, 'publish');
      const ranked = matchRoutes(objects, sample)?.[0]?.route.path;
      // The expected value is React Router's pick, not `route.path`, because on a collision the
      // fixed route may rightly win over the one the sample was built from.
      expect({ sample, route: matchRoute(sample)?.route.path }).toEqual({ sample, route: ranked });
    }
  });
});

// Absent and null values take defaults, and so does text that names no known choice. A value of
// the wrong type is an error instead, so a caller's mistake is not hidden behind a default.
describe('route arguments', () => {
  // Each row holds a label, the location, the navigation argument and the props expected. Path and
  // query text is read leniently: `/note/abc` gives id 0 and `commentId=x` gives undefined.
  // Argument values are stricter, and large ids such as `2n ** 60n` pass through unchanged.
  it.each<[string, string, unknown, Record<string, unknown>]>([
    [
      'no argument: cashier defaults',
      '/cashier',
      undefined,
      {
        partyTitle: '',
        clubName: '',
        dateLabel: '',
        maleCount: 0,
        femaleCount: 0,
        totalAmount: 0,
        expireSeconds: 900,
        expireAt: undefined,
        orderId: undefined,
        orderNo: undefined,
        coverUrl: undefined,
      },
    ],
    [
      'cashier values as given',
      '/cashier',
      { maleCount: 2, totalAmount: 199, orderId: 2n ** 60n, expireSeconds: null, expireAt: 1798400000000 },
      {
        maleCount: 2,
        totalAmount: 199,
        orderId: 2n ** 60n,
        expireSeconds: 900,
        expireAt: 1798400000000,
      },
    ],
    [
      'a whole decimal is a number',
      '/pay-result',
      { amount: new JsonDouble(88) },
      { amount: 88, orderNo: '' },
    ],
    [
      'note id parsed, comment id absent when not a number',
      '/note/abc?commentId=x',
      undefined,
      { id: 0, commentId: undefined },
    ],
    ['note id and comment id parsed', '/note/12?commentId=34', undefined, { id: 12, commentId: 34 }],
    ['author defaults', '/note/author', undefined, { authorType: 1, authorId: 0 }],
    [
      'author from the query',
      '/note/author?authorType=2&authorId=9',
      undefined,
      { authorType: 2, authorId: 9 },
    ],
    [
      'club notes title from the map first',
      '/note/club-notes?title=q&clubId=3',
      { title: 'm' },
      { title: 'm', clubId: 3, partyId: undefined },
    ],
    ['club notes title from the query', '/note/club-notes?title=q', undefined, { title: 'q' }],
    [
      'require club only for true',
      '/note/publish',
      { requireClub: 'true', draftId: 5 },
      { requireClub: false, draftId: 5, editNoteId: undefined },
    ],
    ['require club true', '/note/publish', { requireClub: true }, { requireClub: true }],
    ['order list tab by exact name', '/order-list', { tab: 'refund' }, { tab: 'refund' }],
    ['order list tab in capitals', '/order-list', { tab: 'REFUND' }, { tab: 'all' }],
    ['order list without argument', '/order-list', undefined, { tab: 'all' }],
    [
      'refund detail rejected',
      '/refund-detail',
      { status: 'REJECTED', refundAmount: 10.5 },
      { status: 'rejected', refundAmount: 10.5 },
    ],
    [
      'refund detail unknown status',
      '/refund-detail',
      { status: 'Refunded' },
      { status: 'reviewing', orderNo: '', coverUrl: undefined },
    ],
    ['bind account player', '/bind-account', { scene: 'player', forced: true }, { scene: 'player' }],
    ['bind account capitalised', '/bind-account', { scene: 'Player' }, { scene: 'agent' }],
    ['bind account only forced', '/bind-account', { forced: true }, { scene: 'agent' }],
    ['my party tab', '/organizer-my-party-list', { tab: 'pendingReview' }, { tab: 'pendingReview' }],
    ['my party default', '/organizer-my-party-list', { tab: 'other' }, { tab: 'ongoing' }],
    ['refund review tab', '/organizer-refund-review-list', { tab: 'all' }, { tab: 'all' }],
    ['refund review default', '/organizer-refund-review-list', undefined, { tab: 'pending' }],
    ['workspace status by code', '/workspace-order-list', { status: '6' }, { status: 'verified' }],
    ['workspace status not a number', '/workspace-order-list', { status: 'x' }, { status: 'pendingPay' }],
    ['workspace status absent', '/workspace-order-list', undefined, { status: undefined }],
    ['party detail with a map', '/order/5', { isOrganizer: true }, { id: '5', isOrganizer: true }],
    ['party detail with a Party', '/order/5', party, { id: '5', isOrganizer: false }],
    ['club id as text', '/club/abc', undefined, { id: 'abc' }],
    ['order confirm with its Party', '/order-confirm', party, { party }],
    ['refund apply with the Order', '/refund-apply', order, { order }],
    ['refund apply with a map', '/refund-apply', { order }, { order }],
    ['order detail with the Order', '/order-detail', order, { order }],
    ['workspace order detail', '/workspace-order-detail', new WorkspaceOrder(), {}],
    ['refund review detail', '/organizer-refund-review-detail', new RefundRequest(), {}],
    ['publish party with a Party', '/publish-party', party, { editParty: party }],
    ['publish party with a map', '/publish-party', { editParty: party }, { editParty: party }],
    ['publish party with editParty none', '/publish-party', { editParty: null }, { editParty: undefined }],
    ['publish party with a text', '/publish-party', 'edit', { editParty: undefined }],
    ['the map handed over', '/seat-map', { imageUrl: 'u' }, { args: { imageUrl: 'u' } }],
    ['the map absent', '/login', undefined, { args: undefined }],
    ['map or empty', '/organizer-field-edit', undefined, { args: {} }],
    ['bio text form of any value', '/profile-bio-edit', { text: 12 }, { text: '12' }],
    ['bio text form of a decimal', '/profile-bio-edit', { text: new JsonDouble(3) }, { text: '3.0' }],
    ['bio text default', '/profile-bio-edit', undefined, { text: '' }],
    ['settings flag', '/settings', { isOrganizer: true }, { isOrganizer: true }],
    ['organizer profile', '/organizer-profile', { userId: 7 }, { userId: 7, isSelf: false }],
    ['web view', '/webview', { url: 'https://x' }, { url: 'https://x', title: undefined }],
    [
      'chat detail',
      '/chat-detail',
      { groupID: 'g' },
      { groupID: 'g', imUserID: undefined, name: '', avatar: undefined },
    ],
    ['guest title', '/guest/31', undefined, { title: 'Guest Detail #31' }],
    ['privacy agreement title', '/privacy-agreement', undefined, { title: 'Privacy Agreement' }],
    ['a page without arguments ignores the argument', '/joined', { any: 1 }, {}],
  ])('%s', (_, location, argument, expected) => {
    // Only the listed props are compared, so a row expecting `{}` shows no more than that the
    // argument is accepted without an error.
    expect(read(location, argument)).toMatchObject(expected);
  });

  // These rows are the counterparts of the accepted ones. `JsonDouble(12)` fails for `maleCount`,
  // an integer key, although a number key such as `amount` takes `JsonDouble(88)` as 88. An
  // unknown tab name falls back to a default, but the number 1 as a tab throws.
  it.each<[string, string, unknown]>([
    ['order confirm without a Party', '/order-confirm', undefined],
    ['order confirm with a map', '/order-confirm', { party }],
    ['order detail with a Party', '/order-detail', party],
    ['refund apply with a map without order', '/refund-apply', {}],
    ['workspace order detail without one', '/workspace-order-detail', undefined],
    ['refund review detail with a map', '/organizer-refund-review-detail', {}],
    ['a text key holding a number', '/cashier', { partyTitle: 5 }],
    ['an integer key holding a decimal', '/cashier', { maleCount: 1.5 }],
    ['an integer key holding 12.0', '/cashier', { maleCount: new JsonDouble(12) }],
    ['a number key holding text', '/cashier', { totalAmount: '10' }],
    ['a boolean key holding text', '/settings', { isOrganizer: 'true' }],
    ['a model object where keys are read', '/cashier', party],
    ['a model object where the map is handed over', '/seat-map', party],
    ['a text where the map is handed over', '/login', 'x'],
    ['a tab that is not text', '/organizer-my-party-list', { tab: 1 }],
    ['a party detail flag that is not boolean', '/order/1', { isOrganizer: 'yes' }],
    ['an editParty that is not a Party', '/publish-party', { editParty: {} }],
    ['a status that is not text', '/workspace-order-list', { status: 5 }],
  ])('fails the page: %s', (_, location, argument) => {
    // The call is wrapped in a function so that `expect` can catch what it throws; called
    // directly, the error would end the test before the check.
    expect(() => read(location, argument)).toThrow(RouteArgumentError);
  });
});
