/*
 * Builds the settings menu as data first and markup second. `settingsGroups` turns the organizer
 * flag into titled groups of rows, each row carrying its own tap action, and `Group` renders one
 * such group without knowing what a tap does. `SettingsPage` places the groups under the nav bar
 * and adds the logout button, whose handler asks, signs out and then navigates, in that order.
 */
import { Fragment } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  Bell,
  BellOff,
  ChevronRight,
  CircleHelp,
  FileText,
  MessageSquareWarning,
  ShieldCheck,
  UserX,
  Wallet,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { requireLogin } from '@/blocs/user/require_login';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import {
  bindAccountRoute,
  blockListRoute,
  clubsTabRoute,
  complaintSubmitRoute,
  helpFeedbackRoute,
  privacyPolicyRoute,
  pushSettingRoute,
  userAgreementRoute,
} from '@/data/routes/routes';
import type { RouteLink } from '@/core/router/route_link';
import { showToast } from '@/core/utils/toast';
import type { PageArgs } from '@/core/router/route_table';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './settings_pages.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * `label` is also the React key in `Group`, so two rows of one group must not share a label.
 */
interface MenuItem {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly onTap: () => void;
}

/**
 * `title` is the React key of the group on the page, so it must be unique among the groups.
 */
interface MenuGroup {
  readonly title: string;
  readonly items: readonly MenuItem[];
}

/**
 * Returns a handler instead of navigating: the link is built while the menu is rendered, the push
 * happens at the tap.
 */
const push = (link: RouteLink) => () => appRouter.push(link);

/** The groups of the menu; organizers get the do-not-disturb and payout rows. */
function settingsGroups(isOrganizer: boolean): MenuGroup[] {
  // Gives an array of one or none, so spreading it leaves no hole in the list. The first group has
  // 2 rows for an organizer and 1 otherwise, the last has 5 or 4.
  const organizerOnly = (item: MenuItem): MenuItem[] => (isOrganizer ? [item] : []);
  return [
    {
      title: '消息通知',
      items: [
        { icon: Bell, label: '推送设置', onTap: push(pushSettingRoute.to()) },
        ...organizerOnly({
          icon: BellOff,
          label: '消息免打扰',
          onTap: () => showToast('消息免打扰（开发中）'),
        }),
      ],
    },
    { title: '隐私', items: [{ icon: UserX, label: '拉黑名单', onTap: push(blockListRoute.to()) }] },
    {
      title: '账号与帮助',
      items: [
        ...organizerOnly({
          icon: Wallet,
          label: '收款账户',
          onTap: push(bindAccountRoute.to({ forced: false })),
        }),
        { icon: CircleHelp, label: '帮助与反馈', onTap: push(helpFeedbackRoute.to()) },
        {
          icon: MessageSquareWarning,
          label: '投诉建议',
          // The session is read at the tap: the page may have been opened signed out.
          onTap: () => {
            // A falsy answer means no push, so the tap leaves the user on the menu.
            if (requireLogin({ openLogin: false })) appRouter.push(complaintSubmitRoute.to());
          },
        },
        { icon: FileText, label: '用户服务协议', onTap: push(userAgreementRoute.to()) },
        { icon: ShieldCheck, label: '隐私政策', onTap: push(privacyPolicyRoute.to()) },
      ],
    },
  ];
}

/**
 * The divider goes before each row except the first, so three rows get two dividers and a single
 * row gets none.
 */
function Group({ group }: { group: MenuGroup }) {
  return (
    <section className="kv-settings__section" data-testid="settings-group">
      <div className="kv-settings__section-title" data-testid="settings-group-title">
        {group.title}
      </div>
      <div className="kv-settings__group">
        {group.items.map((item, index) => (
          <Fragment key={item.label}>
            {index > 0 && <div className="kv-settings__divider" />}
            <button
              type="button"
              className="kv-settings__row"
              data-testid="settings-row"
              onClick={item.onTap}
            >
              <item.icon size={18} className="kv-settings__icon" aria-hidden="true" />
              <span className="kv-settings__label">{item.label}</span>
              <ChevronRight size={16} className="kv-settings__chevron" aria-hidden="true" />
            </button>
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** The settings menu of both sides of the app. */
export function SettingsPage({ isOrganizer = false }: PageArgs) {
  // Kept for `logout`, which must know after its waits whether this page is still the one shown.
  const thisPage = usePageEntry();

  const logout = async () => {
    const confirmed = await ConfirmDialog.ask('确定要退出当前账号吗?', {
      title: '退出登录',
      confirmLabel: '退出',
      destructive: true,
    });
    // Declining ends here, before the session is touched.
    if (!confirmed) return;
    await locate(UserCubit).logout();
    // The user may have moved elsewhere while the logout ran; without this check `go` would pull
    // them off that page.
    if (thisPage.isShown()) appRouter.go(clubsTabRoute.to());
  };

  // `isOrganizer === true` below admits only the boolean itself, so a page argument such as the
  // string 'true' gives the ordinary menu.
  return (
    <IonPage className="kv-settings-page" data-testid="settings-page">
      <CustomNavBar title="设置" />
      <IonContent className="kv-settings__content">
        <div className="kv-settings">
          {settingsGroups(isOrganizer === true).map((group) => (
            <Group key={group.title} group={group} />
          ))}
          <button
            type="button"
            className="kv-settings__logout"
            data-testid="settings-logout"
            onClick={() => void logout()}
          >
            退出登录
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingsPage;
