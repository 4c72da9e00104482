/*
 * Renders the organizer's account tab from two fixed menu tables and one request for figures. The
 * tables are built when the module loads, and MenuGroup turns their entries into rows whose taps
 * run the stored handler. The figures are requested on mount and kept in component state; until
 * they arrive the tiles show dashes, while the menus and the logout button work without them.
 * Logging out runs in a fixed order: ask, end the session, then navigate if the page is still
 * shown.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  Bug,
  ChevronRight,
  FileText,
  LogOut,
  NotebookPen,
  PartyPopper,
  RotateCcw,
  ScrollText,
  Settings,
  TrendingUp,
  UserCheck,
} from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import {
  clubsTabRoute,
  imDebugRoute,
  myPartyListRoute,
  notePublishRoute,
  organizerProfileEditRoute,
  organizerServiceAgreementRoute,
  refundReviewListRoute,
  settingsRoute,
  userAgreementRoute,
  verifyScanRoute,
} from '@/data/routes/routes';
import type { RouteLink } from '@/core/router/route_link';
import { showToast } from '@/core/utils/toast';
import { AgentService } from '@/data/services/agent_service';
import type { WorkbenchStats } from '@/data/services/agent_service';
import { useSwitchToPlayer } from '@/pages/organizer/workspace/workspace_hooks';
import { usePageEntry } from '@/core/router/page_entry';
import { formatProfit } from '@/pages/organizer/workspace/workspace_logic';
import { OrganizerIdentity, WorkspaceHeader } from '@/pages/organizer/workspace/workspace_parts';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import './organizer_mine_page.css';
import { log } from '@/core/logging/log';

const logger = log('OrganizerMine');

/**
 * Serves as icon colour and as the base of the icon's background. MenuGroup mixes in 15% of it, so
 * the 0.6 alpha becomes 0.6 × 0.15 = 0.09 behind the icon.
 */
const MUTED = 'rgba(255, 255, 255, 0.6)';

interface MenuItem {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Must be a complete CSS colour, because it is also inserted into a color-mix() expression.
   */
  readonly colour: string;
  readonly onTap: () => void;
}

/**
 * Returns a handler instead of navigating at once, so the tables below can call it while the
 * module loads without changing the route. The link is built at that moment too and reused for
 * later taps.
 */
const push = (link: RouteLink) => () => appRouter.push(link);

const OPERATIONS: readonly MenuItem[] = [
  { label: '我的派对', icon: <PartyPopper />, colour: '#dbf918', onTap: push(myPartyListRoute.to()) },
  {
    label: '收益明细',
    icon: <TrendingUp />,
    colour: '#ff3791',
    onTap: () => showToast('收益明细（开发中）'),
  },
  { label: '确认到店', icon: <UserCheck />, colour: '#4caf50', onTap: push(verifyScanRoute.to()) },
  { label: '退款审批', icon: <RotateCcw />, colour: '#ff9800', onTap: push(refundReviewListRoute.to()) },
  {
    label: '发笔记',
    icon: <NotebookPen />,
    colour: '#ff3791',
    onTap: push(notePublishRoute.to({ requireClub: true })),
  },
];

const ACCOUNT: readonly MenuItem[] = [
  { label: '用户服务协议', icon: <FileText />, colour: MUTED, onTap: push(userAgreementRoute.to()) },
  {
    label: '局头服务协议',
    icon: <ScrollText />,
    colour: MUTED,
    onTap: push(organizerServiceAgreementRoute.to()),
  },
  { label: '设置', icon: <Settings />, colour: MUTED, onTap: push(settingsRoute.to({ isOrganizer: true })) },
  { label: 'IM 调试', icon: <Bug />, colour: MUTED, onTap: push(imDebugRoute.to()) },
];

/** The organizer's account tab: identity, lifetime figures, task and help menus, logout. */
export function OrganizerMinePage() {
  // Null covers both a request still running and one that failed; the tiles look the same in
  // either case.
  const [stats, setStats] = useState<WorkbenchStats | null>(null);
  const thisPage = usePageEntry();
  const switchToPlayer = useSwitchToPlayer();

  // The empty dependency list ties the request to mounting, so a re-render does not ask again. A
  // rejection is logged at debug level and leaves the dashes in place without telling the user.
  useEffect(() => {
    let open = true;
    AgentService.instance.getWorkbenchStats().then(
      (loaded) => {
        if (open) setStats(loaded);
      },
      (error: unknown) => logger.debug(`figures failed: ${String(error)}`),
    );
    // Cleanup lowers the flag that the success handler checks, so an answer arriving after unmount
    // is dropped instead of being written to state.
    return () => {
      open = false;
    };
  }, []);

  // Cancelling the dialog returns before anything has changed. The session must end before the
  // route changes, so the clubs tab opens for a user who is already logged out.
  const handleLogout = async () => {
    const confirmed = await ConfirmDialog.ask('确定要退出登录吗？', {
      title: '提示',
      cancelLabel: '取消',
      confirmLabel: '退出',
      destructive: true,
    });
    if (!confirmed) return;
    await locate(UserCubit).logout();
    // Logging out takes time, and the user may have gone elsewhere meanwhile; the check keeps this
    // page from pulling them away from where they are now.
    if (thisPage.isShown()) appRouter.go(clubsTabRoute.to());
  };

  // Pairs of value and label; the label is also the React key, so two tiles must not share one.
  // The test is on the stats object and not on the number, so a real zero order count shows as 0
  // and not as a dash. An average rating of 4.86 shows as 4.9.
  const figures: ReadonlyArray<[string, string]> = [
    [stats ? String(stats.totalOrderCount) : '-', '累计成交'],
    [stats ? formatProfit(stats.totalProfit) : '-', '累计收益'],
    [stats ? stats.avgRating.toFixed(1) : '-', '综合评分'],
  ];

  return (
    <IonPage data-testid="organizer-mine-page">
      <WorkspaceHeader title="我的" />
      <IonContent className="kv-ws-mine__content">
        <div className="kv-ws-mine__column">
          <OrganizerIdentity
            variant="mine"
            onAvatarTap={() => appRouter.push(organizerProfileEditRoute.to())}
            onSwitch={() => void switchToPlayer()}
          />
          <div className="kv-ws-mine__card kv-ws-mine__figures" data-testid="organizer-mine-figures">
            {figures.map(([value, label]) => (
              <div key={label} className="kv-ws-mine__figure" data-testid="organizer-mine-figure">
                <span className="kv-ws-mine__figure-value">{value}</span>
                <span className="kv-ws-mine__figure-label">{label}</span>
              </div>
            ))}
          </div>
          <MenuGroup title="运营管理" items={OPERATIONS} />
          <MenuGroup title="账号与帮助" items={ACCOUNT} />
          <button
            type="button"
            className="kv-ws-mine__logout"
            data-testid="organizer-logout"
            onClick={() => void handleLogout()}
          >
            <LogOut size={18} aria-hidden="true" />
            退出登录
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one titled card of rows. The label is the row's key, so labels must differ within a group,
 * and the background tint is derived from the entry's colour, so an entry needs to state one
 * colour only.
 */
function MenuGroup({ title, items }: { title: string; items: readonly MenuItem[] }) {
  return (
    <div className="kv-ws-mine__group">
      <div className="kv-ws-mine__group-title">{title}</div>
      <div className="kv-ws-mine__card">
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            className="kv-ws-mine__row"
            data-testid="organizer-mine-menu"
            onClick={item.onTap}
          >
            <span
              className="kv-ws-mine__row-icon"
              style={{
                color: item.colour,
                background: `color-mix(in srgb, ${item.colour} 15%, transparent)`,
              }}
            >
              {item.icon}
            </span>
            <span className="kv-ws-mine__row-label">{item.label}</span>
            <ChevronRight size={16} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}

export default OrganizerMinePage;
