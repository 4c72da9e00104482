import { useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  ArrowLeftRight,
  BadgeCheck,
  Bookmark,
  ChevronRight,
  Clock,
  CreditCard,
  Crown,
  FileText,
  MapPin,
  PencilLine,
  Settings,
  Star,
  Ticket,
  Undo2,
  UserPen,
  Users,
  Wallet,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { AuthCubit } from '@/blocs/auth/auth_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { ActiveRole } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { useCubit } from '@/core/state/cubit';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Order, OrderListTab } from '@/data/models/order';
import { processImgUrl } from '@/utils/data_utils';
import { useMineFigures } from '@/pages/mine/mine_data';
import {
  badgeText,
  completionText,
  displayNickname,
  maskPhone,
  orderCounts,
  orderEntries,
  PENDING_ARRIVAL_CARDS,
  pendingVerifyOrders,
} from '@/pages/mine/mine_logic';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { usePageSnackBar } from '@/widgets/page_snack_bar';
import './mine_page.css';
import { usePageEntry } from '@/core/router/page_entry';

const DEFAULT_AVATAR = '/assets/images/background.png';
const SWITCH_ERROR_MS = 2000;
const ORDER_ICONS: Record<OrderListTab, LucideIcon> = {
  all: FileText,
  pendingPay: Wallet,
  pendingVerify: Ticket,
  pendingReview: Star,
  refund: Undo2,
};

function goLogin(): void {
  if (!locate(UserCubit).state.isLogin) appRouter.push('/login');
}

function goOrderList(tab: OrderListTab): void {
  appRouter.push('/order-list', { tab });
}

function goOrderDetail(order: Order): void {
  appRouter.push('/order-detail', order);
}

/** The avatar, or the app's backdrop when there is none or it does not load. */
function Avatar({ url, className }: { url: string; className: string }) {
  const [failed, setFailed] = useState(false);
  const source = url !== '' && !failed ? processImgUrl(url) : DEFAULT_AVATAR;
  return (
    <img
      className={className}
      src={source}
      alt=""
      data-testid="mine-avatar"
      onError={() => setFailed(true)}
    />
  );
}

function MoreLink({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="kv-mine__more" data-testid={testId} onClick={onTap}>
      全部
      <ChevronRight size={14} aria-hidden="true" />
    </button>
  );
}

function OrderCard({ orders, signedIn }: { orders: readonly Order[]; signedIn: boolean }) {
  const entries = orderEntries(signedIn ? orderCounts(orders) : orderCounts([]));
  const open = (tab: OrderListTab) => (signedIn ? goOrderList(tab) : goLogin());
  return (
    <section className="kv-mine__card" data-testid="mine-orders">
      <div className="kv-mine__card-head">
        <span className="kv-mine__card-title">我的订单</span>
        <MoreLink testId="mine-orders-all" onTap={() => open('all')} />
      </div>
      <div className="kv-mine__order-row">
        {entries.map(({ label, tab, count }) => {
          const Icon = ORDER_ICONS[tab];
          const badge = badgeText(count);
          return (
            <button
              key={tab}
              type="button"
              className="kv-mine__order-entry"
              data-testid="mine-order-entry"
              data-tab={tab}
              onClick={() => open(tab)}
            >
              <span className="kv-mine__order-icon">
                <Icon size={24} color="#ffffff" aria-hidden="true" />
                {badge !== null && (
                  <span className="kv-mine__badge" data-testid="mine-order-badge">
                    {badge}
                  </span>
                )}
              </span>
              <span className="kv-mine__order-label">{label}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

function InfoRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div className="kv-mine__info-row">
      <Icon size={11} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function PendingArrivalCard({ order }: { order: Order }) {
  const [failed, setFailed] = useState(false);
  const cover = order.coverUrl ?? '';
  const time = order.partyTime ?? '';
  const club = order.clubName ?? '';
  return (
    <div
      className="kv-mine__arrival"
      role="button"
      tabIndex={0}
      data-testid="mine-arrival-card"
      onClick={() => goOrderDetail(order)}
    >
      {cover !== '' && !failed ? (
        <img
          className="kv-mine__arrival-cover"
          src={processImgUrl(cover)}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        <div
          className="kv-mine__arrival-cover kv-mine__arrival-cover--none"
          data-testid="mine-arrival-no-cover"
        />
      )}
      <div className="kv-mine__arrival-shade" />
      <div className="kv-mine__arrival-body">
        <div className="kv-mine__arrival-title-row">
          <span className="kv-mine__arrival-title">{order.partyTitle}</span>
          <span className="kv-mine__arrival-tag">待</span>
        </div>
        <div className="kv-mine__grow" />
        {time !== '' && <InfoRow icon={Clock} text={time} />}
        {time !== '' && club !== '' && <div className="kv-mine__gap4" />}
        {club !== '' && <InfoRow icon={MapPin} text={club} />}
        <button
          type="button"
          className="kv-mine__qr-button"
          data-testid="mine-arrival-qr"
          onClick={(event) => {
            event.stopPropagation();
            goOrderDetail(order);
          }}
        >
          进群二维码
        </button>
      </div>
    </div>
  );
}

function PendingArrivalStrip({ orders }: { orders: readonly Order[] }) {
  const waiting = pendingVerifyOrders(orders);
  if (waiting.length === 0) return null;
  return (
    <section className="kv-mine__strip" data-testid="mine-arrivals">
      <div className="kv-mine__card-head">
        <span className="kv-mine__card-title">
          待确认到店
          <span className="kv-mine__strip-count" data-testid="mine-arrivals-count">
            {waiting.length}
          </span>
        </span>
        <MoreLink testId="mine-arrivals-all" onTap={() => goOrderList('pendingVerify')} />
      </div>
      <div className="kv-mine__strip-list">
        {waiting.slice(0, PENDING_ARRIVAL_CARDS).map((order) => (
          <PendingArrivalCard key={String(order.id)} order={order} />
        ))}
      </div>
    </section>
  );
}

function NoteRow({
  icon: Icon,
  label,
  trailing,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  trailing?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="kv-mine__note-row" data-testid={testId} onClick={onTap}>
      <Icon size={18} color="#ffffff" aria-hidden="true" />
      <span className="kv-mine__note-label">{label}</span>
      {trailing}
      <span className="kv-mine__grow" />
      <ChevronRight size={16} className="kv-mine__chevron" aria-hidden="true" />
    </button>
  );
}

function NoteRows({ noteCount }: { noteCount: number | null }) {
  return (
    <section className="kv-mine__card kv-mine__card--rows" data-testid="mine-notes">
      <NoteRow
        icon={FileText}
        label="我的笔记"
        testId="mine-my-notes"
        trailing={
          noteCount === null ? undefined : (
            <span className="kv-mine__note-count" data-testid="mine-note-count">
              {noteCount}
            </span>
          )
        }
        onTap={() => appRouter.push('/note/my', { tab: 0 })}
      />
      <div className="kv-mine__divider" />
      <NoteRow
        icon={Bookmark}
        label="赞过 / 收藏"
        testId="mine-liked-notes"
        onTap={() => appRouter.push('/note/my', { tab: 1 })}
      />
    </section>
  );
}

function RoleCard({
  icon: Icon,
  title,
  line,
  tone,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  title: string;
  line: string;
  tone: 'accent' | 'violet' | 'gold';
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`kv-mine__role kv-mine__role--${tone}`}
      data-testid={testId}
      onClick={onTap}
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
export function MinePage() {
  const session = locate(UserCubit);
  const user = useCubit(session);
  const { figures, refresh } = useMineFigures(session);
  const snackBar = usePageSnackBar();
  const thisPage = usePageEntry();
  const signedIn = user.isLogin;

  const goWorkspace = async () => {
    const auth = locate(AuthCubit);
    const close = showLoading();
    let switched: boolean;
    try {
      switched = await auth.switchRoleTo(ActiveRole.agent);
    } finally {
      close();
    }
    if (!thisPage.isShown()) return;
    if (switched) {
      requestAnimationFrame(() => {
        if (thisPage.isShown()) appRouter.go('/organizer-workspace/workbench');
      });
      return;
    }
    const error = auth.state.errorMessage ?? '';
    if (error !== '') snackBar.show(error, { duration: SWITCH_ERROR_MS });
  };

  const logout = async () => {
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
    await session.logout();
    showToast('已退出登录，注销账号请联系客服');
  };

  const menu: MenuItem[] = [
    ...(signedIn
      ? [
          { label: '编辑资料', icon: UserPen, onTap: () => appRouter.push('/profile-edit') },
          { label: '填写邀请码', icon: CreditCard, onTap: () => appRouter.push('/promoter/invite-bind') },
        ]
      : []),
    { label: '设置', icon: Settings, onTap: () => appRouter.push('/settings', { isOrganizer: false }) },
  ];

  const completion = figures.completion;
  const completionRow = completion === null ? null : completionText(completion);

  return (
    <IonPage className="kv-mine-page" data-testid="mine-page" data-signed-in={signedIn}>
      <IonContent className="kv-mine__content" scrollY>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="kv-mine">
          {signedIn ? (
            <header className="kv-mine__header" data-testid="mine-header">
              <Avatar url={user.avatar} className="kv-mine__avatar" />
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
              <Avatar url="" className="kv-mine__avatar kv-mine__avatar--small" />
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
              onClick={() => appRouter.push('/profile-edit')}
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

          {signedIn && figures.isPromoter && (
            <RoleCard
              icon={BadgeCheck}
              title="枪手工作台"
              line="邀请好友赚提成,核销后 T+7 自动到账"
              tone="accent"
              testId="mine-promoter-card"
              onTap={() => appRouter.push('/promoter/workbench')}
            />
          )}
          {signedIn && figures.isTeamLeader && (
            <RoleCard
              icon={Users}
              title="我的团队"
              line="团队成员收益看板与流水"
              tone="violet"
              testId="mine-team-card"
              onTap={() => appRouter.push('/promoter/team')}
            />
          )}
          {signedIn && !user.isOrganizer && (
            <RoleCard
              icon={Crown}
              title="成为局头，组局赚钱"
              line="入驻即可发布派对、管理订单"
              tone="gold"
              testId="mine-organizer-card"
              onTap={() => appRouter.push('/organizer-entry')}
            />
          )}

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
