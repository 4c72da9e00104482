/*
 * Draws the sample screen inside each tutorial step from fixed texts and made-up parties. The
 * exported component turns the step index into a note and one of five frame components, which are
 * built from the small row, button and chip pieces further down. None of these pieces holds state
 * or has a handler of its own; what looks selected or counted is set by props. The frames tell one
 * continuous booking, so dates, head counts and amounts have to agree from one frame to the next.
 */
import {
  Check,
  Clock,
  Info,
  MapPin,
  MessageCircle,
  Minus,
  Plus,
  QrCode,
  Timer,
  User,
  Wallet,
} from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { ORDER_FLOW_GUIDE_FRAMES } from '@/pages/order_flow_guide/order_flow_guide_frames';
import { SAMPLE_CLUB, sampleParties } from '@/pages/order_flow_guide/order_flow_guide_samples';
import { PartyCard } from '@/widgets/party_card';
import './order_flow_guide_fake_ui.css';

const WECHAT_GREEN = '#07c160';
const ALIPAY_BLUE = '#1677ff';

/**
 * The props the rows pass to an icon, so that a lucide icon can be handed over as a value and
 * drawn by the row at its own size.
 */
type Icon = ComponentType<{ size?: number; color?: string }>;

/**
 * The step's note and a sample of the page that step happens on, with fixed made-up data. It loads nothing,
 * goes nowhere and takes no touches.
 */
export function OrderFlowGuideFakeUi({ stepIndex }: { stepIndex: number }) {
  // Clamps the index into the frame list, so 7 reads entry 4, the last one. The non-null assertion
  // relies on this and on the list not being empty.
  const frame =
    ORDER_FLOW_GUIDE_FRAMES[Math.min(Math.max(stepIndex, 0), ORDER_FLOW_GUIDE_FRAMES.length - 1)]!;
  return (
    <div className="kv-order-flow-sample" data-testid="order-flow-sample" data-frame={stepIndex + 1}>
      <div className="kv-order-flow-sample__note" data-testid="order-flow-sample-note">
        {frame.note}
      </div>
      {stepIndex === 0 ? (
        <Frame1PartyList />
      ) : stepIndex === 1 ? (
        <Frame2PartyDetail />
      ) : stepIndex === 2 ? (
        <Frame3OrderConfirm />
      ) : stepIndex === 3 ? (
        <Frame4Cashier />
      ) : (
        <Frame5GroupQrcode />
      )}
    </div>
  );
}

/**
 * Uses the app's real PartyCard, so a change to that card shows up here too. Only the first party
 * is highlighted; the second sits in a faded wrapper as background.
 */
function Frame1PartyList() {
  const { main, second } = sampleParties();
  return (
    <div className="kv-order-flow-sample__party-list">
      <HighlightAnchor radius={12} showArrow>
        <PartyCard party={main} />
      </HighlightAnchor>
      <div className="kv-order-flow-sample__faded-card">
        <PartyCard party={second} />
      </div>
    </div>
  );
}

function Frame2PartyDetail() {
  return (
    <div>
      <div className="kv-order-flow-sample__detail-cover">
        <span>市中心电音局</span>
      </div>
      <DetailRow icon={MapPin} text={`${SAMPLE_CLUB}（示例）`} />
      <DetailRow icon={Clock} text="周五 20:00 · 余 6 位" tag="示例" />
      <DetailRow icon={User} text="局头（示例）" />
      <div className="kv-order-flow-sample__notice-box">
        <DetailRow icon={Info} text="须知：含 1 杯特调，22:00 开场（示例文案）" first />
      </div>
      <div className="kv-order-flow-sample__gap" />
      <HighlightAnchor radius={14} showArrow>
        <FakePrimaryButton label="立即报名" />
      </HighlightAnchor>
    </div>
  );
}

/**
 * Two areas are highlighted, but only the steppers carry the arrow. The fee is typed text, not a
 * calculation: 128 × 2 + 130 × 1 = 256 + 130 = 386. It has to match the stepper counts of 2 and 1
 * and the amount on the cashier frame, so change them together.
 */
function Frame3OrderConfirm() {
  return (
    <div>
      <div className="kv-order-flow-sample__summary">
        <FakeCover />
        <div className="kv-order-flow-sample__summary-text">
          <div className="kv-order-flow-sample__summary-title">市中心电音局</div>
          <div className="kv-order-flow-sample__summary-club">📍 {SAMPLE_CLUB}（示例）</div>
        </div>
      </div>
      <SectionTitle text="选择日期" />
      <HighlightAnchor radius={12}>
        <FakeDateRow />
      </HighlightAnchor>
      <SectionTitle text="报名信息" />
      <HighlightAnchor radius={12} showArrow>
        <FakeGenderSteppers />
      </HighlightAnchor>
      <SectionTitle text="费用（示例）" />
      <div className="kv-order-flow-sample__fee">
        <span>男 ¥128 × 2 · 女 ¥130 × 1</span>
        <span className="kv-order-flow-sample__fee-total">¥386</span>
      </div>
    </div>
  );
}

/**
 * The time left is plain text and does not count down; 14:59 fits the 15 minutes named in this
 * step's note. The amount repeats the 386 of the order frame.
 */
function Frame4Cashier() {
  return (
    <div>
      <div className="kv-order-flow-sample__timer">
        <Timer size={16} />
        <span>支付剩余时间</span>
        <span className="kv-order-flow-sample__accent">14:59</span>
      </div>
      <div className="kv-order-flow-sample__amount-box">
        <div className="kv-order-flow-sample__amount-label">支付金额</div>
        <div className="kv-order-flow-sample__amount kv-order-flow-sample__accent">
          <small>¥</small>
          386.00
        </div>
      </div>
      <SectionTitle text="支付方式" />
      <FakePayRow icon={MessageCircle} colour={WECHAT_GREEN} label="微信支付" selected />
      <FakePayRow icon={Wallet} colour={ALIPAY_BLUE} label="支付宝" selected={false} />
      <div className="kv-order-flow-sample__gap" />
      <HighlightAnchor radius={14} showArrow>
        <FakePrimaryButton label="立即支付" />
      </HighlightAnchor>
    </div>
  );
}

/**
 * The QR code here is a lucide icon with a placeholder caption, so there is nothing to scan.
 */
function Frame5GroupQrcode() {
  return (
    <div className="kv-order-flow-sample__result">
      <div className="kv-order-flow-sample__success-icon">
        <Check size={30} color="#fff" />
      </div>
      <div className="kv-order-flow-sample__success-text">支付成功（演示）</div>
      <HighlightAnchor radius={16} showArrow>
        <FakeGroupQrcodeCard />
      </HighlightAnchor>
    </div>
  );
}

/** Frames the element the player is meant to notice, optionally with an arrow under it pointing up. */
function HighlightAnchor({
  children,
  radius,
  showArrow = false,
}: {
  children: ReactNode;
  /**
   * Corner radius in pixels, passed by the caller so that the frame can follow the corners of what
   * it surrounds.
   */
  radius: number;
  showArrow?: boolean;
}) {
  // The arrow is a sibling of the highlighted box, not a child, so it stays outside the rounded
  // frame.
  return (
    <div className="kv-order-flow-sample__anchor">
      <div
        className="kv-order-flow-sample__highlight"
        data-testid="order-flow-sample-highlight"
        style={{ borderRadius: radius }}
      >
        {children}
      </div>
      {showArrow && <div className="kv-order-flow-sample__arrow" data-testid="order-flow-sample-arrow" />}
    </div>
  );
}

/**
 * The icon prop is renamed to a capitalised name because JSX reads a lowercase tag as an HTML
 * element. The other pieces that take an icon do the same.
 */
function DetailRow({
  icon: RowIcon,
  text,
  tag,
  first = false,
}: {
  icon: Icon;
  text: string;
  /**
   * Left out, no tag is drawn; an empty string would still draw an empty one, since the check is
   * against undefined.
   */
  tag?: string;
  first?: boolean;
}) {
  return (
    <div className={`kv-order-flow-sample__row${first ? ' kv-order-flow-sample__row--first' : ''}`}>
      <RowIcon size={14} />
      <span>{text}</span>
      {tag !== undefined && <span className="kv-order-flow-sample__tag">{tag}</span>}
    </div>
  );
}

/**
 * A div rather than a button, so it takes no keyboard focus and is not announced as something to
 * press.
 */
function FakePrimaryButton({ label }: { label: string }) {
  return <div className="kv-order-flow-sample__primary">{label}</div>;
}

function SectionTitle({ text }: { text: string }) {
  return <div className="kv-order-flow-sample__section-title">{text}</div>;
}

function FakeCover() {
  return <div className="kv-order-flow-sample__cover" />;
}

/**
 * The labels are fixed and do not follow the clock. Today is given as Friday, which agrees with
 * the Friday 20:00 start on the detail frame and with the Saturday, Sunday and Monday that follow.
 */
function FakeDateRow() {
  return (
    <div className="kv-order-flow-sample__dates">
      <FakeDateChip label="今天" subLabel="周五" selected />
      <FakeDateChip label="明天" subLabel="周六" />
      <FakeDateChip label="周日" />
      <FakeDateChip label="周一" />
    </div>
  );
}

function FakeDateChip({
  label,
  subLabel,
  selected = false,
}: {
  label: string;
  subLabel?: string;
  selected?: boolean;
}) {
  return (
    <div className={`kv-order-flow-sample__date${selected ? ' kv-order-flow-sample__date--selected' : ''}`}>
      <b>{label}</b>
      {subLabel !== undefined && <small>{subLabel}</small>}
    </div>
  );
}

/**
 * These counts, two men and one woman, are the ones the fee line of the order frame multiplies.
 */
function FakeGenderSteppers() {
  return (
    <div className="kv-order-flow-sample__genders">
      <FakeGenderCol emoji="👨" label="男生" count={2} />
      <div className="kv-order-flow-sample__divider" />
      <FakeGenderCol emoji="👩" label="女生" count={1} />
    </div>
  );
}

/**
 * The count is shown as given; the minus and plus beside it are drawn icons and change nothing.
 */
function FakeGenderCol({ emoji, label, count }: { emoji: string; label: string; count: number }) {
  return (
    <div className="kv-order-flow-sample__gender">
      <span className="kv-order-flow-sample__emoji">{emoji}</span>
      <span className="kv-order-flow-sample__gender-label">{label}</span>
      <div className="kv-order-flow-sample__stepper">
        <FakeStepDot icon={Minus} />
        <b>{count}</b>
        <FakeStepDot icon={Plus} />
      </div>
    </div>
  );
}

function FakeStepDot({ icon: DotIcon }: { icon: Icon }) {
  return (
    <span className="kv-order-flow-sample__step-dot">
      <DotIcon size={12} />
    </span>
  );
}

function FakePayRow({
  icon: PayIcon,
  colour,
  label,
  selected,
}: {
  icon: Icon;
  colour: string;
  label: string;
  /**
   * Set separately for each row, so the caller has to see to it that just one payment method is
   * marked.
   */
  selected: boolean;
}) {
  // Selection shows in three places: the row's off class, the radio mark, and a data attribute
  // that React writes as the text true or false.
  return (
    <div
      className={`kv-order-flow-sample__pay${selected ? '' : ' kv-order-flow-sample__pay--off'}`}
      data-selected={selected}
    >
      <PayIcon size={20} color={colour} />
      <span className="kv-order-flow-sample__pay-label">{label}</span>
      <span className={`kv-order-flow-sample__radio${selected ? ' kv-order-flow-sample__radio--on' : ''}`} />
    </div>
  );
}

function FakeGroupQrcodeCard() {
  return (
    <div className="kv-order-flow-sample__group-card">
      <div className="kv-order-flow-sample__group-title">扫码进派对群</div>
      <span className="kv-order-flow-sample__group-no">Kelvora 组局 000000</span>
      <div className="kv-order-flow-sample__qr">
        <QrCode size={40} />
        <span>二维码占位（示例）</span>
      </div>
      <div className="kv-order-flow-sample__group-hint">长按 / 扫码进群（演示不可用）</div>
    </div>
  );
}
