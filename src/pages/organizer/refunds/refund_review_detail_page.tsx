/*
 * Shows one refund request and lets the organizer decide it while it is pending. The request prop
 * seeds a local copy, and the order card, the timeline from buildSteps, the data rows and the
 * status hints are all drawn from that copy. A decision first goes through a dialog, then through
 * sendRefundDecision, and on success the local copy is replaced with a decided one. That single
 * replacement moves the tag, timeline, hints and bottom bar together, without loading the request
 * again.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  Check,
  CircleDot,
  Clock,
  Info,
  MapPin,
  MessageCircle,
  ShieldAlert,
  User,
  Wallet,
  X,
} from 'lucide-react';
import { showToast } from '@/core/utils/toast';
import { RefundRequest } from '@/data/models/refund_request';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import {
  askRejectReason,
  confirmApproval,
  sendRefundDecision,
} from '@/pages/organizer/refunds/refund_review_actions';
import { RefundCover, RefundStatusTag } from '@/pages/organizer/refunds/refund_review_list_page';
import './refund_review_list_page.css';
import './refund_review_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { openChat, singleChatArgs } from '@/widgets/open_chat';
import { dateTimeText, monthDayTimeText } from '@/utils/date_text';

/**
 * Picks both the dot's colour and its icon. 'rejected' closes a timeline, while 'active' marks the
 * step now being waited for.
 */
type StepState = 'done' | 'active' | 'pending' | 'rejected';

interface RefundStep {
  /**
   * Doubles as the React key in the timeline, so titles within one list must differ.
   */
  readonly title: string;
  readonly time?: Date | null;
  readonly note?: string;
  readonly state: StepState;
}

/** The request's progress; a time the server did not send is left out rather than made up. */
export function buildSteps(refund: RefundRequest): RefundStep[] {
  // Opens the timeline in each branch below. An empty or null reason gives an undefined note, and
  // the note line is then not drawn at all.
  const applied: RefundStep = {
    title: '提交申请',
    state: 'done',
    time: refund.applyTime,
    note: refund.reason ? `退款原因:${refund.reason}` : undefined,
  };
  const operator = refund.agentNickname ?? '局头';
  // Approval completes the second step and puts the refund itself in progress. The last two steps
  // carry fixed states because the status says nothing about how far the transfer has come.
  if (refund.status === 'approved') {
    return [
      applied,
      { title: '局头已同意', state: 'done', time: refund.approveTime, note: `操作人:${operator} · 同意` },
      { title: '退款处理', state: 'active', note: '处理中...' },
      { title: '已到账', state: 'pending' },
    ];
  }
  // A rejection ends the timeline after two steps, as no refund or arrival follows. approveTime
  // and approveRemark hold the decision's time and remark for rejections as well as approvals.
  if (refund.status === 'rejected') {
    return [
      applied,
      {
        title: '局头拒绝',
        state: 'rejected',
        time: refund.approveTime,
        note: refund.approveRemark ? `拒绝原因:${refund.approveRemark}` : '局头拒绝了本次退款',
      },
    ];
  }
  // What remains is a pending request: filed, waiting for approval, with both refund steps still
  // ahead. Neither approveTime nor approveRemark is read here.
  return [
    applied,
    { title: '局头审批', state: 'active', note: '进行中...' },
    { title: '退款处理', state: 'pending' },
    { title: '已到账', state: 'pending' },
  ];
}

/**
 * Typed as a full Record, so a new StepState does not compile until it has a colour here. The
 * timeline also passes the colour to the stylesheet as --kv-step.
 */
const STEP_COLOURS: Readonly<Record<StepState, string>> = {
  done: '#4caf50',
  active: '#ff9800',
  pending: 'rgba(255, 255, 255, 0.3)',
  rejected: '#f44336',
};

/**
 * The final return serves 'pending'. A state added to StepState would also fall through to that
 * circle, with no compile error to point it out.
 */
function StepIcon({ state }: { state: StepState }) {
  if (state === 'done') return <Check size={12} />;
  if (state === 'rejected') return <X size={12} />;
  if (state === 'active') return <Clock size={12} />;
  return <CircleDot size={12} />;
}

function MetaLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="kv-refund-detail__meta">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/**
 * One label and value line of the refund data. Without colour or bold the inline style values are
 * undefined, React omits them, and the stylesheet decides the look.
 */
function KvRow({
  label,
  value,
  colour,
  bold,
}: {
  label: string;
  value: string;
  colour?: string;
  bold?: boolean;
}) {
  return (
    <div className="kv-refund-detail__kv" data-testid="refund-detail-row">
      <span className="kv-refund-detail__kv-label">{label}</span>
      <span
        className="kv-refund-detail__kv-value"
        style={{ color: colour, fontWeight: bold ? 700 : undefined }}
      >
        {value}
      </span>
    </div>
  );
}

export interface RefundReviewDetailPageProps {
  /** The route always hands one. */
  readonly request?: RefundRequest;
}

/**
 * Kept at module level so the default prop is the same object on every render. Created inside the
 * component, it would differ from input each time, and the state update during render would repeat
 * without end.
 */
const NO_REQUEST = new RefundRequest();

/** One refund request: the order, its progress, the refund data and, while pending, the two decisions. */
export function RefundReviewDetailPage({ request = NO_REQUEST }: RefundReviewDetailPageProps) {
  // The copy that is drawn and decided on. It starts as the prop but departs from it once a
  // decision succeeds, so handlers must read this and not request.
  const [refund, setRefund] = useState(request);
  // The last prop object seen, kept only to notice when the parent passes another one.
  const [input, setInput] = useState(request);
  // Updating state during render makes React render again at once, before children show outdated
  // data. Recording the new prop in input makes this test false on the next pass, which ends the
  // cycle.
  if (request !== input) {
    setInput(request);
    // Only a different refundNo replaces the shown copy. If R1 was just rejected here and the
    // parent passes a new object for R1 that is still pending, the rejected copy stays; an object
    // for R2 takes over.
    if (request.refundNo !== input.refundNo) setRefund(request);
  }
  const thisPage = usePageEntry();

  // The request is sent from the callback given to confirmApproval, not from the click itself. The
  // async wrapper is voided because that callback has no use for the promise.
  const onApprove = () =>
    confirmApproval(refund, () => {
      void (async () => {
        // A false result leaves the copy untouched, so the request stays pending and both buttons
        // remain for another try.
        if (await sendRefundDecision(true, refund, thisPage.isShown)) {
          // The updater form works on the state at the time the answer arrives, not on the one
          // captured at the click. The decision time is the device's clock, standing in until the
          // request is loaded anew.
          setRefund((current) => current.copyWithApproval(new Date(), 'approved'));
        }
      })();
    });

  // Follows the same path as an approval, except that the dialog also yields the reason.
  const onReject = () =>
    askRejectReason((reason) => {
      void (async () => {
        if (await sendRefundDecision(false, refund, thisPage.isShown, reason)) {
          // The reason goes into the local copy as well as to the server, so the timeline note and
          // the reject card can show it right away.
          setRefund((current) => current.copyWithApproval(new Date(), 'rejected', reason));
        }
      })();
    });

  const onContactPlayer = () => {
    // A chat needs the player's id, so without one the tap ends in a toast. The check also narrows
    // playerId to non-null for singleChatArgs.
    if (refund.playerId === null) {
      showToast('玩家信息缺失,暂无法发起聊天');
      return;
    }
    openChat(singleChatArgs(refund.playerId, refund.playerNickname));
  };

  // Derived on every render rather than stored, so the timeline cannot fall out of step with the
  // refund's status.
  const steps = buildSteps(refund);
  // Gates the bottom bar: once a decision has changed the status, both buttons disappear and a
  // second decision cannot be started from here.
  const pending = refund.status === 'pending';
  return (
    <IonPage data-testid="refund-review-detail-page" data-status={refund.status}>
      <CustomNavBar title="退款审批详情" />
      <IonContent className="kv-refund-list__content">
        <div className="kv-refund-detail__column">
          <section
            className="kv-refund-detail__card kv-refund-detail__order"
            data-testid="refund-detail-order"
          >
            <RefundCover url={refund.coverUrl} size={64} />
            <div className="kv-refund-detail__order-text">
              <div className="kv-refund-detail__order-title">
                <span className="kv-refund-detail__title">{refund.partyTitle}</span>
                <RefundStatusTag request={refund} detail />
              </div>
              <MetaLine icon={<User size={12} />} text={`玩家:${refund.playerNickname}`} />
              {refund.partyTime && (
                <MetaLine
                  icon={<MapPin size={12} />}
                  text={
                    refund.clubName === null ? refund.partyTime : `${refund.partyTime} · ${refund.clubName}`
                  }
                />
              )}
              <MetaLine icon={<Wallet size={12} />} text={`订单金额:¥${amountText(refund.orderAmount)}`} />
              <button
                type="button"
                className="kv-refund-detail__contact"
                data-testid="refund-contact-player"
                onClick={onContactPlayer}
              >
                <MessageCircle size={12} aria-hidden="true" />
                联系玩家
              </button>
            </div>
          </section>

          <section className="kv-refund-detail__card" data-testid="refund-timeline">
            <div className="kv-refund-detail__heading">退款进度</div>
            {steps.map((step, index) => (
              <div
                key={step.title}
                className="kv-refund-detail__step"
                data-testid="refund-step"
                data-state={step.state}
              >
                <div className="kv-refund-detail__step-rail">
                  <span
                    className="kv-refund-detail__step-dot"
                    style={{
                      color: STEP_COLOURS[step.state],
                      ['--kv-step' as string]: STEP_COLOURS[step.state],
                    }}
                  >
                    <StepIcon state={step.state} />
                  </span>
                  {index < steps.length - 1 && <span className="kv-refund-detail__step-line" />}
                </div>
                <div className="kv-refund-detail__step-text">
                  <div
                    className={`kv-refund-detail__step-title${step.state === 'pending' ? ' kv-refund-detail__step-title--pending' : ''}`}
                  >
                    {step.title}
                    {step.time && (
                      <span className="kv-refund-detail__step-time">{monthDayTimeText(step.time)}</span>
                    )}
                  </div>
                  {step.note && <div className="kv-refund-detail__step-note">{step.note}</div>}
                </div>
              </div>
            ))}
          </section>

          <section className="kv-refund-detail__card" data-testid="refund-info">
            <div className="kv-refund-detail__heading">退款信息</div>
            <KvRow label="退款金额" value={`¥${amountText(refund.refundAmount)}`} colour="#ff3791" bold />
            <KvRow label="申请时间" value={refund.applyTime === null ? '' : dateTimeText(refund.applyTime)} />
            {refund.reason && <KvRow label="退款原因" value={refund.reason} />}
            <KvRow label="订单编号" value={refund.orderNo} />
          </section>

          {refund.status === 'approved' && (
            <div className="kv-refund-detail__approved" data-testid="refund-approved-hint">
              <Check size={14} aria-hidden="true" />
              已同意退款,系统正在原路退回,1-3 工作日到账
            </div>
          )}
          {refund.status === 'rejected' && (
            <>
              <section className="kv-refund-detail__reject" data-testid="refund-reject-card">
                <div className="kv-refund-detail__reject-heading">
                  <ShieldAlert size={14} aria-hidden="true" />
                  拒绝原因
                </div>
                <div className="kv-refund-detail__reject-text">
                  {refund.approveRemark ?? '局头未填写拒绝原因'}
                </div>
                <div className="kv-refund-detail__reject-divider" />
                <div className="kv-refund-detail__reject-meta">
                  <span>操作人:{refund.agentNickname ?? '局头'}</span>
                  {refund.approveTime && <span>操作时间:{dateTimeText(refund.approveTime)}</span>}
                </div>
              </section>
              <div className="kv-refund-detail__restore" data-testid="refund-restore-hint">
                <Info size={12} aria-hidden="true" />
                {refund.refundType === 'noFault'
                  ? '订单已回退为「待确认到店」状态'
                  : '订单已回退为「已确认到店」状态'}
              </div>
            </>
          )}
        </div>
      </IonContent>
      {pending && (
        <div className="kv-refund-detail__bar" data-testid="refund-detail-bar">
          <button type="button" className="kv-refund-detail__action" onClick={onReject}>
            拒绝退款
          </button>
          <button
            type="button"
            className="kv-refund-detail__action kv-refund-detail__action--primary"
            onClick={onApprove}
          >
            同意退款
          </button>
        </div>
      )}
    </IonPage>
  );
}

export default RefundReviewDetailPage;
