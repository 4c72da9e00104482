/*
 * Draws an order as a card for the organizer's list, and supplies the cover and status badge it is
 * built from. The cover is exported because the order detail page uses it too, at a larger size.
 * Nothing here holds state: the card draws the order it is given and reports a tap through its
 * callback.
 */
import { Image as ImageIcon, Wallet } from 'lucide-react';
import { WORKSPACE_ORDER_BADGE_BG } from '@/data/models/workspace_order';
import type { WorkspaceOrder, WorkspaceOrderStatus } from '@/data/models/workspace_order';
import { WORKSPACE_STATUS_LOOK } from '@/pages/organizer/workspace/workspace_logic';
import { Avatar } from '@/widgets/avatar';
import { amountText } from '@/utils/money_text';
import './workspace_order_card.css';

/**
 * A party cover of the workspace's order pages: a grey box with an icon when the order names none, and the
 * plain grey placeholder when the picture fails to load.
 */
export function WorkspaceCover({ url, size, radius }: { url: string | null; size: number; radius: number }) {
  // The same box is given to the picture and to both fallbacks, so the layout does not shift when
  // a picture is absent or fails. The icon scales with it: a 48 pixel cover gets an 18 pixel icon,
  // a 64 pixel one 25.
  const style = { width: size, height: size, borderRadius: radius };
  return (
    <Avatar
      url={url}
      className="kv-ws-cover"
      style={style}
      testId="workspace-cover"
      fallback={
        <span className="kv-ws-cover kv-ws-cover--none" style={style} data-testid="workspace-cover-none">
          <ImageIcon size={Math.round(size / 2.6)} aria-hidden="true" />
        </span>
      }
      failedFallback={<span className="kv-ws-cover" style={style} data-testid="workspace-cover-failed" />}
    />
  );
}

/**
 * Label and text colour come from one table and the background from another, both looked up by
 * status, so a new status needs an entry in each.
 */
export function StatusBadge({ status }: { status: WorkspaceOrderStatus }) {
  const { label, colour } = WORKSPACE_STATUS_LOOK[status];
  return (
    <span
      className="kv-ws-order-card__badge"
      data-testid="workspace-status-badge"
      style={{ color: colour, background: WORKSPACE_ORDER_BADGE_BG[status] }}
    >
      {label}
    </span>
  );
}

/** One order of the organizer's list. */
export function WorkspaceOrderCard({ order, onTap }: { order: WorkspaceOrder; onTap: () => void }) {
  // Two men and one woman read "3人 · 2男1女".
  const people = order.maleCount + order.femaleCount;
  // A missing club name or party time leaves an empty line instead of the word "null". The
  // settlement strip is drawn only when the order carries a settlement, and shows the agent's
  // share from it, not the order amount.
  return (
    <div
      className="kv-ws-order-card"
      role="button"
      tabIndex={0}
      data-testid="workspace-order-card"
      onClick={onTap}
    >
      <div className="kv-ws-order-card__top">
        <WorkspaceCover url={order.partyCoverUrl} size={48} radius={8} />
        <div className="kv-ws-order-card__middle">
          <div className="kv-ws-order-card__title-row">
            <span className="kv-ws-order-card__title">{order.partyName}</span>
            <StatusBadge status={order.status} />
          </div>
          <div className="kv-ws-order-card__line">{order.clubName ?? ''}</div>
          <div className="kv-ws-order-card__line">{`买家:${order.buyerNickname}`}</div>
        </div>
        <div className="kv-ws-order-card__end">
          <span className="kv-ws-order-card__label">金额</span>
          <span className="kv-ws-order-card__amount">{`¥${amountText(order.orderAmount)}`}</span>
          <span className="kv-ws-order-card__label">
            {`${people}人 · ${order.maleCount}男${order.femaleCount}女`}
          </span>
        </div>
      </div>
      <div className="kv-ws-order-card__bottom">
        <span className="kv-ws-order-card__line">{order.partyTime ?? ''}</span>
        <span className="kv-ws-order-card__no">{`#${order.orderNo}`}</span>
      </div>
      {order.settlement && (
        <div className="kv-ws-order-card__settlement" data-testid="workspace-settlement-strip">
          <Wallet size={13} aria-hidden="true" />
          <span className="kv-ws-order-card__settlement-status">{order.settlement.statusLabel}</span>
          <span className="kv-ws-order-card__profit">
            {`实收 ¥${amountText(order.settlement.agentProfitSnapshot)}`}
          </span>
        </div>
      )}
    </div>
  );
}
