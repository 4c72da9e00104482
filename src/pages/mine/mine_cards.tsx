/*
 * Draws the order card, the strip of orders awaiting arrival and the note links. All data comes in
 * through props, and taps push a route on the app router. The order card also serves guests,
 * sending their taps to the login instead. The strip picks its own orders out of the full list it
 * is given, so the caller passes orders unfiltered. The only state held here is whether a cover
 * image failed to load.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Bookmark, ChevronRight, Clock, FileText, MapPin, Star, Ticket, Undo2, Wallet } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { myNotesRoute, myOrderDetailRoute, orderListRoute } from '@/data/routes/routes';
import type { Order, OrderListTab } from '@/data/models/order';
import { processImgUrl } from '@/utils/data_utils';
import {
  badgeText,
  goLogin,
  orderCounts,
  orderEntries,
  PENDING_ARRIVAL_CARDS,
  pendingVerifyOrders,
} from '@/pages/mine/mine_logic';

/**
 * Typed as a full record, so adding a tab to OrderListTab without an icon here does not compile.
 */
const ORDER_ICONS: Record<OrderListTab, LucideIcon> = {
  all: FileText,
  pendingPay: Wallet,
  pendingVerify: Ticket,
  pendingReview: Star,
  refund: Undo2,
};

function goOrderList(tab: OrderListTab): void {
  appRouter.push(orderListRoute.to({ tab }));
}

function goOrderDetail(order: Order): void {
  appRouter.push(myOrderDetailRoute.to(order));
}

/**
 * The shared "全部" link of the card heads; the caller supplies the target and the test id.
 */
function MoreLink({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="kv-mine__more" data-testid={testId} onClick={onTap}>
      全部
      <ChevronRight size={14} aria-hidden="true" />
    </button>
  );
}

/**
 * Shows one entry per order tab with its count, for guests as well as signed-in users.
 */
export function OrderCard({ orders, signedIn }: { orders: readonly Order[]; signedIn: boolean }) {
  // A guest's entries are counted from an empty list, so the row keeps its layout and any orders
  // passed in are ignored.
  const entries = orderEntries(signedIn ? orderCounts(orders) : orderCounts([]));
  // The one place that chooses between list and login; the head link and every entry go through
  // it, so they cannot differ.
  const open = (tab: OrderListTab) => (signedIn ? goOrderList(tab) : goLogin());
  return (
    <section className="kv-mine__card" data-testid="mine-orders">
      <div className="kv-mine__card-head">
        <span className="kv-mine__card-title">我的订单</span>
        <MoreLink testId="mine-orders-all" onTap={() => open('all')} />
      </div>
      <div className="kv-mine__order-row">
        {entries.map(({ label, tab, count }) => {
          // Held under a capitalised name because JSX would read a lower-case tag as an HTML
          // element.
          const Icon = ORDER_ICONS[tab];
          // Null means no badge is drawn at all, rather than an empty one.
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

/**
 * The prop is renamed to Icon for the same JSX reason as in the order card.
 */
function InfoRow({ icon: Icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div className="kv-mine__info-row">
      <Icon size={11} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * One order as a card over its cover image. The whole card and the button inside it both open the
 * order's detail page.
 */
function PendingArrivalCard({ order }: { order: Order }) {
  // Set when the image cannot be loaded; the plain cover block then replaces it for as long as
  // this card stays mounted.
  const [failed, setFailed] = useState(false);
  // Null and undefined become an empty string here and in the next two lines, so one comparison
  // covers both a missing and an empty value. The gap below is drawn only when time and club are
  // both present.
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
            // The button lies inside the clickable card. Without this the click would also reach
            // the card and push the detail page a second time.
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

/**
 * Shows the orders that pendingVerifyOrders picks, in the order it returns them.
 */
export function PendingArrivalStrip({ orders }: { orders: readonly Order[] }) {
  const waiting = pendingVerifyOrders(orders);
  // With nothing waiting the whole section goes, heading included.
  if (waiting.length === 0) return null;
  // The head counts every waiting order, while the list stops at PENDING_ARRIVAL_CARDS. With a
  // limit of 3 and seven waiting, the head would say 7 above three cards; the link leads to the
  // full list.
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

/**
 * A tappable row with an icon, a label and a chevron, shared by both note links.
 */
function NoteRow({
  icon: Icon,
  label,
  trailing,
  onTap,
  testId,
}: {
  icon: LucideIcon;
  label: string;
  /**
   * Drawn right after the label; leaving it out draws nothing there.
   */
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

/**
 * Null and 0 differ: null, an unknown count, draws no number, while 0 is drawn as "0". Both rows
 * push the same route and differ only in the tab, 0 for the user's own notes and 1 for liked and
 * saved ones.
 */
export function NoteRows({ noteCount }: { noteCount: number | null }) {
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
        onTap={() => appRouter.push(myNotesRoute.to({ tab: 0 }))}
      />
      <div className="kv-mine__divider" />
      <NoteRow
        icon={Bookmark}
        label="赞过 / 收藏"
        testId="mine-liked-notes"
        onTap={() => appRouter.push(myNotesRoute.to({ tab: 1 }))}
      />
    </section>
  );
}
