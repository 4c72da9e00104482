import { lazy } from 'react';
import type { ComponentType } from 'react';
import { lazyPage } from '@/core/router/lazy_page';
import type { PageArgs } from '@/core/router/route_table';
import type { PageBindings } from '@/core/router/page_bindings';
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
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

const PlaceholderPage = lazy(() => import('@/pages/placeholder/placeholder_page'));

export const PAGE_VIEWS: PageBindings['views'] = {
  splash: SplashPage,
  login: lazyPage(() => import('@/pages/login/login_page').then((m) => ({ default: m.LoginPage }))),
  'bind-phone': lazyPage(() =>
    import('@/pages/login/bind_phone_page').then((m) => ({ default: m.BindPhonePage })),
  ),
  'privacy-agreement': PlaceholderPage,
  'guest-detail': PlaceholderPage,
  'clubs-tab': lazyPage(() => import('@/pages/club/club_list_page')),
  'parties-tab': lazyPage(() => import('@/pages/party/party_list_page')),
  'city-select': lazy(() => import('@/pages/city/city_select_page')),
  'club-detail': lazy(() => import('@/pages/club/club_detail_page')),
  'club-map': lazy(() => import('@/pages/club/club_map_page')),
  'review-list': lazy(() => import('@/pages/club/review_list_page')),
  'review-submit': lazy(() => import('@/pages/club/review_submit_page')),
  'seat-map': lazy(() => import('@/pages/seat_map/seat_map_page')),
  joined: lazy(() => import('@/pages/joined/joined_page')),
  position: lazy(() => import('@/pages/position/position_page')),
  'order-detail': lazy(() => import('@/pages/party/party_detail_page')),
  'order-confirm': lazy(() => import('@/pages/order/order_confirm_page')),
  cashier: lazy(() => import('@/pages/order/cashier_page')),
  'pay-result': lazy(() => import('@/pages/order/pay_result_page')),
  'refund-apply': lazy(() => import('@/pages/order/refund_apply_page')),
  'refund-detail': lazy(() => import('@/pages/order/refund_detail_page')),
  'order-list': lazy(() => import('@/pages/order/order_list_page')),
  'my-order-detail': lazy(() => import('@/pages/order/order_detail_page')),
  wechat: lazy(() => import('@/pages/wechat/wechat_page')),
  'wechat-qr': lazy(() => import('@/pages/wechat/wechat_qr_page')),
  'web-view': lazy(() => import('@/pages/webview/web_view_page')),
  'privacy-policy': lazyNamed(() => import('@/pages/agreement/agreement_page'), 'PrivacyPolicyPage'),
  'user-agreement': lazyNamed(() => import('@/pages/agreement/agreement_page'), 'UserAgreementPage'),
  'complaint-submit': lazy(() => import('@/pages/complaint/complaint_submit_page')),
  'select-target': lazy(() => import('@/pages/complaint/select_target_page')),
  guide: lazy(() => import('@/pages/guide/guide_page')),
  'guide-detail': lazy(() => import('@/pages/guide/guide_detail_page')),
  'attribution-test': lazy(() => import('@/pages/attribution/attribution_test_page')),
  'im-debug': lazy(() => import('@/pages/im_debug/im_debug_page')),
  'messages-tab': lazy(() => import('@/pages/messages/main_messages_page')),
  'chat-detail': lazy(() => import('@/pages/chat/chat_detail_page')),
  'block-list': lazy(() => import('@/pages/block_list/block_list_page')),
  'notice-list': lazy(() => import('@/pages/messages/notice_list_page')),
  'publish-party': lazy(() => import('@/pages/organizer/publishing/publish_party_page')),
  'organizer-my-party-list': lazy(() => import('@/pages/organizer/publishing/my_party_list_page')),
  'organizer-service-agreement': lazyNamed(
    () => import('@/pages/agreement/agreement_page'),
    'OrganizerServiceAgreementPage',
  ),
  'discover-tab': lazy(() => import('@/pages/note/note_feed_page')),
  'organizer-feed': lazy(() => import('@/pages/note/note_feed_page')),
  'note-detail': lazy(() => import('@/pages/note/note_detail_page')),
  'note-club-notes': lazy(() => import('@/pages/note/note_club_notes_page')),
  'note-publish': lazy(() => import('@/pages/note/note_publish_page')),
  'note-draft-list': lazy(() => import('@/pages/note/note_draft_list_page')),
  'note-author-home': lazy(() => import('@/pages/note/author_home_page')),
  'my-notes': lazy(() => import('@/pages/note/my_notes_page')),
  'organizer-entry': lazy(() => import('@/pages/organizer/application/organizer_entry_page')),
  'organizer-apply-step1': lazy(() => import('@/pages/organizer/application/apply_step1_page')),
  'organizer-apply-step2': lazy(() => import('@/pages/organizer/application/apply_step2_page')),
  'organizer-apply-result': lazy(() => import('@/pages/organizer/application/apply_result_page')),
  'me-tab': lazy(() => import('@/pages/mine/mine_page')),
  settings: lazy(() => import('@/pages/settings/settings_page')),
  'help-feedback': lazy(() => import('@/pages/settings/help_feedback_page')),
  'push-setting': lazy(() => import('@/pages/settings/push_setting_page')),
  'player-profile-edit': lazy(() => import('@/pages/player_profile/profile_edit_page')),
  'player-profile-bio-edit': lazy(() => import('@/pages/player_profile/profile_bio_edit_page')),
  'player-profile-guide': lazy(() => import('@/pages/player_profile/profile_guide_page')),
  'organizer-workbench': lazy(() => import('@/pages/organizer/workspace/workbench_page')),
  'workspace-order-list': lazy(() => import('@/pages/organizer/workspace/workspace_order_list_page')),
  'workspace-order-detail': lazy(() => import('@/pages/organizer/workspace/workspace_order_detail_page')),
  'organizer-messages': lazy(() => import('@/pages/organizer/workspace/organizer_messages_page')),
  'organizer-mine': lazy(() => import('@/pages/organizer/workspace/organizer_mine_page')),
  'organizer-refund-review-list': lazy(() => import('@/pages/organizer/refunds/refund_review_list_page')),
  'organizer-refund-review-detail': lazy(() => import('@/pages/organizer/refunds/refund_review_detail_page')),
  'bind-account': lazy(() => import('@/pages/organizer/wallet/bind_account_page')),
  'settlement-list': lazy(() => import('@/pages/organizer/wallet/settlement_list_page')),
  'organizer-verify-scan': lazy(() => import('@/pages/organizer/workspace/verify_scan_page')),
  'organizer-today-verified': lazyNamed(
    () => import('@/pages/organizer/workspace/verified_lists_page'),
    'TodayVerifiedListPage',
  ),
  'organizer-pending-verify': lazyNamed(
    () => import('@/pages/organizer/workspace/verified_lists_page'),
    'PendingVerifyListPage',
  ),
  'organizer-profile': lazy(() => import('@/pages/organizer/profile/organizer_profile_page')),
  'organizer-review-list': lazy(() => import('@/pages/organizer/profile/organizer_review_list_page')),
  'organizer-profile-edit': lazy(() => import('@/pages/organizer/profile/profile_edit_page')),
  'organizer-field-edit': lazy(() => import('@/pages/organizer/profile/field_edit_page')),
  'promoter-workbench': lazy(() => import('@/pages/promoter/promoter_workbench_page')),
  'promoter-withdraw-info': lazy(() => import('@/pages/promoter/promoter_withdraw_info_page')),
  'promoter-earning': lazy(() => import('@/pages/promoter/promoter_earning_page')),
  'promoter-team': lazy(() => import('@/pages/promoter/promoter_team_page')),
  'promoter-invitees': lazy(() => import('@/pages/promoter/promoter_invitee_list_page')),
  'promoter-invite': lazy(() => import('@/pages/promoter/promoter_invite_poster_page')),
  'promoter-invite-bind': lazy(() => import('@/pages/promoter/promoter_invite_bind_page')),
  'invite-reward': lazy(() => import('@/pages/invite_reward/invite_reward_page')),
  'cashback-records': lazy(() => import('@/pages/invite_reward/cashback_record_list_page')),
};

export const PAGE_BINDINGS: PageBindings = {
  views: PAGE_VIEWS,
  placeholder: lazy(() => import('@/pages/placeholder/placeholder_feature_page')),
  expired: lazy(() => import('@/pages/expired/expired_page')),
};
