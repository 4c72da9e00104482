/*
 * Presents the organizer role, its benefits, requirements and steps, above a bottom bar that
 * depends on the user's application state. On opening, the page requests the application status
 * and writes it to the user cubit, whose state it reads through a hook. Each render derives one
 * action from the loading flag and that state, and the action selects what the bottom bar offers.
 * A failed request also ends the loading phase, leaving the decision to the session already held.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  AlertCircle,
  BadgeCheck,
  CalendarClock,
  Check,
  ChevronLeft,
  ChevronRight,
  ClipboardList,
  Coins,
  Crown,
  LayoutDashboard,
  ListChecks,
  RefreshCw,
  Rocket,
  TrendingUp,
} from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { applyResultRoute, applyStep1Route, workbenchTabRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { AgentService } from '@/data/services/agent_service';
import {
  AccentButton,
  BottomContainer,
  DisabledButton,
} from '@/pages/organizer/application/apply_bottom_bar';
import { entryAction, NO_REASON_TEXT } from '@/pages/organizer/application/apply_status_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './organizer_entry_page.css';
import { log } from '@/core/logging/log';

const logger = log('OrganizerEntry');

/**
 * Each entry is icon, title, line, in the order the map below unpacks them. The title doubles as
 * the React key, so two benefits must not share one.
 */
const BENEFITS: readonly [LucideIcon, string, string][] = [
  [Coins, '组局赚收益', '每场派对获得报名费抽成'],
  [CalendarClock, '自由排期', '自主决定派对时间和场地'],
  [TrendingUp, '平台流量', '平台推荐，精准触达玩家'],
  [LayoutDashboard, '专属工作台', '核销、退款审批、数据统计一站搞定'],
];

/**
 * The text itself is the React key, so a repeated requirement would clash.
 */
const REQUIREMENTS = ['年满 18 周岁', '完成实名认证（身份证人像面+国徽面）', '遵守平台局头规范'];

/**
 * These handlers live outside the component because they need nothing from it and so keep one
 * identity across renders.
 */
const openWorkbench = () => appRouter.go(workbenchTabRoute.to());
const openStep1 = () => appRouter.push(applyStep1Route.to());
/**
 * Shared by two buttons: the rejection reason under "reapply" and the progress link under
 * "pending".
 */
const openResult = () => appRouter.push(applyResultRoute.to());

/**
 * The prop is renamed to a capitalised Icon because JSX reads a lowercase tag as an HTML element,
 * not as a component variable.
 */
function SectionTitle({ icon: Icon, title }: { readonly icon: LucideIcon; readonly title: string }) {
  return (
    <div className="kv-entry__section-title">
      <Icon size={18} color="var(--kv-accent)" aria-hidden="true" />
      <span>{title}</span>
    </div>
  );
}

/**
 * The number is just the text passed in, not a position. The page places 1 and 2 in the first row
 * and 4 and 3 in the second, with a left-pointing arrow, so the steps read around in a loop; keep
 * the arrows in line when steps move.
 */
function FlowStep({ number, label }: { readonly number: string; readonly label: string }) {
  return (
    <div className="kv-entry__step">
      <span className="kv-entry__step-number">{number}</span>
      <span className="kv-entry__step-label">{label}</span>
    </div>
  );
}

/** What being an organizer means, and the one action the application's state allows. */
export function OrganizerEntryPage() {
  const cubit = locate(UserCubit);
  const session = useCubit(cubit);
  // Starts true so that the first render, which happens before the effect has sent its request,
  // already counts as loading.
  const [loading, setLoading] = useState(true);
  const thisPage = usePageEntry();

  // Once, when the page opens; an answer that arrives after the page closed changes nothing.
  useEffect(() => {
    // The rejection handler logs and swallows a failed request, so the finally step runs on a
    // fulfilled promise in that case and the loading flag is cleared for success and failure
    // alike.
    AgentService.instance
      .getApplyStatus()
      .then(
        (status) => {
          // Runs before the finally step: the cubit holds the new status by the time loading ends,
          // so the bar does not first offer an action based on the old one.
          if (thisPage.isShown()) cubit.syncOrganizerFromApplyStatus(status.certificationStatus);
        },
        (error: unknown) => logger.debug(`status refresh failed: ${String(error)}`),
      )
      .finally(() => {
        // Checked a second time, since this callback runs later than the one above and the page
        // may have closed in between.
        if (thisPage.isShown()) setLoading(false);
      });
  }, [cubit, thisPage]);

  // A single string drives the whole bar and is also exposed as data-action. The bar knows five
  // values: loading, workbench, apply, reapply and pending. They exclude one another, and a
  // further value would render an empty bar until it gets its own branch below.
  const action = entryAction(loading, session);

  // In the reapply branch the reason text gives way to NO_REASON_TEXT when the session holds null
  // or undefined; an empty string would be shown as it is.
  return (
    <IonPage className="kv-entry-page" data-testid="organizer-entry-page" data-action={action}>
      <CustomNavBar title="成为局头" />
      <IonContent className="kv-entry__content">
        <div className="kv-entry">
          <div className="kv-entry__banner">
            <div className="kv-entry__badge">
              <Crown size={36} color="#ffffff" aria-hidden="true" />
            </div>
            <div className="kv-entry__title">成为局头</div>
            <div className="kv-entry__subtitle">组局赚钱 · 自由排期</div>
          </div>

          <section className="kv-entry__card">
            <SectionTitle icon={BadgeCheck} title="局头权益" />
            {BENEFITS.map(([Icon, title, line]) => (
              <div className="kv-entry__benefit" key={title}>
                <span className="kv-entry__benefit-icon">
                  <Icon size={20} color="var(--kv-accent)" aria-hidden="true" />
                </span>
                <span className="kv-entry__benefit-text">
                  <span className="kv-entry__benefit-title">{title}</span>
                  <span className="kv-entry__benefit-line">{line}</span>
                </span>
              </div>
            ))}
          </section>

          <section className="kv-entry__card">
            <SectionTitle icon={ClipboardList} title="入驻要求" />
            {REQUIREMENTS.map((line) => (
              <div className="kv-entry__requirement" key={line}>
                <span className="kv-entry__check">
                  <Check size={12} color="#4caf50" strokeWidth={3} aria-hidden="true" />
                </span>
                <span>{line}</span>
              </div>
            ))}
          </section>

          <section className="kv-entry__card">
            <SectionTitle icon={ListChecks} title="入驻流程" />
            <div className="kv-entry__flow-row">
              <FlowStep number="1" label="填写资料" />
              <ChevronRight size={18} className="kv-entry__flow-arrow" aria-hidden="true" />
              <FlowStep number="2" label="实名认证" />
            </div>
            <div className="kv-entry__flow-row">
              <FlowStep number="4" label="开通工作台" />
              <ChevronLeft size={18} className="kv-entry__flow-arrow" aria-hidden="true" />
              <FlowStep number="3" label="平台审核" />
            </div>
          </section>
        </div>
      </IonContent>
      <BottomContainer>
        {action === 'loading' && <DisabledButton label="加载中..." testId="entry-loading" />}
        {action === 'workbench' && (
          <AccentButton
            label="进入局头工作台"
            icon={LayoutDashboard}
            onClick={openWorkbench}
            testId="entry-workbench"
          />
        )}
        {action === 'apply' && (
          <AccentButton label="立即申请" icon={Rocket} onClick={openStep1} testId="entry-apply" />
        )}
        {action === 'reapply' && (
          <>
            <AccentButton label="重新申请" icon={RefreshCw} onClick={openStep1} testId="entry-reapply" />
            <button
              type="button"
              className="kv-entry__reason"
              data-testid="entry-reject-reason"
              onClick={openResult}
            >
              <AlertCircle size={14} color="#f44336" aria-hidden="true" />
              <span className="kv-entry__reason-text">
                拒绝原因：{session.organizerRejectReason ?? NO_REASON_TEXT}
              </span>
              <span className="kv-entry__reason-link">
                查看详情
                <ChevronRight size={14} aria-hidden="true" />
              </span>
            </button>
          </>
        )}
        {action === 'pending' && (
          <>
            <DisabledButton label="审核中（1-3 个工作日）" testId="entry-pending" />
            <button
              type="button"
              className="kv-entry__link"
              data-testid="entry-progress"
              onClick={openResult}
            >
              查看审核进度
              <ChevronRight size={14} aria-hidden="true" />
            </button>
          </>
        )}
      </BottomContainer>
    </IonPage>
  );
}

export default OrganizerEntryPage;
