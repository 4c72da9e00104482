/*
 * Shows one order in full and offers the buttons that fit its status. The order handed over is the
 * first state; if it has an id but no settlement, the loader fetches the full order and a spinner
 * takes the place of the content until the answer or a failure arrives. Pull-to-refresh runs the
 * same load without the spinner. The status selects the header look and the button bar from shared
 * tables, and a settlement, when there is one, changes the fee lines and adds a section.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BadgeCheck, UserRound } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { copyWithToast } from '@/core/utils/clipboard';
import { useCubit } from '@/core/state/cubit';
import { PageEngine } from '@/core/state/page_engine';
import type { EnginePage } from '@/core/state/page_engine';
import { useEngine } from '@/core/state/use_engine';
import { showToast } from '@/core/utils/toast';
import { WorkspaceOrder } from '@/data/models/workspace_order';
import { WorkspaceOrderService } from '@/data/services/workspace_order_service';
import { WorkspaceCover } from '@/pages/organizer/workspace/workspace_order_card';
import { DETAIL_BUTTONS, WORKSPACE_STATUS_LOOK } from '@/pages/organizer/workspace/workspace_logic';
import type { DetailAction } from '@/pages/organizer/workspace/workspace_logic';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { Avatar } from '@/widgets/avatar';
import './workspace_order_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import { dateTimeText } from '@/utils/date_text';

const logger = log('WorkspaceOrderDetail');

export interface WorkspaceOrderDetailPageProps {
  /** The route always hands one. */
  readonly order?: WorkspaceOrder;
}

/**
 * Built once when the module loads, so the default is the same object at each drawing.
 */
const NO_ORDER = new WorkspaceOrder();

/** Whether the order handed over is to be completed from the server before it is shown. */
const needsFetch = (order: WorkspaceOrder) => order.orderId !== null && order.settlement === null;

interface DetailState {
  readonly order: WorkspaceOrder;
  /**
   * Set only in the first state and cleared by load(). Nothing sets it again, so a pull-to-refresh
   * leaves the content in place.
   */
  readonly loading: boolean;
}

/** Fetches of one order; an answer that comes after the page has closed changes nothing. */
class DetailLoader extends PageEngine<DetailState> {
  constructor(given: WorkspaceOrder, page: EnginePage) {
    // Uses the same test as start(). If the two differed, the spinner could stand with no load
    // under way to end it.
    super({ order: given, loading: needsFetch(given) }, page);
  }

  start(): void {
    // An order that already has its settlement is shown as handed over, without a request.
    if (needsFetch(this.state.order)) void this.load(this.state.order);
  }

  /** Asks for the order again; a failure keeps what is on screen and says nothing. */
  async load(order: WorkspaceOrder): Promise<void> {
    const id = order.orderId;
    try {
      // Thrown inside the try, so an order without an id takes the same path as a failed request:
      // logged, loading cleared, order kept. start() never gets here with such an order, but a
      // pull-to-refresh can.
      if (id === null) throw new Error('an order without id');
      const fresh = await WorkspaceOrderService.instance.getOrderDetail(id);
      // Replaces the whole order, so status, buttons and fee lines change together.
      this.update({ order: fresh, loading: false });
    } catch (error) {
      logger.debug(`load failed: ${String(error)}`);
      // Clearing the flag is what reveals the order that was handed over when the first fetch
      // fails; without it the spinner would stay.
      this.update({ ...this.state, loading: false });
    }
  }
}

/** One order of the organizer's parties with its fees, settlement and next step. */
export function WorkspaceOrderDetailPage({ order: given = NO_ORDER }: WorkspaceOrderDetailPageProps) {
  const thisPage = usePageEntry();
  const loader = useEngine(
    () => new DetailLoader(given, thisPage),
    (started) => started.start(),
  );
  const { order, loading } = useCubit(loader);

  // Passes the order now in the state, so after a load the next refresh uses the id of the fetched
  // one.
  const onRefresh = () => loader.load(order);

  // Gives the copy helper a check to ask whether this page is still shown, since copying finishes
  // later than the tap.
  const copyOrderNo = () => copyWithToast(order.orderNo, '订单号已复制', () => thisPage.isShown());

  // Carries out the plain-data actions of DETAIL_BUTTONS. The last branch is reached for "push"
  // alone, which is what lets the compiler accept action.link; a new kind needs its own branch
  // before it.
  const run = (action: DetailAction) => {
    if (action.kind === 'back') thisPage.close();
    else if (action.kind === 'toast') showToast(action.text);
    else appRouter.push(action.link);
  };

  const look = WORKSPACE_STATUS_LOOK[order.status];
  // Decides several parts below. With a settlement, the service fee is listed and the bold total
  // is the agent's share; without one, the bold total is the order amount itself.
  const { settlement } = order;
  const people = order.maleCount + order.femaleCount;
  // The button bar stands outside the loading switch, so during the first fetch it already shows
  // the buttons for the status handed over and may change when the answer arrives.
  return (
    <IonPage data-testid="workspace-order-detail-page" data-status={order.status}>
      <CustomNavBar title="订单详情" />
      <IonContent className="kv-ws-detail__content">
        {loading ? (
          <LoadingWidget message="加载中..." size={32} />
        ) : (
          <>
            <PullToRefresh onRefresh={onRefresh} />
            <div className="kv-ws-detail__blocks">
              <div
                className="kv-ws-detail__status"
                data-testid="workspace-detail-status"
                style={{
                  background: `linear-gradient(135deg, color-mix(in srgb, ${look.colour} 80%, transparent), color-mix(in srgb, ${look.colour} 40%, transparent))`,
                }}
              >
                <div className="kv-ws-detail__status-label">
                  <BadgeCheck size={20} aria-hidden="true" />
                  {look.label}
                </div>
                <div className="kv-ws-detail__status-note">订单状态实时同步,请关注后续结算进度</div>
              </div>
              <Section title="派对">
                <div className="kv-ws-detail__party">
                  <WorkspaceCover url={order.partyCoverUrl} size={64} radius={10} />
                  <div className="kv-ws-detail__party-text">
                    <div className="kv-ws-detail__party-name">{order.partyName}</div>
                    {order.clubName !== null && <InfoLine label="夜店" value={order.clubName} />}
                    {order.partyTime !== null && <InfoLine label="时间" value={order.partyTime} />}
                  </div>
                </div>
              </Section>
              <Section title="买家">
                <div className="kv-ws-detail__buyer">
                  <BuyerAvatar url={order.buyerAvatarUrl} />
                  <span>{order.buyerNickname}</span>
                </div>
              </Section>
              <Section title="订单信息">
                <InfoLine
                  label="订单号"
                  value={order.orderNo}
                  trailing={
                    <button type="button" className="kv-ws-detail__copy" onClick={() => void copyOrderNo()}>
                      复制
                    </button>
                  }
                />
                {order.createTime && <InfoLine label="下单时间" value={dateTimeText(order.createTime)} />}
                {order.verifiedTime && <InfoLine label="核销时间" value={dateTimeText(order.verifiedTime)} />}
                <InfoLine
                  label="人数"
                  value={`共 ${people} 人(${order.maleCount}男${order.femaleCount}女)`}
                />
              </Section>
              <Section title="费用明细">
                <AmountLine label="订单金额" amount={order.orderAmount} />
                {settlement && (
                  <AmountLine label="平台手续费" amount={-settlement.serviceFeeSnapshot} colour="#ff9800" />
                )}
                <div className="kv-ws-detail__divider" />
                {settlement ? (
                  <AmountLine
                    label="局头实收"
                    amount={settlement.agentProfitSnapshot}
                    bold
                    colour="#dbf918"
                  />
                ) : (
                  <AmountLine label="订单实付" amount={order.orderAmount} bold colour="#dbf918" />
                )}
              </Section>
              {settlement && (
                <Section title="结算明细">
                  <InfoLine label="支付渠道" value={settlement.channelLabel} />
                  <InfoLine label="结算状态" value={settlement.statusLabel} />
                  {settlement.transferTime && (
                    <InfoLine label="结算时间" value={dateTimeText(settlement.transferTime)} />
                  )}
                </Section>
              )}
            </div>
          </>
        )}
      </IonContent>
      <div className="kv-ws-detail__bar" data-testid="workspace-detail-bar">
        {DETAIL_BUTTONS[order.status].map((button) => (
          <button
            key={button.label}
            type="button"
            className={`kv-ws-detail__button${button.primary ? ' kv-ws-detail__button--primary' : ''}`}
            onClick={() => run(button.action)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </IonPage>
  );
}

/**
 * Frames a titled block; the caller decides whether it is drawn, as with the settlement block.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-ws-detail__section" data-testid="workspace-detail-section">
      <div className="kv-ws-detail__section-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * Adds the colon and space after the label itself, so callers pass the bare label. An optional
 * trailing element, such as the copy button, follows the value.
 */
function InfoLine({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div className="kv-ws-detail__info">
      <span className="kv-ws-detail__info-label">{`${label}: `}</span>
      <span className="kv-ws-detail__info-value">{value}</span>
      {trailing}
    </div>
  );
}

/**
 * A deduction is passed as a negative amount. The sign is written before the currency mark and the
 * number formatted without it: a fee of 12.5 arrives as -12.5 and reads "-¥12.50". A zero fee gets
 * no minus, because negative zero is not below zero.
 */
function AmountLine({
  label,
  amount,
  bold = false,
  colour,
}: {
  label: string;
  amount: number;
  bold?: boolean;
  colour?: string;
}) {
  return (
    <div
      className={`kv-ws-detail__amount${bold ? ' kv-ws-detail__amount--bold' : ''}`}
      data-testid="workspace-amount-line"
    >
      <span>{label}</span>
      <span
        style={{ color: colour ?? 'var(--kv-text)' }}
      >{`${amount < 0 ? '-' : ''}¥${amountText(Math.abs(amount))}`}</span>
    </div>
  );
}

/** The buyer's picture; a stored key is joined to the storage domain like every other picture. */
function BuyerAvatar({ url }: { url: string | null }) {
  // The fallback icon sits in a box with the picture's own class, so both share the same base
  // styling.
  return (
    <Avatar
      url={url}
      className="kv-ws-detail__avatar"
      testId="buyer-avatar"
      fallback={
        <span className="kv-ws-detail__avatar kv-ws-detail__avatar--none" data-testid="buyer-avatar-none">
          <UserRound size={20} aria-hidden="true" />
        </span>
      }
    />
  );
}

export default WorkspaceOrderDetailPage;
