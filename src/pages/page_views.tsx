/*
 * Builds the table that leads from a route name to the component drawn for it, along with the
 * placeholder and expired pages. Each `pageView` call pairs a route object with a component, and
 * the pairs are collected into one object when the module is evaluated. The splash is imported
 * statically, while the others wrap a dynamic import in an arrow function, so that naming a page
 * here does not pull its code into the start. Pages that are not their module's default export are
 * repackaged first, because `lazy` reads only `default`.
 */
import { lazy } from 'react';
import type { ComponentType } from 'react';
import { lazyPage } from '@/core/router/lazy_page';
import type { PageArgs } from '@/core/router/route_table';
import { pageView } from '@/core/router/page_bindings';
import type { PageBindings } from '@/core/router/page_bindings';
import {
  applyResultRoute,
  applyStep1Route,
  applyStep2Route,
  attributionTestRoute,
  authorHomeRoute,
  bindAccountRoute,
  bindPhoneRoute,
  blockListRoute,
  cashbackRecordsRoute,
  cashierRoute,
  chatDetailRoute,
  citySelectRoute,
  clubDetailRoute,
  clubMapRoute,
  clubNotesRoute,
  clubsTabRoute,
  complaintSubmitRoute,
  discoverTabRoute,
  guestDetailRoute,
  guideDetailRoute,
  guideRoute,
  helpFeedbackRoute,
  imDebugRoute,
  inviteRewardRoute,
  joinedRoute,
  loginRoute,
  meTabRoute,
  messagesTabRoute,
  myNotesRoute,
  myOrderDetailRoute,
  myPartyListRoute,
  noteDetailRoute,
  noteDraftsRoute,
  notePublishRoute,
  noticeListRoute,
  orderConfirmRoute,
  orderListRoute,
  organizerEntryRoute,
  organizerFeedTabRoute,
  organizerFieldEditRoute,
  organizerMessagesTabRoute,
  organizerMineTabRoute,
  organizerProfileEditRoute,
  organizerProfileRoute,
  organizerReviewListRoute,
  organizerServiceAgreementRoute,
  partiesTabRoute,
  partyDetailRoute,
  payResultRoute,
  pendingVerifyRoute,
  playerProfileEditRoute,
  positionRoute,
  privacyAgreementRoute,
  privacyPolicyRoute,
  profileBioEditRoute,
  profileGuideRoute,
  promoterEarningRoute,
  promoterInviteBindRoute,
  promoterInviteRoute,
  promoterInviteesRoute,
  promoterTeamRoute,
  promoterWithdrawInfoRoute,
  promoterWorkbenchRoute,
  publishPartyRoute,
  pushSettingRoute,
  refundApplyRoute,
  refundDetailRoute,
  refundReviewDetailRoute,
  refundReviewListRoute,
  reviewListRoute,
  reviewSubmitRoute,
  seatMapRoute,
  selectTargetRoute,
  settingsRoute,
  settlementListRoute,
  splashRoute,
  todayVerifiedRoute,
  userAgreementRoute,
  verifyScanRoute,
  webViewRoute,
  wechatQrRoute,
  wechatRoute,
  workbenchTabRoute,
  workspaceOrderDetailRoute,
  workspaceOrderListRoute,
} from '@/data/routes/routes';
import { SplashPage } from '@/pages/splash/splash_page';

/**
 * The page of every route, keyed by route name: one line per page. The splash is bound eagerly: it counts
 * on Ionic's did-enter event, which a page still loading would miss. Every other page is a lazy import, so
 * its code loads when it is first opened; the screens the app can open on or right after the splash (login,
 * phone binding, the city tabs) are `lazyPage`s, whose code the start loads ahead (`first_screens.ts`) so
 * they are built at once. A route missing here shows the shared placeholder.
 */

/** A lazily loaded page that its module exports under `name` rather than as its default. */
function lazyNamed<K extends string, M extends Record<K, ComponentType<PageArgs>>>(
  load: () => Promise<M>,
  name: K,
) {
  // React's `lazy` wants a promise of an object whose `default` is the component, so the chosen
  // export is moved there: for `PrivacyPolicyPage` the result is `{ default:
  // module.PrivacyPolicyPage }`. The type of `M` makes a misspelled name a compile error. Several
  // calls may name the same module, as the three agreement pages do; each gets its own component
  // while the module is loaded once. Call this at module level, not during a render, since every
  // call makes a new component type and React would remount the page and lose its state.
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

/**
 * Shared by the routes below that are bound to it explicitly. It is a different page from the
 * `placeholder` in `PAGE_BINDINGS`, which comes from another module. It has to be declared before
 * `PAGE_VIEWS`: that table reads it while the module is being evaluated, and a `const` used before
 * its declaration throws.
 */
const PlaceholderPage = lazy(() => import('@/pages/placeholder/placeholder_page'));

/**
 * The order of the entries does not affect lookup, but each route may appear once only:
 * `Object.fromEntries` lets a later pair replace an earlier one with the same name, without an
 * error. A page given to plain `lazy` must be its module's default export; otherwise use
 * `lazyNamed`, or a `.then` as login and phone binding do inside `lazyPage`. The two feed tabs
 * import the same module through separate `lazy` calls, so they are distinct components to React.
 * The test of this table catches names unknown to the routes, but a route left out here passes it.
 */
export const PAGE_VIEWS: PageBindings['views'] = Object.fromEntries([
  pageView(splashRoute, SplashPage),
  pageView(
    loginRoute,
    lazyPage(() => import('@/pages/login/login_page').then((m) => ({ default: m.LoginPage }))),
  ),
  pageView(
    bindPhoneRoute,
    lazyPage(() => import('@/pages/login/bind_phone_page').then((m) => ({ default: m.BindPhonePage }))),
  ),
  pageView(privacyAgreementRoute, PlaceholderPage),
  pageView(guestDetailRoute, PlaceholderPage),
  pageView(
    clubsTabRoute,
    lazyPage(() => import('@/pages/club/club_list_page')),
  ),
  pageView(
    partiesTabRoute,
    lazyPage(() => import('@/pages/party/party_list_page')),
  ),
  pageView(
    citySelectRoute,
    lazy(() => import('@/pages/city/city_select_page')),
  ),
  pageView(
    clubDetailRoute,
    lazy(() => import('@/pages/club/club_detail_page')),
  ),
  pageView(
    clubMapRoute,
    lazy(() => import('@/pages/club/club_map_page')),
  ),
  pageView(
    reviewListRoute,
    lazy(() => import('@/pages/club/review_list_page')),
  ),
  pageView(
    reviewSubmitRoute,
    lazy(() => import('@/pages/club/review_submit_page')),
  ),
  pageView(
    seatMapRoute,
    lazy(() => import('@/pages/seat_map/seat_map_page')),
  ),
  pageView(
    joinedRoute,
    lazy(() => import('@/pages/joined/joined_page')),
  ),
  pageView(
    positionRoute,
    lazy(() => import('@/pages/position/position_page')),
  ),
  pageView(
    partyDetailRoute,
    lazy(() => import('@/pages/party/party_detail_page')),
  ),
  pageView(
    orderConfirmRoute,
    lazy(() => import('@/pages/order/order_confirm_page')),
  ),
  pageView(
    cashierRoute,
    lazy(() => import('@/pages/order/cashier_page')),
  ),
  pageView(
    payResultRoute,
    lazy(() => import('@/pages/order/pay_result_page')),
  ),
  pageView(
    refundApplyRoute,
    lazy(() => import('@/pages/order/refund_apply_page')),
  ),
  pageView(
    refundDetailRoute,
    lazy(() => import('@/pages/order/refund_detail_page')),
  ),
  pageView(
    orderListRoute,
    lazy(() => import('@/pages/order/order_list_page')),
  ),
  pageView(
    myOrderDetailRoute,
    lazy(() => import('@/pages/order/order_detail_page')),
  ),
  pageView(
    wechatRoute,
    lazy(() => import('@/pages/wechat/wechat_page')),
  ),
  pageView(
    wechatQrRoute,
    lazy(() => import('@/pages/wechat/wechat_qr_page')),
  ),
  pageView(
    webViewRoute,
    lazy(() => import('@/pages/webview/web_view_page')),
  ),
  pageView(
    privacyPolicyRoute,
    lazyNamed(() => import('@/pages/agreement/agreement_page'), 'PrivacyPolicyPage'),
  ),
  pageView(
    userAgreementRoute,
    lazyNamed(() => import('@/pages/agreement/agreement_page'), 'UserAgreementPage'),
  ),
  pageView(
    complaintSubmitRoute,
    lazy(() => import('@/pages/complaint/complaint_submit_page')),
  ),
  pageView(
    selectTargetRoute,
    lazy(() => import('@/pages/complaint/select_target_page')),
  ),
  pageView(
    guideRoute,
    lazy(() => import('@/pages/guide/guide_page')),
  ),
  pageView(
    guideDetailRoute,
    lazy(() => import('@/pages/guide/guide_detail_page')),
  ),
  pageView(
    attributionTestRoute,
    lazy(() => import('@/pages/attribution/attribution_test_page')),
  ),
  pageView(
    imDebugRoute,
    lazy(() => import('@/pages/im_debug/im_debug_page')),
  ),
  pageView(
    messagesTabRoute,
    lazy(() => import('@/pages/messages/main_messages_page')),
  ),
  pageView(
    chatDetailRoute,
    lazy(() => import('@/pages/chat/chat_detail_page')),
  ),
  pageView(
    blockListRoute,
    lazy(() => import('@/pages/block_list/block_list_page')),
  ),
  pageView(
    noticeListRoute,
    lazy(() => import('@/pages/messages/notice_list_page')),
  ),
  pageView(
    publishPartyRoute,
    lazy(() => import('@/pages/organizer/publishing/publish_party_page')),
  ),
  pageView(
    myPartyListRoute,
    lazy(() => import('@/pages/organizer/publishing/my_party_list_page')),
  ),
  pageView(
    organizerServiceAgreementRoute,
    lazyNamed(() => import('@/pages/agreement/agreement_page'), 'OrganizerServiceAgreementPage'),
  ),
  pageView(
    discoverTabRoute,
    lazy(() => import('@/pages/note/note_feed_page')),
  ),
  pageView(
    organizerFeedTabRoute,
    lazy(() => import('@/pages/note/note_feed_page')),
  ),
  pageView(
    noteDetailRoute,
    lazy(() => import('@/pages/note/note_detail_page')),
  ),
  pageView(
    clubNotesRoute,
    lazy(() => import('@/pages/note/note_club_notes_page')),
  ),
  pageView(
    notePublishRoute,
    lazy(() => import('@/pages/note/note_publish_page')),
  ),
  pageView(
    noteDraftsRoute,
    lazy(() => import('@/pages/note/note_draft_list_page')),
  ),
  pageView(
    authorHomeRoute,
    lazy(() => import('@/pages/note/author_home_page')),
  ),
  pageView(
    myNotesRoute,
    lazy(() => import('@/pages/note/my_notes_page')),
  ),
  pageView(
    organizerEntryRoute,
    lazy(() => import('@/pages/organizer/application/organizer_entry_page')),
  ),
  pageView(
    applyStep1Route,
    lazy(() => import('@/pages/organizer/application/apply_step1_page')),
  ),
  pageView(
    applyStep2Route,
    lazy(() => import('@/pages/organizer/application/apply_step2_page')),
  ),
  pageView(
    applyResultRoute,
    lazy(() => import('@/pages/organizer/application/apply_result_page')),
  ),
  pageView(
    meTabRoute,
    lazy(() => import('@/pages/mine/mine_page')),
  ),
  pageView(
    settingsRoute,
    lazy(() => import('@/pages/settings/settings_page')),
  ),
  pageView(
    helpFeedbackRoute,
    lazy(() => import('@/pages/settings/help_feedback_page')),
  ),
  pageView(
    pushSettingRoute,
    lazy(() => import('@/pages/settings/push_setting_page')),
  ),
  pageView(
    playerProfileEditRoute,
    lazy(() => import('@/pages/player_profile/profile_edit_page')),
  ),
  pageView(
    profileBioEditRoute,
    lazy(() => import('@/pages/player_profile/profile_bio_edit_page')),
  ),
  pageView(
    profileGuideRoute,
    lazy(() => import('@/pages/player_profile/profile_guide_page')),
  ),
  pageView(
    workbenchTabRoute,
    lazy(() => import('@/pages/organizer/workspace/workbench_page')),
  ),
  pageView(
    workspaceOrderListRoute,
    lazy(() => import('@/pages/organizer/workspace/workspace_order_list_page')),
  ),
  pageView(
    workspaceOrderDetailRoute,
    lazy(() => import('@/pages/organizer/workspace/workspace_order_detail_page')),
  ),
  pageView(
    organizerMessagesTabRoute,
    lazy(() => import('@/pages/organizer/workspace/organizer_messages_page')),
  ),
  pageView(
    organizerMineTabRoute,
    lazy(() => import('@/pages/organizer/workspace/organizer_mine_page')),
  ),
  pageView(
    refundReviewListRoute,
    lazy(() => import('@/pages/organizer/refunds/refund_review_list_page')),
  ),
  pageView(
    refundReviewDetailRoute,
    lazy(() => import('@/pages/organizer/refunds/refund_review_detail_page')),
  ),
  pageView(
    bindAccountRoute,
    lazy(() => import('@/pages/organizer/wallet/bind_account_page')),
  ),
  pageView(
    settlementListRoute,
    lazy(() => import('@/pages/organizer/wallet/settlement_list_page')),
  ),
  pageView(
    verifyScanRoute,
    lazy(() => import('@/pages/organizer/workspace/verify_scan_page')),
  ),
  pageView(
    todayVerifiedRoute,
    lazyNamed(() => import('@/pages/organizer/workspace/verified_lists_page'), 'TodayVerifiedListPage'),
  ),
  pageView(
    pendingVerifyRoute,
    lazyNamed(() => import('@/pages/organizer/workspace/verified_lists_page'), 'PendingVerifyListPage'),
  ),
  pageView(
    organizerProfileRoute,
    lazy(() => import('@/pages/organizer/profile/organizer_profile_page')),
  ),
  pageView(
    organizerReviewListRoute,
    lazy(() => import('@/pages/organizer/profile/organizer_review_list_page')),
  ),
  pageView(
    organizerProfileEditRoute,
    lazy(() => import('@/pages/organizer/profile/profile_edit_page')),
  ),
  pageView(
    organizerFieldEditRoute,
    lazy(() => import('@/pages/organizer/profile/field_edit_page')),
  ),
  pageView(
    promoterWorkbenchRoute,
    lazy(() => import('@/pages/promoter/promoter_workbench_page')),
  ),
  pageView(
    promoterWithdrawInfoRoute,
    lazy(() => import('@/pages/promoter/promoter_withdraw_info_page')),
  ),
  pageView(
    promoterEarningRoute,
    lazy(() => import('@/pages/promoter/promoter_earning_page')),
  ),
  pageView(
    promoterTeamRoute,
    lazy(() => import('@/pages/promoter/promoter_team_page')),
  ),
  pageView(
    promoterInviteesRoute,
    lazy(() => import('@/pages/promoter/promoter_invitee_list_page')),
  ),
  pageView(
    promoterInviteRoute,
    lazy(() => import('@/pages/promoter/promoter_invite_poster_page')),
  ),
  pageView(
    promoterInviteBindRoute,
    lazy(() => import('@/pages/promoter/promoter_invite_bind_page')),
  ),
  pageView(
    inviteRewardRoute,
    lazy(() => import('@/pages/invite_reward/invite_reward_page')),
  ),
  pageView(
    cashbackRecordsRoute,
    lazy(() => import('@/pages/invite_reward/cashback_record_list_page')),
  ),
]);

/**
 * Bundles the table with the two pages that belong to no single route name. `placeholder` stands
 * in for a route that has no entry in `views`. Both are lazy, so their code is fetched when they
 * are first drawn, and like the other lazy pages they suspend until it arrives; whatever draws
 * them needs a Suspense boundary above it.
 */
export const PAGE_BINDINGS: PageBindings = {
  views: PAGE_VIEWS,
  placeholder: lazy(() => import('@/pages/placeholder/placeholder_feature_page')),
  expired: lazy(() => import('@/pages/expired/expired_page')),
};
