/*
 * Declares the app's locations as plain data and turns what arrives with a navigation into the
 * values a page takes. Each page entry carries a `read` function, which gets the path parameters,
 * the query and the argument and returns the page's arguments. Small readers cover the repeated
 * cases: no arguments, the whole map, or a map where a missing one counts as empty. Entries with
 * their own fields pick them key by key and add fallbacks. The shells hold their tab routes as
 * branches, and the flat page list at the end is derived from the table, so a route added there
 * appears in both.
 */
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { Order, ORDER_LIST_TABS } from '@/data/models/order';
import { Party } from '@/data/models/party';
import { RefundRequest, REFUND_REVIEW_TABS } from '@/data/models/refund_request';
import { WorkspaceOrder, workspaceOrderStatusFromCode } from '@/data/models/workspace_order';
import {
  argumentMap,
  argumentMapOrEmpty,
  boolEntry,
  intEntry,
  isArgumentMap,
  memberNamed,
  numberEntry,
  parseIntText,
  requiredModel,
  textEntry,
} from '@/core/router/route_args';
import type { ArgumentMap, RouteInput } from '@/core/router/route_args';
import type { PageArgs, PageRoute, ShellRoute, TopLevelRoute } from '@/core/router/route_table';

/**
 * Every location of the app, in matching order. Names are those the analytics route observer reports, so
 * they never change. The table holds no page component: the app binds them to route names when it starts,
 * and a route without one is shown by the shared placeholder page. It is installed into the router at
 * start-up.
 */

const NO_ARGS = (): PageArgs => ({});

/**
 * Path, name and page are all plain strings, so the compiler does not notice two of them swapped.
 * Without `read`, the entry ignores its input and hands the page an empty set of arguments.
 */
function route(
  path: string,
  name: string,
  page: string,
  read: (input: RouteInput) => PageArgs = NO_ARGS,
): PageRoute {
  return { kind: 'page', path, name, page, read };
}

/** A route whose page shows what it is handed: opened first without it, its page shows that it expired. */
function needing(page: PageRoute): PageRoute {
  // The spread makes a new entry, so the one passed in stays without the flag. The flag is kept
  // apart from `read` because some readers, such as the cashier's, return a full set of fallbacks
  // even when no argument came.
  return { ...page, needsArgument: true };
}

/** The page receives the argument map itself, or none. */
const theMap = ({ argument }: RouteInput): PageArgs => ({ args: argumentMap(argument) });
/** The page receives the argument map, an absent one as the empty map. */
const mapOrEmpty = ({ argument }: RouteInput): PageArgs => ({ args: argumentMapOrEmpty(argument) });
/** The argument map whose keys a route reads; no argument reads as the empty map. */
const keys = (argument: unknown): ArgumentMap => argumentMapOrEmpty(argument);

function noteClubNotesTitle({ argument, query }: RouteInput): string {
  // The argument map comes before the query, and `??` moves on only from null or undefined. Opened
  // as `/note/club-notes?title=Jazz` without an argument, the title is "Jazz"; with neither source
  // it is the empty text.
  return textEntry(keys(argument), 'title') ?? query.get('title') ?? '';
}

/**
 * Takes the party either as the argument itself or under the map key `editParty`. An argument that
 * is neither a `Party` nor a map gives undefined instead of an error.
 */
function editParty(argument: unknown): Party | undefined {
  if (argument instanceof Party) return argument;
  if (!isArgumentMap(argument)) return undefined;
  const value = argument['editParty'];
  // A missing key and a null one both count as no party to edit. Any other value must go through
  // `requiredModel`, so a wrong kind of value is not quietly treated as absent here.
  if (value === null || value === undefined) return undefined;
  return requiredModel(value, Party);
}

/** A list entry of a map argument with each item as text; anything else reads as the empty list. */
function textListEntry(argument: unknown, key: string): string[] {
  // Checking for a map first keeps the lookup from running on a missing argument, which would
  // throw; undefined then falls to the empty list below.
  const value = isArgumentMap(argument) ? argument[key] : undefined;
  // `map` also passes the index and the array, so a second parameter added to `jsonTextForm` would
  // receive the index here.
  return Array.isArray(value) ? value.map(jsonTextForm) : [];
}

/**
 * Narrows the status text to three values. Only the all-lower-case and all-capital spellings
 * match: "REFUNDED" gives 'refunded', but "Refunded" falls through to 'reviewing', as do a missing
 * status and an unknown one.
 */
function refundStatus(status: string | undefined): 'reviewing' | 'refunded' | 'rejected' {
  if (status === 'refunded' || status === 'REFUNDED') return 'refunded';
  if (status === 'rejected' || status === 'REJECTED') return 'rejected';
  return 'reviewing';
}

export const PLAYER_SHELL: ShellRoute = {
  kind: 'shell',
  shell: 'player',
  basePath: '/main-tabs',
  branches: [
    route('/main-tabs/clubs', 'clubs-tab', 'ClubListPage'),
    route('/main-tabs/parties', 'parties-tab', 'PartyListPage'),
    route('/main-tabs/discover', 'discover-tab', 'NoteFeedPage'),
    route('/main-tabs/messages', 'messages-tab', 'MainMessagesPage'),
    route('/main-tabs/me', 'me-tab', 'MinePage'),
  ],
};

/**
 * The feed branch uses the same `NoteFeedPage` as the player's discover tab. The route names
 * differ, so the two places stay distinct although they share a page.
 */
export const ORGANIZER_SHELL: ShellRoute = {
  kind: 'shell',
  shell: 'organizer',
  basePath: '/organizer-workspace',
  branches: [
    route('/organizer-workspace/workbench', 'organizer-workbench', 'WorkbenchPage'),
    route('/organizer-workspace/feed', 'organizer-feed', 'NoteFeedPage'),
    route('/organizer-workspace/messages', 'organizer-messages', 'MessagesPage'),
    route('/organizer-workspace/mine', 'organizer-mine', 'OrganizerMinePage'),
  ],
};

/**
 * Names the placeholder page directly and works its title out from the input when the route is
 * read. A fixed title ignores the input, while `/guest/42` gives "Guest Detail #42".
 */
function titledPlaceholder(path: string, name: string, title: (input: RouteInput) => string): PageRoute {
  return {
    kind: 'page',
    path,
    name,
    page: '_PlaceholderPage',
    read: (input) => ({ title: title(input) }),
  };
}

/**
 * Order matters: the fixed paths under `/note/` stand before `/note/:id`, which would otherwise
 * take "drafts" or "my" as an id. Paths and names do not always agree: `/order/:id` is named
 * 'order-detail' and opens the party page, while `/order-detail` is named 'my-order-detail' and
 * opens the player's order. Look up a route by the field you mean.
 */
export const ROUTE_TABLE: readonly TopLevelRoute[] = [
  {
    kind: 'page',
    path: '/',
    name: 'splash',
    page: 'SplashPage',
    read: NO_ARGS,
  },
  titledPlaceholder('/privacy-agreement', 'privacy-agreement', () => 'Privacy Agreement'),
  route('/login', 'login', 'LoginPage', theMap),
  route('/bind-phone', 'bind-phone', 'BindPhonePage', theMap),
  PLAYER_SHELL,
  route('/note/publish', 'note-publish', 'NotePublishPage', ({ argument }) => {
    const map = keys(argument);
    // `requireClub` must be the boolean true; the text "true" or the number 1 leaves it false.
    // Nothing is read from the query, so a location without an argument gives false too.
    return {
      editNoteId: intEntry(map, 'editNoteId'),
      draftId: intEntry(map, 'draftId'),
      requireClub: map['requireClub'] === true,
    };
  }),
  route('/note/drafts', 'note-draft-list', 'NoteDraftListPage'),
  route('/note/author', 'note-author-home', 'AuthorHomePage', ({ query }) => ({
    authorType: parseIntText(query.get('authorType')) ?? 1,
    authorId: parseIntText(query.get('authorId')) ?? 0,
  })),
  route('/note/my', 'my-notes', 'MyNotesPage', ({ argument }) => ({
    tab: intEntry(keys(argument), 'tab') ?? 0,
  })),
  route('/note/club-notes', 'note-club-notes', 'NoteClubNotesPage', (input) => ({
    title: noteClubNotesTitle(input),
    clubId: parseIntText(input.query.get('clubId')),
    partyId: parseIntText(input.query.get('partyId')),
  })),
  route('/note/:id', 'note-detail', 'NoteDetailPage', ({ params, query }) => ({
    id: parseIntText(params.id) ?? 0,
    commentId: parseIntText(query.get('commentId')),
  })),
  route('/notice-list', 'notice-list', 'NoticeListPage'),
  route('/city-select', 'city-select', 'CitySelectPage'),
  route('/club/:id', 'club-detail', 'ClubDetailPage', ({ params }) => ({ id: params.id ?? '' })),
  route('/review-submit', 'review-submit', 'ReviewSubmitPage', theMap),
  route('/review-list', 'review-list', 'ReviewListPage', theMap),
  route('/club-map', 'club-map', 'ClubMapPage', theMap),
  route('/order/:id', 'order-detail', 'PartyDetailPage', ({ params, argument }) => ({
    id: params.id ?? '',
    isOrganizer: isArgumentMap(argument) ? (boolEntry(argument, 'isOrganizer') ?? false) : false,
    groupNames: textListEntry(argument, 'groupNames'),
    groupNos: textListEntry(argument, 'groupNos'),
  })),
  needing(
    route('/order-confirm', 'order-confirm', 'OrderConfirmPage', ({ argument }) => ({
      party: requiredModel(argument, Party),
    })),
  ),
  needing(
    route('/cashier', 'cashier', 'CashierPage', ({ argument }) => {
      // Without an argument this is the empty map, and the fallbacks below still produce a
      // complete-looking result: empty texts, zero counts and amount, and 900 for `expireSeconds`.
      // The `needing` flag is what marks the argument as missing.
      const map = keys(argument);
      // Fields without a fallback may reach the page undefined, so it can tell "not given" from
      // zero or empty text. Because the fallbacks use `??`, a zero read from the map is kept and
      // not replaced.
      return {
        partyTitle: textEntry(map, 'partyTitle') ?? '',
        clubName: textEntry(map, 'clubName') ?? '',
        dateLabel: textEntry(map, 'dateLabel') ?? '',
        maleCount: intEntry(map, 'maleCount') ?? 0,
        femaleCount: intEntry(map, 'femaleCount') ?? 0,
        totalAmount: numberEntry(map, 'totalAmount') ?? 0,
        expireSeconds: intEntry(map, 'expireSeconds') ?? 900,
        expireAt: intEntry(map, 'expireAt'),
        orderId: intEntry(map, 'orderId'),
        orderNo: textEntry(map, 'orderNo'),
        coverUrl: textEntry(map, 'coverUrl'),
      };
    }),
  ),
  needing(
    route('/pay-result', 'pay-result', 'PayResultPage', ({ argument }) => {
      const map = keys(argument);
      // Here a missing `orderNo` becomes empty text, whereas the cashier route leaves it
      // undefined. Code shared by the two pages has to allow for both.
      return {
        orderNo: textEntry(map, 'orderNo') ?? '',
        amount: numberEntry(map, 'amount') ?? 0,
        partyTitle: textEntry(map, 'partyTitle') ?? '',
        partyTime: textEntry(map, 'partyTime') ?? '',
        maleCount: intEntry(map, 'maleCount') ?? 0,
        femaleCount: intEntry(map, 'femaleCount') ?? 0,
        orderId: intEntry(map, 'orderId'),
        coverUrl: textEntry(map, 'coverUrl'),
        clubName: textEntry(map, 'clubName'),
      };
    }),
  ),
  route('/order-list', 'order-list', 'OrderListPage', ({ argument }) => ({
    tab: memberNamed(ORDER_LIST_TABS, keys(argument)['tab'], 'all'),
  })),
  needing(
    route('/order-detail', 'my-order-detail', 'MyOrderDetailPage', ({ argument }) => ({
      order: requiredModel(argument, Order),
    })),
  ),
  needing(
    route('/refund-apply', 'refund-apply', 'RefundApplyPage', ({ argument }) => ({
      order: requiredModel(isArgumentMap(argument) ? argument['order'] : argument, Order),
    })),
  ),
  needing(
    route('/refund-detail', 'refund-detail', 'RefundDetailPage', ({ argument }) => {
      const map = keys(argument);
      // `status` is narrowed to one of three values, so a map without it opens as 'reviewing'.
      // `originalOrderStatus` is only read as a number and is not translated. The amount falls
      // back to 0, so the page cannot tell a missing amount from a zero one.
      return {
        orderNo: textEntry(map, 'orderNo') ?? '',
        partyTitle: textEntry(map, 'partyTitle') ?? '',
        coverUrl: textEntry(map, 'coverUrl'),
        clubName: textEntry(map, 'clubName'),
        partyTime: textEntry(map, 'partyTime'),
        refundAmount: numberEntry(map, 'refundAmount') ?? 0,
        status: refundStatus(textEntry(map, 'status')),
        reason: textEntry(map, 'reason'),
        rejectReason: textEntry(map, 'rejectReason'),
        orderId: intEntry(map, 'orderId'),
        originalOrderStatus: intEntry(map, 'originalOrderStatus'),
      };
    }),
  ),
  needing(
    route('/chat-detail', 'chat-detail', 'ChatDetailPage', ({ argument }) => {
      const map = keys(argument);
      // Both ids are passed on as found; no choice between a single chat and a group is made here.
      // Only `name` has a fallback, so the page must allow for the other three being undefined.
      return {
        imUserID: textEntry(map, 'imUserID'),
        groupID: textEntry(map, 'groupID'),
        name: textEntry(map, 'name') ?? '',
        avatar: textEntry(map, 'avatar'),
      };
    }),
  ),
  route('/bind-account', 'bind-account', 'BindAccountPage', ({ argument }) => ({
    scene: keys(argument)['scene'] === 'player' ? 'player' : 'agent',
  })),
  route('/settlement-list', 'settlement-list', 'SettlementListPage'),
  route('/workspace-order-list', 'workspace-order-list', 'WorkspaceOrderListPage', ({ argument }) => {
    const status = textEntry(keys(argument), 'status');
    // An absent status skips the code lookup and stays undefined, which keeps "no status asked
    // for" apart from whatever the lookup returns for a given code.
    return { status: status === undefined ? undefined : workspaceOrderStatusFromCode(status) };
  }),
  needing(
    route(
      '/workspace-order-detail',
      'workspace-order-detail',
      'WorkspaceOrderDetailPage',
      ({ argument }) => ({
        order: requiredModel(argument, WorkspaceOrder),
      }),
    ),
  ),
  route('/push-setting', 'push-setting', 'PushSettingPage'),
  route('/block-list', 'block-list', 'BlockListPage'),
  route('/settings', 'settings', 'SettingsPage', ({ argument }) => ({
    isOrganizer: boolEntry(keys(argument), 'isOrganizer') ?? false,
  })),
  route('/help-feedback', 'help-feedback', 'HelpFeedbackPage'),
  route('/im-debug', 'im-debug', 'ImDebugPage'),
  route('/invite-reward', 'invite-reward', 'InviteRewardPage'),
  route('/promoter/workbench', 'promoter-workbench', 'PromoterWorkbenchPage'),
  route('/promoter/invite', 'promoter-invite', 'PromoterInvitePosterPage'),
  route('/promoter/invite-bind', 'promoter-invite-bind', 'PromoterInviteBindPage'),
  route('/promoter/earning', 'promoter-earning', 'PromoterEarningPage'),
  route('/promoter/invitees', 'promoter-invitees', 'PromoterInviteeListPage'),
  route('/promoter/withdraw-info', 'promoter-withdraw-info', 'PromoterWithdrawInfoPage'),
  route('/promoter/team', 'promoter-team', 'PromoterTeamPage'),
  route('/cashback-records', 'cashback-records', 'CashbackRecordListPage'),
  route('/seat-map', 'seat-map', 'SeatMapPage', theMap),
  route('/wechat', 'wechat', 'WechatPage', theMap),
  route('/wechat-qr', 'wechat-qr', 'WechatQRPage'),
  route('/joined', 'joined', 'JoinedPage'),
  route('/complaint-submit', 'complaint-submit', 'ComplaintSubmitPage', theMap),
  route('/select-target', 'select-target', 'SelectTargetPage', theMap),
  route('/guide', 'guide', 'GuidePage'),
  route('/guide-detail', 'guide-detail', 'GuideDetailPage', theMap),
  route('/privacy-policy', 'privacy-policy', 'PrivacyPolicyPage'),
  route('/user-agreement', 'user-agreement', 'UserAgreementPage'),
  route('/organizer-service-agreement', 'organizer-service-agreement', 'OrganizerServiceAgreementPage'),
  route('/position', 'position', 'PositionPage'),
  route('/attribution-test', 'attribution-test', 'AttributionTestPage'),
  titledPlaceholder('/guest/:id', 'guest-detail', ({ params }) => `Guest Detail #${params.id ?? ''}`),
  route('/organizer-entry', 'organizer-entry', 'OrganizerEntryPage'),
  route('/publish-party', 'publish-party', 'PublishPartyPage', ({ argument }) => ({
    editParty: editParty(argument),
  })),
  route('/organizer-verify-scan', 'organizer-verify-scan', 'VerifyScanPage'),
  route('/organizer-today-verified', 'organizer-today-verified', 'TodayVerifiedListPage'),
  route('/organizer-pending-verify', 'organizer-pending-verify', 'PendingVerifyListPage'),
  route('/organizer-my-party-list', 'organizer-my-party-list', 'MyPartyListPage', ({ argument }) => ({
    tab: memberNamed(['offline', 'pendingReview', 'rejected'], textEntry(keys(argument), 'tab'), 'ongoing'),
  })),
  route(
    '/organizer-refund-review-list',
    'organizer-refund-review-list',
    'RefundReviewListPage',
    ({ argument }) => ({
      tab: memberNamed(REFUND_REVIEW_TABS, textEntry(keys(argument), 'tab'), 'pending'),
    }),
  ),
  needing(
    route(
      '/organizer-refund-review-detail',
      'organizer-refund-review-detail',
      'RefundReviewDetailPage',
      ({ argument }) => ({
        request: requiredModel(argument, RefundRequest),
      }),
    ),
  ),
  route('/organizer-apply-step1', 'organizer-apply-step1', 'ApplyStep1Page'),
  route('/organizer-apply-step2', 'organizer-apply-step2', 'ApplyStep2Page', theMap),
  route('/organizer-apply-result', 'organizer-apply-result', 'ApplyResultPage'),
  route('/organizer-profile', 'organizer-profile', 'OrganizerProfilePage', ({ argument }) => {
    const map = keys(argument);
    // `isSelf` falls back to false, so a caller opening the user's own profile has to say so.
    // `userId` has no fallback and may be undefined.
    return { userId: intEntry(map, 'userId'), isSelf: boolEntry(map, 'isSelf') ?? false };
  }),
  route('/organizer-review-list', 'organizer-review-list', 'OrganizerReviewListPage', mapOrEmpty),
  route('/organizer-profile-edit', 'organizer-profile-edit', 'ProfileEditPage'),
  route('/organizer-field-edit', 'organizer-field-edit', 'FieldEditPage', mapOrEmpty),
  route('/profile-edit', 'player-profile-edit', 'PlayerProfileEditPage'),
  route('/profile-bio-edit', 'player-profile-bio-edit', 'ProfileBioEditPage', ({ argument }) => ({
    text: textForm(keys(argument)['text']) ?? '',
  })),
  route('/profile-guide', 'player-profile-guide', 'PlayerProfileGuidePage'),
  route('/webview', 'web-view', 'WebViewPage', ({ argument }) => {
    const map = keys(argument);
    // The address is taken from the argument map alone; a `url` in the query is not read. A
    // missing one becomes empty text, and as the route is not marked with `needing`, the page must
    // cope with that itself.
    return { url: textEntry(map, 'url') ?? '', title: textEntry(map, 'title') };
  }),
  ORGANIZER_SHELL,
];

/** Every route that builds a page, shell branches included, in matching order. */
export const PAGE_ROUTES: readonly PageRoute[] = ROUTE_TABLE.flatMap((entry) =>
  entry.kind === 'page' ? [entry] : entry.branches,
);
