/*
 * Shows the state of an organizer application and offers the one action that fits it.
 * `ApplyResultPage` subscribes to the session, derives a single status from it on each render, and
 * picks the header, cards and bottom bar by that status, so the parts cannot disagree. The cards
 * receive session data as props and do not write to it; the only local state is whether the
 * summary is open. Leaving goes through the router handlers at the top, and both the navigation
 * bar and the system back button use the same one.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  BadgeCheck,
  Check,
  ChevronDown,
  ChevronRight,
  CircleX,
  FileText,
  Info,
  LayoutDashboard,
  RefreshCw,
  ShieldAlert,
  X,
} from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import type { UserState } from '@/blocs/user/user_state';
import { locate } from '@/config/service_locator';
import { overrideBackButton } from '@/core/init/back_button';
import { appRouter } from '@/core/router/app_router';
import { applyStep1Route, clubsTabRoute, workbenchTabRoute } from '@/data/routes/routes';
import { useCubit } from '@/core/state/cubit';
import { AccentButton, BottomContainer } from '@/pages/organizer/application/apply_bottom_bar';
import {
  DEFAULT_REVIEWER,
  deriveStatus,
  flowSteps,
  fullTime,
  NO_REASON_TEXT,
  summarySections,
} from '@/pages/organizer/application/apply_status_logic';
import type { FlowStep, ResultStatus } from '@/pages/organizer/application/apply_status_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './apply_result_page.css';

/**
 * Typed as a full record over `ResultStatus`, so adding a status without its texts fails to
 * compile. The null subtitle leaves that line out for a rejection, whose reason appears in its own
 * card.
 */
const HEADERS: Record<ResultStatus, { title: string; subtitle: string | null }> = {
  approved: { title: '恭喜，审核通过！', subtitle: '你已成为 Kelvo 局头' },
  rejected: { title: '审核未通过', subtitle: null },
  pending: { title: '资料审核中', subtitle: '预计 1-3 个工作日完成' },
};

// Wherever the page was opened from, leaving it lands on the clubs tab.
const backToClubs = () => appRouter.go(clubsTabRoute.to());
/**
 * Like its neighbours it lives at module level and closes over no component state. That is why the
 * back-button effect can register `backToClubs` once, with an empty dependency list, and never
 * hold an outdated handler.
 */
const openWorkbench = () => appRouter.go(workbenchTabRoute.to());
/**
 * Replaces this page instead of pushing the form over it. A push would leave the page mounted
 * underneath, with its back-button override still in force while the form is showing.
 */
const applyAgain = () => appRouter.pushReplacement(applyStep1Route.to());

/**
 * The status picks the texts, the colour class and the symbol; the three conditions exclude each
 * other, so one symbol is drawn.
 */
function StatusHeader({ status }: { readonly status: ResultStatus }) {
  const { title, subtitle } = HEADERS[status];
  return (
    <div className={`kv-result__header kv-result--${status}`} data-testid="result-header">
      <div className="kv-result__header-circle">
        {status === 'pending' && <IonSpinner name="crescent" className="kv-result__header-spinner" />}
        {status === 'approved' && <BadgeCheck size={36} aria-hidden="true" />}
        {status === 'rejected' && <CircleX size={36} aria-hidden="true" />}
      </div>
      <div className="kv-result__title" data-testid="result-title">
        {title}
      </div>
      {subtitle !== null && (
        <div className="kv-result__subtitle" data-testid="result-subtitle">
          {subtitle}
        </div>
      )}
    </div>
  );
}

/**
 * A waiting step matches none of the three conditions and gets an empty symbol, styled only by its
 * state class. It is hidden from screen readers, since the row's title and note carry the text.
 */
function FlowSymbol({ state }: { readonly state: FlowStep['state'] }) {
  return (
    <span className={`kv-result__symbol kv-result__symbol--${state}`} aria-hidden="true">
      {state === 'done' && <Check size={14} strokeWidth={3} />}
      {state === 'rejected' && <X size={14} strokeWidth={3} />}
      {state === 'processing' && <span className="kv-result__symbol-spinner" />}
    </span>
  );
}

/**
 * A connector belongs to the row below it but takes its look from the step above. With the states
 * done, processing, waiting, the line between the first two is marked done and the next one is
 * not. The first row has none, so `index - 1` stays within the list. `step.number` is the React
 * key and must be unique among the steps.
 */
function FlowCard({ steps }: { readonly steps: readonly FlowStep[] }) {
  return (
    <section className="kv-result__card" data-testid="result-flow">
      {steps.map((step, index) => (
        <div key={step.number}>
          {index > 0 && (
            <div
              className={`kv-result__connector${steps[index - 1]?.state === 'done' ? ' kv-result__connector--done' : ''}`}
            />
          )}
          <div className="kv-result__flow-row" data-testid="result-flow-row" data-state={step.state}>
            <FlowSymbol state={step.state} />
            <span
              className={`kv-result__flow-title${step.state === 'waiting' ? ' kv-result__flow-title--waiting' : ''}`}
            >
              {step.number} {step.title}
            </span>
            <span
              className={`kv-result__flow-note${step.state === 'processing' ? ' kv-result__flow-note--processing' : ''}`}
            >
              {step.note}
            </span>
          </div>
        </div>
      ))}
    </section>
  );
}

/**
 * Each fallback applies only to a missing value: an empty reason text would be shown as it is. The
 * time falls back after formatting, so whenever `fullTime` yields null or undefined the row shows
 * '-'.
 */
function RejectCard({ session }: { readonly session: UserState }) {
  return (
    <section className="kv-result__card kv-result__reject" data-testid="result-reject-card">
      <div className="kv-result__reject-title">
        <ShieldAlert size={16} aria-hidden="true" />
        拒绝原因
      </div>
      <div className="kv-result__reject-reason" data-testid="result-reject-reason">
        {session.organizerRejectReason ?? NO_REASON_TEXT}
      </div>
      <div className="kv-result__reject-divider" />
      <div className="kv-result__pair">
        <span>审核人</span>
        <span>{session.organizerRejectReviewer ?? DEFAULT_REVIEWER}</span>
      </div>
      <div className="kv-result__pair">
        <span>时间</span>
        <span>{fullTime(session.organizerRejectTime) ?? '-'}</span>
      </div>
    </section>
  );
}

function IdentityCard({ session }: { readonly session: UserState }) {
  // The session's IM user id is the user's id as text: the organizer's account is that id after an "O".
  const imAccount = session.imUID ?? '';
  // With the IM user id '42' the first line reads "IM 账号 O42 已激活". The lines serve as their own
  // React keys, so no two may be equal.
  return (
    <section className="kv-result__card kv-result__identity" data-testid="result-identity-card">
      <div className="kv-result__identity-title">
        <BadgeCheck size={16} aria-hidden="true" />
        你已获得局头身份
      </div>
      {[`IM 账号 O${imAccount} 已激活`, '底部导航已切换为局头 3 Tab', '可开始创建派对、核销、审批退款'].map(
        (line) => (
          <div className="kv-result__bullet" key={line}>
            <span>•</span>
            <span>{line}</span>
          </div>
        ),
      )}
    </section>
  );
}

/**
 * Starts folded, and `summarySections` runs only while it is open. A change from pending to
 * rejected keeps the card in the same place in the tree, so it stays open if it was; an approval
 * unmounts it and forgets the choice. The application can be null, and is passed on without a
 * check here.
 */
function SummaryCard({ application }: { readonly application: UserState['organizerApplication'] }) {
  const [expanded, setExpanded] = useState(false);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <section className="kv-result__card" data-testid="result-summary">
      <button
        type="button"
        className="kv-result__summary-header"
        data-testid="result-summary-toggle"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <FileText size={16} aria-hidden="true" />
        <span className="kv-result__summary-title">本次申请资料</span>
        <Chevron size={16} aria-hidden="true" />
      </button>
      {expanded && (
        <div className="kv-result__summary-body">
          {summarySections(application).map((section) => (
            <div className="kv-result__summary-section" key={section.title}>
              <div className="kv-result__summary-section-title">{section.title}</div>
              {section.rows.map((row) => (
                <div className="kv-result__pair" key={row.label} data-testid="result-summary-row">
                  <span>{row.label}</span>
                  <span className="kv-result__pair-value">{row.value}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/** Where the organizer application stands, all read from the session, which it follows as it changes. */
export function ApplyResultPage() {
  const session = useCubit(locate(UserCubit));
  // Derived on each render and not stored, so a decision that reaches the session while the page
  // is open switches the whole page at once.
  const status = deriveStatus(session);
  // From the moment the page shows, not only once its opening animation has ended: it is never covered by
  // another page (it leaves by a replacement or a move to another root), so this holds while it is mounted.
  useEffect(() => overrideBackButton(backToClubs), []);

  // A pending application has nothing to act on, so a plain inset takes the place of the bottom
  // bar. In the other branch the status is either approved, leading to the workbench, or rejected,
  // leading back to step 1. The summary is left out after an approval, where the identity card
  // stands instead.
  return (
    <IonPage className="kv-result-page" data-testid="apply-result-page" data-status={status}>
      <CustomNavBar title="审核状态" onBack={backToClubs} />
      <IonContent className="kv-result__content">
        <div className="kv-result">
          <StatusHeader status={status} />
          <FlowCard steps={flowSteps(status, session)} />
          {status === 'rejected' && <RejectCard session={session} />}
          {status === 'approved' && <IdentityCard session={session} />}
          {status !== 'approved' && <SummaryCard application={session.organizerApplication} />}
          {status === 'pending' && (
            <section className="kv-result__tip" data-testid="result-tip">
              <Info size={14} color="#ff9800" aria-hidden="true" />
              <span>审核结果将通过 APP 内通知告诉你，请留意消息提醒</span>
            </section>
          )}
        </div>
      </IonContent>
      {status === 'pending' ? (
        <div className="kv-result__inset" />
      ) : (
        <BottomContainer>
          {status === 'approved' ? (
            <AccentButton
              label="进入工作台"
              icon={LayoutDashboard}
              onClick={openWorkbench}
              testId="result-workbench"
            />
          ) : (
            <AccentButton label="重新申请" icon={RefreshCw} onClick={applyAgain} testId="result-reapply" />
          )}
        </BottomContainer>
      )}
    </IonPage>
  );
}

export default ApplyResultPage;
