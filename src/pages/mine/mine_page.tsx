/*
 * Shows the account tab for a guest or a signed-in user and starts the actions that belong to the
 * account. Two sources feed it: the state of `UserCubit` decides who is looking, and
 * `useMineFigures` supplies the loaded figures together with the `refresh` that the pull-down
 * runs. Rendering only combines the two, and the figures are shown only behind `signedIn`, apart
 * from the order card, which guests see too and which receives that flag. The handlers wait for a
 * dialog or a role switch, then change the session or navigate, and the page follows the session's
 * new state.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  ArrowLeftRight,
  BadgeCheck,
  ChevronRight,
  CreditCard,
  Crown,
  PencilLine,
  Settings,
  UserPen,
  Users,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ActiveRole } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import {
  organizerEntryRoute,
  playerProfileEditRoute,
  promoterInviteBindRoute,
  promoterTeamRoute,
  promoterWorkbenchRoute,
  settingsRoute,
  workbenchTabRoute,
} from '@/data/routes/routes';
import type { TypedRoute } from '@/core/router/route_link';
import { useCubit } from '@/core/state/cubit';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { useMineFigures } from '@/pages/mine/mine_data';
import type { MineCalls } from '@/pages/mine/mine_data';
import { NoteRows, OrderCard, PendingArrivalStrip } from '@/pages/mine/mine_cards';
import { completionText, displayNickname, goLogin, maskPhone } from '@/pages/mine/mine_logic';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { Avatar, BACKDROP_AVATAR } from '@/widgets/avatar';
import { usePageSnackBar } from '@/widgets/page_snack_bar';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './mine_page.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * How long the message of a failed role switch stays in the snack bar.
 */
const SWITCH_ERROR_MS = 2000;

/**
 * One programme card. `RoleCard` calls `route.to()` without arguments, so only a route that needs
 * none can be used here. `tone` becomes the end of a class name, so a new tone also needs its
 * style.
 */
interface RoleEntry {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly line: string;
  readonly tone: 'accent' | 'violet' | 'gold';
  readonly route: TypedRoute<object>;
  readonly testId: string;
}

/** The programme cards, top to bottom: each shown to a signed-in user of its kind. */
const ROLE_CARDS = {
  promoter: {
    icon: BadgeCheck,
    title: '枪手工作台',
    line: '邀请好友赚提成,核销后 T+7 自动到账',
    tone: 'accent',
    route: promoterWorkbenchRoute,
    testId: 'mine-promoter-card',
  },
  teamLeader: {
    icon: Users,
    title: '我的团队',
    line: '团队成员收益看板与流水',
    tone: 'violet',
    route: promoterTeamRoute,
    testId: 'mine-team-card',
  },
  organizerApplicant: {
    icon: Crown,
    title: '成为局头，组局赚钱',
    line: '入驻即可发布派对、管理订单',
    tone: 'gold',
    route: organizerEntryRoute,
    testId: 'mine-organizer-card',
  },
} as const satisfies Record<string, RoleEntry>;

function RoleCard({ entry }: { entry: RoleEntry }) {
  // `icon` is renamed to a capitalised variable because JSX takes a lower-case tag for an HTML
  // element.
  const { icon: Icon, title, line, tone, route, testId } = entry;
  return (
    <button
      type="button"
      className={`kv-mine__role kv-mine__role--${tone}`}
      data-testid={testId}
      onClick={() => appRouter.push(route.to())}
    >
      <span className="kv-mine__role-icon">
        <Icon size={22} aria-hidden="true" />
      </span>
      <span className="kv-mine__role-texts">
        <span className="kv-mine__role-title">{title}</span>
        <span className="kv-mine__role-line">{line}</span>
      </span>
      <ChevronRight size={18} className="kv-mine__chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * A row of the menu. The label is also the React key of its row, so no two items may share one.
 */
interface MenuItem {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly onTap: () => void;
}

function MenuRow({ item }: { item: MenuItem }) {
  const Icon = item.icon;
  return (
    <button type="button" className="kv-mine__menu-row" data-testid="mine-menu-row" onClick={item.onTap}>
      <span className="kv-mine__menu-icon">
        <Icon size={18} aria-hidden="true" />
      </span>
      <span className="kv-mine__menu-label">{item.label}</span>
      <span className="kv-mine__menu-arrow">›</span>
    </button>
  );
}

/** The player's "我的" tab: the account, orders, notes, programme entries, settings and account actions. */
export function MinePage({ calls }: { readonly calls?: MineCalls }) {
  // `session` is the cubit, needed for `logout`; `user` is its current state, and `useCubit`
  // renders the page again when that state changes. A sign-in or sign-out therefore swaps the
  // whole layout without any navigation.
  const session = locate(UserCubit);
  const user = useCubit(session);
  // `calls` is handed straight to the hook and lets a caller supply the backend calls; the tests
  // pass stubs this way.
  const { figures, refresh } = useMineFigures(session, calls);
  const snackBar = usePageSnackBar();
  const thisPage = usePageEntry();
  const signedIn = user.isLogin;

  // Switches the account to the agent role and then opens the workbench. A switch that did not
  // succeed leaves the user on this page, with the cubit's error message if there is one.
  const goWorkspace = async () => {
    const auth = locate(AuthCubit);
    const close = showLoading();
    let switched: boolean;
    // `finally` takes the loading overlay down even when the switch throws; without it the overlay
    // would stay over the page. After a throw the lines below do not run.
    try {
      switched = await auth.switchRoleTo(ActiveRole.agent);
    } finally {
      close();
    }
    // The user may have left during the switch. In that case there is neither a jump to the
    // workbench nor a message.
    if (!thisPage.isShown()) return;
    if (switched) {
      // The jump happens one animation frame later, so the page is asked again: it may have gone
      // out of view within that frame.
      requestAnimationFrame(() => {
        if (thisPage.isShown()) appRouter.go(workbenchTabRoute.to());
      });
      return;
    }
    // A missing message and an empty one are treated alike: no snack bar is shown.
    const error = auth.state.errorMessage ?? '';
    if (error !== '') snackBar.show(error, { duration: SWITCH_ERROR_MS });
  };

  const logout = async () => {
    // The session is ended only after a confirmed answer; dismissing the dialog changes nothing.
    const confirmed = await ConfirmDialog.ask('确定要退出登录吗？', {
      title: '提示',
      confirmLabel: '退出',
      destructive: true,
    });
    if (confirmed) await session.logout();
  };

  // Nothing on the server deletes an account: the user is signed out and told where deletion is done.
  const deleteAccount = async () => {
    const confirmed = await ConfirmDialog.ask('确定要注销账号吗？此操作无法撤销。', {
      title: '注销账号',
      confirmLabel: '确认注销',
      destructive: true,
    });
    if (!confirmed) return;
    // The sign-out is awaited first because the toast says that it has already happened.
    await session.logout();
    showToast('已退出登录，注销账号请联系客服');
  };

  // Built on each render, so it follows the sign-in state: a guest gets the settings row alone, a
  // signed-in user gets three rows with settings last. `isOrganizer` is passed as false even when
  // the user is an organizer, since settings are opened here from the player's side.
  const menu: MenuItem[] = [
    ...(signedIn
      ? [
          { label: '编辑资料', icon: UserPen, onTap: () => appRouter.push(playerProfileEditRoute.to()) },
          {
            label: '填写邀请码',
            icon: CreditCard,
            onTap: () => appRouter.push(promoterInviteBindRoute.to()),
          },
        ]
      : []),
    { label: '设置', icon: Settings, onTap: () => appRouter.push(settingsRoute.to({ isOrganizer: false })) },
  ];

  // Null means there is no figure, for instance after a failed load, and the row is left out. Zero
  // is a real figure, so the checks compare with null rather than test for truth: 0 gives the text
  // with 0% and an empty bar, 66 a bar 66% wide, and 100 the edit text without a bar. A negative
  // figure would be drawn as width 0; no upper limit is needed because the bar appears only below
  // 100.
  const completion = figures.completion;
  const completionRow = completion === null ? null : completionText(completion);

  // An organizer gets the switch button in the header and everyone else who is signed in gets the
  // card for becoming one, so the two never appear together. The phone line is dropped when
  // `maskPhone` returns '', which keeps an odd-length number from being shown unmasked.
  return (
    <IonPage className="kv-mine-page" data-testid="mine-page" data-signed-in={signedIn}>
      <IonContent className="kv-mine__content" scrollY>
        <PullToRefresh onRefresh={refresh} />
        <div className="kv-mine">
          {signedIn ? (
            <header className="kv-mine__header" data-testid="mine-header">
              <Avatar
                url={user.avatar}
                className="kv-mine__avatar"
                testId="mine-avatar"
                fallbackSrc={BACKDROP_AVATAR}
              />
              <div className="kv-mine__nickname" data-testid="mine-nickname">
                {displayNickname(user.userInfo?.nickname)}
              </div>
              {maskPhone(user.userInfo?.phone) !== '' && (
                <div className="kv-mine__phone" data-testid="mine-phone">
                  {maskPhone(user.userInfo?.phone)}
                </div>
              )}
              {user.isOrganizer && (
                <button
                  type="button"
                  className="kv-mine__switch"
                  data-testid="mine-switch-workspace"
                  onClick={() => void goWorkspace()}
                >
                  <ArrowLeftRight size={14} aria-hidden="true" />
                  切换到局头工作台
                  <ChevronRight size={14} aria-hidden="true" />
                </button>
              )}
            </header>
          ) : (
            <header className="kv-mine__header kv-mine__header--guest" data-testid="mine-header">
              <Avatar
                url=""
                className="kv-mine__avatar kv-mine__avatar--small"
                testId="mine-avatar"
                fallbackSrc={BACKDROP_AVATAR}
              />
              <div className="kv-mine__guest-texts">
                <div className="kv-mine__nickname">登录 / 注册</div>
                <div className="kv-mine__phone">解锁订单、消息等全部功能</div>
              </div>
              <button type="button" className="kv-mine__login" data-testid="mine-login" onClick={goLogin}>
                登录
              </button>
            </header>
          )}

          {signedIn && completionRow !== null && completion !== null && (
            <button
              type="button"
              className="kv-mine__completion"
              data-testid="mine-completion"
              onClick={() => appRouter.push(playerProfileEditRoute.to())}
            >
              <PencilLine size={16} className="kv-mine__accent" aria-hidden="true" />
              <span className="kv-mine__completion-text">{completionRow.text}</span>
              {completionRow.showBar && (
                <span className="kv-mine__bar" data-testid="mine-completion-bar">
                  <span className="kv-mine__bar-fill" style={{ width: `${Math.max(0, completion)}%` }} />
                </span>
              )}
            </button>
          )}

          {signedIn && <PendingArrivalStrip orders={figures.orders} />}
          {signedIn && <NoteRows noteCount={figures.noteCount} />}
          <OrderCard orders={figures.orders} signedIn={signedIn} />

          {signedIn && figures.isPromoter && <RoleCard entry={ROLE_CARDS.promoter} />}
          {signedIn && figures.isTeamLeader && <RoleCard entry={ROLE_CARDS.teamLeader} />}
          {signedIn && !user.isOrganizer && <RoleCard entry={ROLE_CARDS.organizerApplicant} />}

          <nav className="kv-mine__menu" data-testid="mine-menu">
            {menu.map((item) => (
              <MenuRow key={item.label} item={item} />
            ))}
          </nav>

          {signedIn && (
            <div className="kv-mine__tiles">
              <button
                type="button"
                className="kv-mine__tile"
                data-testid="mine-delete-account"
                onClick={() => void deleteAccount()}
              >
                <span aria-hidden="true">⚠️</span>
                <span className="kv-mine__tile-label kv-mine__tile-label--danger">注销账号</span>
              </button>
              <button
                type="button"
                className="kv-mine__tile"
                data-testid="mine-logout"
                onClick={() => void logout()}
              >
                <span aria-hidden="true">→</span>
                <span className="kv-mine__tile-label">退出登录</span>
              </button>
            </div>
          )}
        </div>
        {snackBar.node}
      </IonContent>
    </IonPage>
  );
}

export default MinePage;
