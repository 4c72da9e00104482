/*
 * Declares each location as a constant whose `open` turns typed values into path params, query and
 * argument, and whose `read` turns them back into page props. Plain values mostly travel as a map
 * that the reader picks apart with a default per key, while whole models travel as instances and
 * are checked by `requiredModel` on arrival. A few small helpers serve the readers that must
 * accept more than one shape of argument. The tab routes are grouped into two shells, and shells
 * and standalone routes are then listed together in one ordered table, from which the flat list of
 * pages is derived. Nothing here changes after loading, but the order matters: a constant must be
 * defined above the list that names it.
 */
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import { Order, ORDER_LIST_TABS } from '@/data/models/order';
import { Party } from '@/data/models/party';
import { RefundRequest, REFUND_REVIEW_TABS } from '@/data/models/refund_request';
import { WorkspaceOrder, workspaceOrderStatusFromCode } from '@/data/models/workspace_order';
import {
  argumentMap,
  argumentMapOrEmpty,
  isArgumentMap,
  memberNamed,
  parseIntText,
  requiredModel,
} from '@/core/router/route_args';
import type { ArgumentMap, RouteInput } from '@/core/router/route_args';
import { defineRoute } from '@/core/router/route_link';
import type { PageRoute, ShellRoute, TopLevelRoute } from '@/core/router/route_table';
import type { CashierProps, PayResultProps, RefundDetailProps, RefundStatus } from '@/data/routes/page_props';
import type { Id } from '@/core/utils/json';

/**
 * Every location of the app, each a typed route: what a push gives it (`to`), what its reader makes of that
 * (the page's props). Names are those the analytics route observer reports, so they never change. The table
 * holds no page component: the app binds them to routes when it starts (`pageView`), and a route without one
 * is shown by the shared placeholder page. It is installed into the router at start-up.
 */

/** What a push may give under each key; an absent value (undefined or null) reads as missing. */
type Given<T> = { [K in keyof T]?: T[K] | null };

/** The page receives the argument map itself, or none. */
const theMap = <A>({ argument }: RouteInput): { args?: ArgumentMap<A> } => ({ args: argumentMap(argument) });
/** The page receives the argument map, an absent one as the empty map. */
const mapOrEmpty = <A>({ argument }: RouteInput): { args: ArgumentMap<A> } => ({
  args: argumentMapOrEmpty(argument),
});
/** A route whose page takes a map argument of `A`, handed over as it came. */
const withMap = <A>(argument: A) => ({ argument });

/**
 * Accepts the party in two shapes: a `Party` instance, returned as the same object, or a map
 * holding it under `editParty`. Undefined means there is no party to edit, which is how the
 * publish page tells a new party from an existing one.
 */
function editParty(argument: unknown): Party | undefined {
  if (argument instanceof Party) return argument;
  // An argument that is neither a party nor a map counts as no party, so it opens the page for a
  // new one and does not reach `requiredModel`.
  if (!isArgumentMap(argument)) return undefined;
  const value = argument['editParty'];
  if (value === null || value === undefined) return undefined;
  // A value that is present must hold up as a `Party`. Only null and undefined are let through
  // above as nothing to edit, so a filled entry of another kind is not silently taken for a new
  // party.
  return requiredModel(value, Party);
}

/** A list entry of a map argument with each item as text; anything else reads as the empty list. */
function textListEntry(argument: unknown, key: string): string[] {
  // The argument arrives untyped, so it is tested before being indexed; without the test a missing
  // argument would throw here.
  const value = isArgumentMap(argument) ? argument[key] : undefined;
  // Items are converted one by one, so the result has as many items as the entry, in the same
  // order. A lone text such as 'A' is not an array and gives [], not ['A'].
  return Array.isArray(value) ? value.map(jsonTextForm) : [];
}

/**
 * Narrows free text to the three states the refund page knows. The match is exact on the
 * lower-case and upper-case spellings: 'REFUNDED' gives 'refunded', but 'Refunded' falls through
 * to 'reviewing', as do undefined and unknown text. A new state therefore shows as under review
 * until it gets a branch here.
 */
function refundStatus(status: string | undefined): RefundStatus {
  if (status === 'refunded' || status === 'REFUNDED') return 'refunded';
  if (status === 'rejected' || status === 'REJECTED') return 'rejected';
  return 'reviewing';
}

/**
 * Builder for routes that declare no result type. The empty first call exists so that a route with
 * a result can name that type alone, as in `defineRoute<boolean>()`, while the second call still
 * infers everything else; TypeScript cannot infer only part of a type argument list.
 */
const page = defineRoute();

/** What the login page may be opened with. */
export type LoginArgument = Given<{ popAfterLogin: boolean; redirect: string }>;
/** What the phone binding page is opened with. */
export type BindPhoneArgument = Given<{
  loginType: string;
  openId: string;
  popAfterLogin: boolean;
  redirect: string;
}>;

export const splashRoute = page({ path: '/', name: 'splash', page: 'SplashPage' });
export const privacyAgreementRoute = defineRoute()({
  path: '/privacy-agreement',
  name: 'privacy-agreement',
  page: '_PlaceholderPage',
  // The input is ignored, as the title is fixed. `guestDetailRoute` names the same page and also
  // supplies a `title`, so both readers must keep that prop.
  read: () => ({ title: 'Privacy Agreement' }),
});
export const loginRoute = page({
  path: '/login',
  name: 'login',
  page: 'LoginPage',
  // Written out instead of using `withMap` because the argument may be left out: the parameter of
  // `withMap` is required, so calling `open()` with nothing would not type-check.
  open: (argument?: LoginArgument) => ({ argument }),
  read: theMap<LoginArgument>,
});
export const bindPhoneRoute = page({
  path: '/bind-phone',
  name: 'bind-phone',
  page: 'BindPhonePage',
  open: withMap<BindPhoneArgument>,
  read: theMap<BindPhoneArgument>,
});

export const clubsTabRoute = page({ path: '/main-tabs/clubs', name: 'clubs-tab', page: 'ClubListPage' });
export const partiesTabRoute = page({
  path: '/main-tabs/parties',
  name: 'parties-tab',
  page: 'PartyListPage',
});
export const discoverTabRoute = page({
  path: '/main-tabs/discover',
  name: 'discover-tab',
  page: 'NoteFeedPage',
});
export const messagesTabRoute = page({
  path: '/main-tabs/messages',
  name: 'messages-tab',
  page: 'MainMessagesPage',
});
export const meTabRoute = page({ path: '/main-tabs/me', name: 'me-tab', page: 'MinePage' });

export const workbenchTabRoute = page({
  path: '/organizer-workspace/workbench',
  name: 'organizer-workbench',
  page: 'WorkbenchPage',
});
export const organizerFeedTabRoute = page({
  path: '/organizer-workspace/feed',
  name: 'organizer-feed',
  page: 'NoteFeedPage',
});
export const organizerMessagesTabRoute = page({
  path: '/organizer-workspace/messages',
  name: 'organizer-messages',
  page: 'MessagesPage',
});
export const organizerMineTabRoute = page({
  path: '/organizer-workspace/mine',
  name: 'organizer-mine',
  page: 'OrganizerMinePage',
});

export type NotePublishArgument = Given<{ editNoteId: Id; draftId: Id; requireClub: boolean }>;
/** The editor hands back true once the note was published. */
export const notePublishRoute = defineRoute<boolean>()({
  path: '/note/publish',
  name: 'note-publish',
  page: 'NotePublishPage',
  open: (argument?: NotePublishArgument) => ({ argument }),
  // `requireClub` is compared strictly with true, so a missing entry, null or any other value
  // gives false. The two ids get no default, which leaves the page to tell an absent id from a
  // given one.
  read: (_, args) => ({
    editNoteId: args.int('editNoteId'),
    draftId: args.int('draftId'),
    requireClub: args.value('requireClub') === true,
  }),
});
export const noteDraftsRoute = page({
  path: '/note/drafts',
  name: 'note-draft-list',
  page: 'NoteDraftListPage',
});
/**
 * Both values travel in the query and not as an argument, so the location alone is enough to
 * rebuild the page props.
 */
export const authorHomeRoute = page({
  path: '/note/author',
  name: 'note-author-home',
  page: 'AuthorHomePage',
  /** A type that is absent counts as 1. */
  open: (author: { readonly authorType: Id | null; readonly id: Id | null }) => ({
    query: { authorType: author.authorType ?? 1, authorId: author.id },
  }),
  // The fallback of 1 repeats the one in `open`, so the two must change together. Opening with a
  // null type and id 42 writes authorType 1 and authorId 42, which read back as 1 and 42; a
  // location with neither key reads as 1 and 0. `Number` makes the type a plain number, while the
  // id keeps the form `parseIntText` gives it.
  read: ({ query }) => ({
    authorType: Number(parseIntText(query.get('authorType')) ?? 1),
    authorId: parseIntText(query.get('authorId')) ?? 0,
  }),
});
export const myNotesRoute = page({
  path: '/note/my',
  name: 'my-notes',
  page: 'MyNotesPage',
  open: withMap<{ tab: number }>,
  // The tab is a position and not a name, and a missing one selects 0.
  read: (_, args) => ({ tab: args.whole('tab') ?? 0 }),
});
export const clubNotesRoute = page({
  path: '/note/club-notes',
  name: 'note-club-notes',
  page: 'NoteClubNotesPage',
  // The ids go into the query and the title into the argument, so the reader has to gather the
  // props from both places. Either id may be left out, and the type does not demand that one of
  // them is given.
  open: (venue: { clubId?: Id | null; partyId?: Id | null }, title: string) => ({
    query: venue,
    argument: { title },
  }),
  // The title is looked for in the argument first, then in the query, and is empty if neither has
  // it. `open` never writes a title to the query, so the second step serves a location that
  // carries its own, such as /note/club-notes?title=Hello. Since `??` skips only null and
  // undefined, an empty title in the argument still wins over the query.
  read: ({ query }, args) => ({
    title: args.text('title') ?? query.get('title') ?? '',
    clubId: parseIntText(query.get('clubId')),
    partyId: parseIntText(query.get('partyId')),
  }),
});
/**
 * The pattern also fits the fixed paths under /note, such as /note/drafts, so this route must stay
 * after them in `ROUTE_TABLE`. Placed earlier, it would take 'drafts' for a note id.
 */
export const noteDetailRoute = page({
  path: '/note/:id',
  name: 'note-detail',
  page: 'NoteDetailPage',
  open: (id: Id, commentId?: Id | null) => ({ params: { id }, query: { commentId } }),
  // For /note/57?commentId=9 this gives id 57 and commentId 9. An id that does not parse becomes
  // 0, so the page always receives an id, whereas commentId has no default because it is optional.
  read: ({ params, query }) => ({
    id: parseIntText(params.id) ?? 0,
    commentId: parseIntText(query.get('commentId')),
  }),
});
export const noticeListRoute = page({ path: '/notice-list', name: 'notice-list', page: 'NoticeListPage' });
export const citySelectRoute = page({ path: '/city-select', name: 'city-select', page: 'CitySelectPage' });
export const clubDetailRoute = page({
  path: '/club/:id',
  name: 'club-detail',
  page: 'ClubDetailPage',
  open: (id: Id | string) => ({ params: { id } }),
  // The id stays text here, unlike the note id, because `open` also takes a string; parsing it
  // would lose an id that is not a number.
  read: ({ params }) => ({ id: params.id ?? '' }),
});

/**
 * Any entry may be absent or null, and the reader passes the map on without filling defaults. The
 * page therefore has to cope with missing entries and with no map at all.
 */
export type ReviewSubmitArgument = Given<{
  clubId: Id;
  clubName: string;
  orderId: Id;
  agentName: string;
  agentAvatarUrl: string;
}>;
export const reviewSubmitRoute = page({
  path: '/review-submit',
  name: 'review-submit',
  page: 'ReviewSubmitPage',
  open: withMap<ReviewSubmitArgument>,
  read: theMap<ReviewSubmitArgument>,
});
/**
 * The same type is given to both `withMap` and `theMap`, so renaming a key here reaches the
 * callers and the page together.
 */
export type ReviewListArgument = Given<{ clubId: Id; clubName: string }>;
export const reviewListRoute = page({
  path: '/review-list',
  name: 'review-list',
  page: 'ReviewListPage',
  open: withMap<ReviewListArgument>,
  read: theMap<ReviewListArgument>,
});
export type ClubMapArgument = Given<{ clubId: Id; clubName: string; latitude: number; longitude: number }>;
export const clubMapRoute = page({
  path: '/club-map',
  name: 'club-map',
  page: 'ClubMapPage',
  open: withMap<ClubMapArgument>,
  read: theMap<ClubMapArgument>,
});

export type PartyDetailArgument = Given<{ isOrganizer: boolean; groupNames: string[]; groupNos: string[] }>;
/**
 * Despite its path and name, this route leads to `PartyDetailPage`. The similar path /order-detail
 * belongs to `myOrderDetailRoute`, whose name is 'my-order-detail', so take care not to swap the
 * two when reading reported names.
 */
export const partyDetailRoute = page({
  path: '/order/:id',
  name: 'order-detail',
  page: 'PartyDetailPage',
  open: (id: Id | string, argument?: PartyDetailArgument) => ({ params: { id }, argument }),
  // The id comes from the path and the rest from the optional argument, so the page can be built
  // from the location alone: /order/88 gives id '88', isOrganizer false and two empty lists.
  read: ({ params, argument }, args) => ({
    id: params.id ?? '',
    isOrganizer: isArgumentMap(argument) ? (args.bool('isOrganizer') ?? false) : false,
    groupNames: textListEntry(argument, 'groupNames'),
    groupNos: textListEntry(argument, 'groupNos'),
  }),
});
export const orderConfirmRoute = page({
  path: '/order-confirm',
  name: 'order-confirm',
  page: 'OrderConfirmPage',
  needsArgument: true,
  open: (party: Party) => ({ argument: party }),
  // The party exists only as the argument and cannot be rebuilt from the location, so there is no
  // fallback: `requiredModel` has to find a `Party`.
  read: ({ argument }) => ({ party: requiredModel(argument, Party) }),
});

export type CashierArgument = Given<{
  partyTitle: string;
  clubName: string;
  dateLabel: string;
  maleCount: number;
  femaleCount: number;
  totalAmount: number;
  expireSeconds: number;
  expireAt: number;
  orderId: Id;
  orderNo: string;
  coverUrl: string;
}>;
export const cashierRoute = page({
  path: '/cashier',
  name: 'cashier',
  page: 'CashierPage',
  needsArgument: true,
  open: withMap<CashierArgument>,
  // Texts and amounts the page must have fall back to '' or 0, and expireSeconds to 900, which is
  // 15 minutes. An expireSeconds of 0 is kept, since `??` replaces only null and undefined. The
  // last four entries have no default, so their absence stays visible to the page. The declared
  // return type makes the compiler check the keys against `CashierProps`.
  read: (_, args): CashierProps => ({
    partyTitle: args.text('partyTitle') ?? '',
    clubName: args.text('clubName') ?? '',
    dateLabel: args.text('dateLabel') ?? '',
    maleCount: args.whole('maleCount') ?? 0,
    femaleCount: args.whole('femaleCount') ?? 0,
    totalAmount: args.number('totalAmount') ?? 0,
    expireSeconds: args.whole('expireSeconds') ?? 900,
    expireAt: args.whole('expireAt'),
    orderId: args.int('orderId'),
    orderNo: args.text('orderNo'),
    coverUrl: args.text('coverUrl'),
  }),
});
/**
 * The keys differ from those of `CashierArgument`: amount and partyTime here, totalAmount and
 * dateLabel there. A cashier map passed on unchanged would lose those values to the defaults in
 * the reader.
 */
export type PayResultArgument = Given<{
  orderNo: string;
  amount: number;
  partyTitle: string;
  partyTime: string;
  maleCount: number;
  femaleCount: number;
  orderId: Id;
  coverUrl: string;
  clubName: string;
}>;
export const payResultRoute = page({
  path: '/pay-result',
  name: 'pay-result',
  page: 'PayResultPage',
  needsArgument: true,
  open: withMap<PayResultArgument>,
  read: (_, args): PayResultProps => ({
    orderNo: args.text('orderNo') ?? '',
    amount: args.number('amount') ?? 0,
    partyTitle: args.text('partyTitle') ?? '',
    partyTime: args.text('partyTime') ?? '',
    maleCount: args.whole('maleCount') ?? 0,
    femaleCount: args.whole('femaleCount') ?? 0,
    orderId: args.int('orderId'),
    coverUrl: args.text('coverUrl'),
    clubName: args.text('clubName'),
  }),
});
export const orderListRoute = page({
  path: '/order-list',
  name: 'order-list',
  page: 'OrderListPage',
  open: withMap<Given<{ tab: (typeof ORDER_LIST_TABS)[number] }>>,
  // The allowed names come from `ORDER_LIST_TABS`, which also types `open`, so a tab added to that
  // list is accepted on both sides. 'all' is the fallback and must remain a tab the page knows.
  read: (_, args) => ({ tab: memberNamed(ORDER_LIST_TABS, args.value('tab'), 'all') }),
});
export const myOrderDetailRoute = page({
  path: '/order-detail',
  name: 'my-order-detail',
  page: 'MyOrderDetailPage',
  needsArgument: true,
  open: (order: Order) => ({ argument: order }),
  read: ({ argument }) => ({ order: requiredModel(argument, Order) }),
});
export const refundApplyRoute = page({
  path: '/refund-apply',
  name: 'refund-apply',
  page: 'RefundApplyPage',
  needsArgument: true,
  // Callers may pass the order itself or wrap it in a map under `order`; the reader reduces both
  // to the same prop.
  open: (argument: { order: Order } | Order) => ({ argument }),
  // The map test decides which shape arrived, and it relies on an `Order` instance not counting as
  // a map. Otherwise `order` would be looked up on the order itself. Both shapes then go through
  // the same model check.
  read: ({ argument }) => ({
    order: requiredModel(isArgumentMap(argument) ? argument['order'] : argument, Order),
  }),
});
export type RefundDetailArgument = Given<{
  orderNo: string;
  partyTitle: string;
  coverUrl: string;
  clubName: string;
  partyTime: string;
  refundAmount: number;
  status: string;
  reason: string;
  rejectReason: string;
  orderId: Id;
  originalOrderStatus: number;
}>;
export const refundDetailRoute = page({
  path: '/refund-detail',
  name: 'refund-detail',
  page: 'RefundDetailPage',
  needsArgument: true,
  open: withMap<RefundDetailArgument>,
  // The status arrives as free text and is narrowed by `refundStatus`, so 'REJECTED' reaches the
  // page as 'rejected' and a missing status as 'reviewing'. A missing refundAmount becomes 0,
  // which the page cannot tell from a real zero.
  read: (_, args): RefundDetailProps => ({
    orderNo: args.text('orderNo') ?? '',
    partyTitle: args.text('partyTitle') ?? '',
    coverUrl: args.text('coverUrl'),
    clubName: args.text('clubName'),
    partyTime: args.text('partyTime'),
    refundAmount: args.number('refundAmount') ?? 0,
    status: refundStatus(args.text('status')),
    reason: args.text('reason'),
    rejectReason: args.text('rejectReason'),
    orderId: args.int('orderId'),
    originalOrderStatus: args.int('originalOrderStatus'),
  }),
});
export type ChatDetailArgument = Given<{ imUserID: string; groupID: string; name: string; avatar: string }>;
export const chatDetailRoute = page({
  path: '/chat-detail',
  name: 'chat-detail',
  page: 'ChatDetailPage',
  needsArgument: true,
  open: withMap<ChatDetailArgument>,
  // Only the name gets a default. Neither imUserID nor groupID is enforced by the type, so an
  // opener has to supply the one that identifies the conversation.
  read: (_, args) => ({
    imUserID: args.text('imUserID'),
    groupID: args.text('groupID'),
    name: args.text('name') ?? '',
    avatar: args.text('avatar'),
  }),
});
/** Hands back nothing of its own; an opener waits for it to close. */
export const bindAccountRoute = page({
  path: '/bind-account',
  name: 'bind-account',
  page: 'BindAccountPage',
  open: withMap<Given<{ scene: 'player' | 'agent'; forced: boolean }>>,
  // Only the exact value 'player' selects that scene; a missing or unknown one gives 'agent'. The
  // `as const` marks keep the prop typed as the two literals instead of a plain string.
  read: (_, args) => ({ scene: args.value('scene') === 'player' ? ('player' as const) : ('agent' as const) }),
});
export const settlementListRoute = page({
  path: '/settlement-list',
  name: 'settlement-list',
  page: 'SettlementListPage',
});
export const workspaceOrderListRoute = page({
  path: '/workspace-order-list',
  name: 'workspace-order-list',
  page: 'WorkspaceOrderListPage',
  open: (argument?: Given<{ status: string }>) => ({ argument }),
  // An absent status stays undefined and is not passed to the converter, so the page can tell that
  // no status was asked for from a status that was given as a code.
  read: (_, args) => {
    const status = args.text('status');
    return { status: status === undefined ? undefined : workspaceOrderStatusFromCode(status) };
  },
});
export const workspaceOrderDetailRoute = page({
  path: '/workspace-order-detail',
  name: 'workspace-order-detail',
  page: 'WorkspaceOrderDetailPage',
  needsArgument: true,
  open: (order: WorkspaceOrder) => ({ argument: order }),
  read: ({ argument }) => ({ order: requiredModel(argument, WorkspaceOrder) }),
});
export const pushSettingRoute = page({
  path: '/push-setting',
  name: 'push-setting',
  page: 'PushSettingPage',
});
export const blockListRoute = page({ path: '/block-list', name: 'block-list', page: 'BlockListPage' });
export const settingsRoute = page({
  path: '/settings',
  name: 'settings',
  page: 'SettingsPage',
  open: withMap<Given<{ isOrganizer: boolean }>>,
  read: (_, args) => ({ isOrganizer: args.bool('isOrganizer') ?? false }),
});
export const helpFeedbackRoute = page({
  path: '/help-feedback',
  name: 'help-feedback',
  page: 'HelpFeedbackPage',
});
export const imDebugRoute = page({ path: '/im-debug', name: 'im-debug', page: 'ImDebugPage' });
export const inviteRewardRoute = page({
  path: '/invite-reward',
  name: 'invite-reward',
  page: 'InviteRewardPage',
});
export const promoterWorkbenchRoute = page({
  path: '/promoter/workbench',
  name: 'promoter-workbench',
  page: 'PromoterWorkbenchPage',
});
export const promoterInviteRoute = page({
  path: '/promoter/invite',
  name: 'promoter-invite',
  page: 'PromoterInvitePosterPage',
});
export const promoterInviteBindRoute = page({
  path: '/promoter/invite-bind',
  name: 'promoter-invite-bind',
  page: 'PromoterInviteBindPage',
});
export const promoterEarningRoute = page({
  path: '/promoter/earning',
  name: 'promoter-earning',
  page: 'PromoterEarningPage',
});
export const promoterInviteesRoute = page({
  path: '/promoter/invitees',
  name: 'promoter-invitees',
  page: 'PromoterInviteeListPage',
});
export const promoterWithdrawInfoRoute = page({
  path: '/promoter/withdraw-info',
  name: 'promoter-withdraw-info',
  page: 'PromoterWithdrawInfoPage',
});
export const promoterTeamRoute = page({
  path: '/promoter/team',
  name: 'promoter-team',
  page: 'PromoterTeamPage',
});
export const cashbackRecordsRoute = page({
  path: '/cashback-records',
  name: 'cashback-records',
  page: 'CashbackRecordListPage',
});
export type SeatMapArgument = Given<{ imageUrl: string; title: string }>;
export const seatMapRoute = page({
  path: '/seat-map',
  name: 'seat-map',
  page: 'SeatMapPage',
  open: withMap<SeatMapArgument>,
  read: theMap<SeatMapArgument>,
});
/**
 * partyId may be a number-like id or text, and it is handed over as it came, so the page must
 * handle both forms.
 */
export type WechatArgument = Given<{ partyId: Id | string; organizerId: Id }>;
export const wechatRoute = page({
  path: '/wechat',
  name: 'wechat',
  page: 'WechatPage',
  open: withMap<WechatArgument>,
  read: theMap<WechatArgument>,
});
export const wechatQrRoute = page({ path: '/wechat-qr', name: 'wechat-qr', page: 'WechatQRPage' });
export const joinedRoute = page({ path: '/joined', name: 'joined', page: 'JoinedPage' });
export type ComplaintSubmitArgument = Given<{ type: string; targetId: Id; targetName: string }>;
export const complaintSubmitRoute = page({
  path: '/complaint-submit',
  name: 'complaint-submit',
  page: 'ComplaintSubmitPage',
  open: (argument?: ComplaintSubmitArgument) => ({ argument }),
  read: theMap<ComplaintSubmitArgument>,
});
export type SelectTargetArgument = Given<{ type: string }>;
/** Hands back the target picked, as a map. */
export const selectTargetRoute = defineRoute<unknown>()({
  path: '/select-target',
  name: 'select-target',
  page: 'SelectTargetPage',
  open: withMap<SelectTargetArgument>,
  read: theMap<SelectTargetArgument>,
});
export const guideRoute = page({ path: '/guide', name: 'guide', page: 'GuidePage' });
export type GuideDetailArgument = Given<{ guideKey: string; title: string }>;
export const guideDetailRoute = page({
  path: '/guide-detail',
  name: 'guide-detail',
  page: 'GuideDetailPage',
  open: withMap<GuideDetailArgument>,
  read: theMap<GuideDetailArgument>,
});
export const privacyPolicyRoute = page({
  path: '/privacy-policy',
  name: 'privacy-policy',
  page: 'PrivacyPolicyPage',
});
export const userAgreementRoute = page({
  path: '/user-agreement',
  name: 'user-agreement',
  page: 'UserAgreementPage',
});
export const organizerServiceAgreementRoute = page({
  path: '/organizer-service-agreement',
  name: 'organizer-service-agreement',
  page: 'OrganizerServiceAgreementPage',
});
export const positionRoute = page({ path: '/position', name: 'position', page: 'PositionPage' });
export const attributionTestRoute = page({
  path: '/attribution-test',
  name: 'attribution-test',
  page: 'AttributionTestPage',
});
export const guestDetailRoute = page({
  path: '/guest/:id',
  name: 'guest-detail',
  page: '_PlaceholderPage',
  open: (id: Id) => ({ params: { id } }),
  // Opening with id 7 leads to /guest/7 and the title 'Guest Detail #7'. The id is used as text
  // and is not parsed.
  read: ({ params }) => ({ title: `Guest Detail #${params.id ?? ''}` }),
});
export const organizerEntryRoute = page({
  path: '/organizer-entry',
  name: 'organizer-entry',
  page: 'OrganizerEntryPage',
});
/** Opened with the party to edit, or nothing for a new one. */
export const publishPartyRoute = page({
  path: '/publish-party',
  name: 'publish-party',
  page: 'PublishPartyPage',
  open: (party?: Party) => ({ argument: party }),
  // `open` sends the party bare, but `editParty` also understands a map with that key, so both
  // shapes lead to the same prop.
  read: ({ argument }) => ({ editParty: editParty(argument) }),
});
export const verifyScanRoute = page({
  path: '/organizer-verify-scan',
  name: 'organizer-verify-scan',
  page: 'VerifyScanPage',
});
export const todayVerifiedRoute = page({
  path: '/organizer-today-verified',
  name: 'organizer-today-verified',
  page: 'TodayVerifiedListPage',
});
export const pendingVerifyRoute = page({
  path: '/organizer-pending-verify',
  name: 'organizer-pending-verify',
  page: 'PendingVerifyListPage',
});
/**
 * 'ongoing' is left out on purpose of the lookup: it is the fallback in the reader below and is
 * added to the type of `open` separately. A new tab belongs in this list, or the reader will not
 * recognise its name.
 */
const MY_PARTY_TABS = ['offline', 'pendingReview', 'rejected'] as const;
export const myPartyListRoute = page({
  path: '/organizer-my-party-list',
  name: 'organizer-my-party-list',
  page: 'MyPartyListPage',
  open: (argument?: Given<{ tab: (typeof MY_PARTY_TABS)[number] | 'ongoing' }>) => ({ argument }),
  // 'pendingReview' is found in the list and kept, while 'ongoing', a missing tab and an unknown
  // name all end up as 'ongoing' through the last argument.
  read: (_, args) => ({ tab: memberNamed([...MY_PARTY_TABS], args.text('tab'), 'ongoing') }),
});
export const refundReviewListRoute = page({
  path: '/organizer-refund-review-list',
  name: 'organizer-refund-review-list',
  page: 'RefundReviewListPage',
  open: (argument?: Given<{ tab: (typeof REFUND_REVIEW_TABS)[number] }>) => ({ argument }),
  read: (_, args) => ({ tab: memberNamed(REFUND_REVIEW_TABS, args.text('tab'), 'pending') }),
});
export const refundReviewDetailRoute = page({
  path: '/organizer-refund-review-detail',
  name: 'organizer-refund-review-detail',
  page: 'RefundReviewDetailPage',
  needsArgument: true,
  open: (request: RefundRequest) => ({ argument: request }),
  read: ({ argument }) => ({ request: requiredModel(argument, RefundRequest) }),
});
export const applyStep1Route = page({
  path: '/organizer-apply-step1',
  name: 'organizer-apply-step1',
  page: 'ApplyStep1Page',
});
export type ApplyStep2Argument = Given<{
  avatar: string;
  nickname: string;
  gender: number;
  phone: string;
  bio: string;
  wechat: string;
  clubId: Id;
  clubName: string;
}>;
export const applyStep2Route = page({
  path: '/organizer-apply-step2',
  name: 'organizer-apply-step2',
  page: 'ApplyStep2Page',
  open: withMap<ApplyStep2Argument>,
  read: theMap<ApplyStep2Argument>,
});
export const applyResultRoute = page({
  path: '/organizer-apply-result',
  name: 'organizer-apply-result',
  page: 'ApplyResultPage',
});
export const organizerProfileRoute = page({
  path: '/organizer-profile',
  name: 'organizer-profile',
  page: 'OrganizerProfilePage',
  open: withMap<Given<{ userId: Id; isSelf: boolean }>>,
  // A missing isSelf reads as false, so an opener showing the user's own profile must say so.
  // userId has no default.
  read: (_, args) => ({ userId: args.int('userId'), isSelf: args.bool('isSelf') ?? false }),
});
export type OrganizerReviewListArgument = Given<{
  userId: Id;
  nickname: string;
  avgRating: number;
  ratingCount: number;
}>;
/**
 * With `mapOrEmpty` the page always gets a map and can read entries without first testing for it,
 * though each entry may still be missing.
 */
export const organizerReviewListRoute = page({
  path: '/organizer-review-list',
  name: 'organizer-review-list',
  page: 'OrganizerReviewListPage',
  open: withMap<OrganizerReviewListArgument>,
  read: mapOrEmpty<OrganizerReviewListArgument>,
});
export const organizerProfileEditRoute = page({
  path: '/organizer-profile-edit',
  name: 'organizer-profile-edit',
  page: 'ProfileEditPage',
});
export type FieldEditArgument = Given<{ field: string; value: string; rejectReason: string }>;
/** Hands back true once the field was submitted. */
export const organizerFieldEditRoute = defineRoute<boolean>()({
  path: '/organizer-field-edit',
  name: 'organizer-field-edit',
  page: 'FieldEditPage',
  open: withMap<FieldEditArgument>,
  read: mapOrEmpty<FieldEditArgument>,
});
export const playerProfileEditRoute = page({
  path: '/profile-edit',
  name: 'player-profile-edit',
  page: 'PlayerProfileEditPage',
});
/** Hands back the text as saved. */
export const profileBioEditRoute = defineRoute<string>()({
  path: '/profile-bio-edit',
  name: 'player-profile-bio-edit',
  page: 'ProfileBioEditPage',
  open: withMap<Given<{ text: string }>>,
  read: (_, args) => ({ text: textForm(args.value('text')) ?? '' }),
});
export const profileGuideRoute = page({
  path: '/profile-guide',
  name: 'player-profile-guide',
  page: 'PlayerProfileGuidePage',
});
export const webViewRoute = page({
  path: '/webview',
  name: 'web-view',
  page: 'WebViewPage',
  open: withMap<Given<{ url: string; title: string }>>,
  // A missing url becomes the empty text, so that prop is always a string, while a missing title
  // stays undefined for the page to notice.
  read: (_, args) => ({ url: args.text('url') ?? '', title: args.text('title') }),
});

/**
 * The tabs reach the route table only through this shell, so a new tab is added to `branches` and
 * not to `ROUTE_TABLE` as well. Each branch writes its full path, including the base path, so
 * changing the base means changing every branch too.
 */
export const PLAYER_SHELL: ShellRoute = {
  kind: 'shell',
  shell: 'player',
  basePath: '/main-tabs',
  branches: [clubsTabRoute, partiesTabRoute, discoverTabRoute, messagesTabRoute, meTabRoute],
};

/**
 * The feed branch uses the same `NoteFeedPage` as the player's discover tab, but under its own
 * path and name, so the two uses stay distinct locations.
 */
export const ORGANIZER_SHELL: ShellRoute = {
  kind: 'shell',
  shell: 'organizer',
  basePath: '/organizer-workspace',
  branches: [workbenchTabRoute, organizerFeedTabRoute, organizerMessagesTabRoute, organizerMineTabRoute],
};

/**
 * A route that is missing from this list or from a shell in it does not reach `PAGE_ROUTES`, even
 * if it is exported. When the list is flattened, a shell is replaced by its branches in place:
 * after the bind-phone route come the five player tabs from clubs to me, then note-publish. Keep a
 * path with a parameter below the fixed paths it would also fit.
 */
export const ROUTE_TABLE: readonly TopLevelRoute[] = [
  splashRoute,
  privacyAgreementRoute,
  loginRoute,
  bindPhoneRoute,
  PLAYER_SHELL,
  notePublishRoute,
  noteDraftsRoute,
  authorHomeRoute,
  myNotesRoute,
  clubNotesRoute,
  noteDetailRoute,
  noticeListRoute,
  citySelectRoute,
  clubDetailRoute,
  reviewSubmitRoute,
  reviewListRoute,
  clubMapRoute,
  partyDetailRoute,
  orderConfirmRoute,
  cashierRoute,
  payResultRoute,
  orderListRoute,
  myOrderDetailRoute,
  refundApplyRoute,
  refundDetailRoute,
  chatDetailRoute,
  bindAccountRoute,
  settlementListRoute,
  workspaceOrderListRoute,
  workspaceOrderDetailRoute,
  pushSettingRoute,
  blockListRoute,
  settingsRoute,
  helpFeedbackRoute,
  imDebugRoute,
  inviteRewardRoute,
  promoterWorkbenchRoute,
  promoterInviteRoute,
  promoterInviteBindRoute,
  promoterEarningRoute,
  promoterInviteesRoute,
  promoterWithdrawInfoRoute,
  promoterTeamRoute,
  cashbackRecordsRoute,
  seatMapRoute,
  wechatRoute,
  wechatQrRoute,
  joinedRoute,
  complaintSubmitRoute,
  selectTargetRoute,
  guideRoute,
  guideDetailRoute,
  privacyPolicyRoute,
  userAgreementRoute,
  organizerServiceAgreementRoute,
  positionRoute,
  attributionTestRoute,
  guestDetailRoute,
  organizerEntryRoute,
  publishPartyRoute,
  verifyScanRoute,
  todayVerifiedRoute,
  pendingVerifyRoute,
  myPartyListRoute,
  refundReviewListRoute,
  refundReviewDetailRoute,
  applyStep1Route,
  applyStep2Route,
  applyResultRoute,
  organizerProfileRoute,
  organizerReviewListRoute,
  organizerProfileEditRoute,
  organizerFieldEditRoute,
  playerProfileEditRoute,
  profileBioEditRoute,
  profileGuideRoute,
  webViewRoute,
  ORGANIZER_SHELL,
];

/** Every route that builds a page, shell branches included, in matching order. */
export const PAGE_ROUTES: readonly PageRoute[] = ROUTE_TABLE.flatMap((entry) =>
  entry.kind === 'page' ? [entry] : entry.branches,
);
