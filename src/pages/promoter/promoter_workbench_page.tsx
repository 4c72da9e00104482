/*
 * Loads the promoter's own record first and fetches the workbench figures only when that record is
 * active. Anyone else gets a guide that explains why there is no access. The state keeps the
 * inactive record, the workbench and the last error side by side, and the order in which the body
 * tests them decides what is seen. Entry, retry, pull-to-refresh and the binding flow share one
 * load, which checks after every await that the page is still shown.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ChevronRight, FileText, QrCode, ShieldOff, UserX, Users } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import {
  promoterEarningRoute,
  promoterInviteRoute,
  promoterInviteesRoute,
  promoterWithdrawInfoRoute,
} from '@/data/routes/routes';
import type { PromoterInfo, PromoterWorkbench } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { bindPayoutThen, useLoadOnce } from '@/pages/promoter/promoter_lists';
import { CenterSpinner, FailedView } from '@/pages/promoter/promoter_parts';
import { presentRulesSheet } from '@/widgets/rules_sheet';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { policyRuleLines, policySubtitle } from '@/pages/promoter/promoter_texts';
import { usePageEntry } from '@/core/router/page_entry';
import { userMessage } from '@/data/services/user_message';

/**
 * With loading false, a non-null record means an inactive promoter, and a null record with neither
 * workbench nor error means that no promoter record exists. An active promoter's record is not
 * kept here, because a non-null record would bring up the guide.
 */
interface WorkbenchState {
  readonly loading: boolean;
  readonly record: PromoterInfo | null;
  readonly workbench: PromoterWorkbench | null;
  readonly error: string | null;
}

/** The promoter's home: earnings, invitation counts and the ways into the programme. */
export function PromoterWorkbenchPage() {
  const [state, setState] = useState<WorkbenchState>({
    loading: true,
    record: null,
    workbench: null,
    error: null,
  });
  const thisPage = usePageEntry();

  const load = async () => {
    try {
      // The two requests run in sequence because the second depends on the first: a missing or
      // inactive promoter ends the load here without asking for the workbench.
      const me = await PromoterService.instance.getMe();
      if (!thisPage.isShown()) return;
      if (me === null || !me.isActive) {
        // Clears the workbench too, so that a promoter deactivated between two loads does not keep
        // old figures in the state. A null record is stored as it is and leads to the guide for
        // people who are not promoters.
        setState({ loading: false, record: me, workbench: null, error: null });
        return;
      }
      const workbench = await PromoterService.instance.getWorkbench();
      if (!thisPage.isShown()) return;
      // Record must go back to null here. It is tested before the workbench, so a leftover
      // inactive record would keep the guide on screen after reactivation.
      setState({ loading: false, record: null, workbench, error: null });
    } catch (error) {
      if (!thisPage.isShown()) return;
      // Keeps the record and workbench of the previous load. After a failed pull-to-refresh the
      // old figures therefore stay visible, while a failure on the first load leaves both null and
      // shows the failure view.
      setState((previous) => ({ ...previous, loading: false, error: userMessage(error, String, []) }));
    }
  };

  useLoadOnce(load);

  // Used by the guide and the failure view, which have no figures worth keeping, so the spinner
  // takes over during the request. Pull-to-refresh calls load directly and leaves the current view
  // in place.
  const reload = () => {
    setState((previous) => ({ ...previous, loading: true }));
    void load();
  };

  // The check is passed as a function so that it is evaluated when needed, and load is passed
  // along to bring the banner and the figures up to date.
  const goBindAlipay = () => bindPayoutThen(thisPage.isShown, load);

  let body;
  // The order matters. Loading comes first because the initial state otherwise looks like "no
  // promoter record". The workbench is tested before the failure view, so an error is shown only
  // when there is nothing older to display.
  if (state.loading) body = <CenterSpinner />;
  else if (state.record !== null) body = <Guide record={state.record} onReload={reload} />;
  else if (state.workbench === null && state.error === null) body = <Guide record={null} onReload={reload} />;
  else if (state.workbench !== null)
    body = <WorkbenchView workbench={state.workbench} onRefresh={load} onBind={() => void goBindAlipay()} />;
  else body = <FailedView line={`加载失败:${state.error}`} onRetry={reload} />;

  return (
    <IonPage data-testid="promoter-workbench-page">
      <CustomNavBar title="枪手工作台" />
      <IonContent className="kv-promo__content" scrollY={state.workbench !== null && !state.loading}>
        {body}
      </IonContent>
    </IonPage>
  );
}

function Guide({
  record,
  onReload,
}: {
  readonly record: PromoterInfo | null;
  readonly onReload: () => void;
}) {
  // A record that is neither active nor deactivated keeps the default wording, the same as having
  // no record at all. Only the deactivated case changes the icon, title and text.
  const deactivated = record !== null && record.isDeactivated;
  // A missing record and a missing remark both become an empty string, so one comparison below
  // covers them. A remark "X" is shown after the reason prefix; an empty one gives way to the
  // advice to contact an administrator.
  const remark = record?.reviewRemark ?? '';
  let title = '你还不是枪手';
  let text = '邀请好友赚提成需要枪手身份,请联系管理员升级为枪手。';
  if (deactivated) {
    title = '枪手资质已停用';
    text = remark !== '' ? `停用原因:${remark}` : '如需恢复,请联系管理员处理';
  }
  // The capitalised name is required: JSX treats a lower-case tag as an HTML element, not as a
  // component held in a variable.
  const Icon = deactivated ? ShieldOff : UserX;
  return (
    <div className="kv-promo__center" data-testid="promoter-guide">
      <div className="kv-promo__badge">
        <Icon size={32} aria-hidden="true" />
      </div>
      <div className="kv-promo__guide-title">{title}</div>
      <div className="kv-promo__guide-text">{text}</div>
      <button type="button" className="kv-promo__retry" data-testid="promo-retry" onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}

function WorkbenchView({
  workbench,
  onRefresh,
  onBind,
}: {
  readonly workbench: PromoterWorkbench;
  readonly onRefresh: () => Promise<void>;
  readonly onBind: () => void;
}) {
  const { summary, policyPreview, promoter } = workbench;
  // Without a code the poster row stays tappable but loses its subtitle, because the menu leaves
  // out the subtitle element for an empty string.
  const inviteCode = promoter.inviteCode ?? '';
  // Titles serve as React keys and must differ from each other. Each tone completes a
  // kv-promo__tone- class name, so a new tone needs a matching style.
  const rows = [
    {
      title: '邀请码海报',
      subtitle: inviteCode,
      icon: QrCode,
      tone: 'accent',
      onTap: () => appRouter.push(promoterInviteRoute.to()),
    },
    {
      title: '被邀请人列表',
      subtitle: '封顶进度一览',
      icon: Users,
      tone: 'purple',
      onTap: () => appRouter.push(promoterInviteesRoute.to()),
    },
    {
      title: '政策规则',
      subtitle: policySubtitle(policyPreview),
      icon: FileText,
      tone: 'secondary',
      // Unlike its neighbours this row pushes no route. The policy preview that came with the
      // workbench supplies both the subtitle and the sheet's lines, so no further request is made
      // here.
      onTap: () => void presentRulesSheet('政策规则', policyRuleLines(policyPreview), 'policy-rules-sheet'),
    },
  ];
  // These are counts of people and are printed as they are, without the amount formatting used for
  // the earnings. Labels are the React keys here as well.
  const figures = [
    { value: summary.invitedCount, label: '邀请人数', hint: '永久绑定' },
    { value: summary.activatedCount, label: '已激活', hint: '已产生提成' },
    { value: summary.cappedCount, label: '满额人数', hint: '已封顶关系' },
  ];
  return (
    <>
      <PullToRefresh onRefresh={onRefresh} />
      <div className="kv-promo__column">
        {promoter.showAlipayBind && (
          <button
            type="button"
            className="kv-promo__warning"
            data-testid="workbench-alipay-banner"
            onClick={onBind}
          >
            <span>未绑定支付宝,自动打款已挂起</span>
            <span className="kv-promo__warning-action">去绑定 ›</span>
          </button>
        )}
        <div className="kv-promo__earnings" data-testid="workbench-earnings">
          <div className="kv-promo__row-between">
            <span className="kv-promo__muted">累计收益</span>
            <button
              type="button"
              className="kv-promo__link"
              data-testid="workbench-payout-info"
              onClick={() => appRouter.push(promoterWithdrawInfoRoute.to())}
            >
              到账说明
              <ChevronRight size={14} aria-hidden="true" />
            </button>
          </div>
          <div className="kv-promo__total" data-testid="workbench-total">
            ¥{amountText(summary.totalEarnings)}
          </div>
          <div className="kv-promo__row-between">
            <div className="kv-promo__split" data-testid="workbench-split">
              <span>已到账 ¥{amountText(summary.settledEarnings)}</span>
              <span>待结算 ¥{amountText(summary.pendingEarnings)}</span>
            </div>
            <button
              type="button"
              className="kv-promo__pill"
              data-testid="workbench-earning-detail"
              onClick={() => appRouter.push(promoterEarningRoute.to())}
            >
              明细 ›
            </button>
          </div>
          <div className="kv-promo__figures">
            {figures.map((figure) => (
              <div key={figure.label} className="kv-promo__figure" data-testid="workbench-figure">
                <div className="kv-promo__figure-value">{figure.value}</div>
                <div className="kv-promo__figure-label">{figure.label}</div>
                <div className="kv-promo__figure-hint">{figure.hint}</div>
              </div>
            ))}
          </div>
        </div>
        <div className="kv-promo__card kv-promo__menu">
          {rows.map(({ title, subtitle, icon: Icon, tone, onTap }) => (
            <button
              key={title}
              type="button"
              className="kv-promo__menu-row"
              data-testid="workbench-row"
              onClick={onTap}
            >
              <span className={`kv-promo__menu-icon kv-promo__tone-${tone}`}>
                <Icon size={18} aria-hidden="true" />
              </span>
              <span className="kv-promo__menu-text">
                <span className="kv-promo__menu-title">{title}</span>
                {subtitle !== '' && <span className="kv-promo__menu-subtitle">{subtitle}</span>}
              </span>
              <ChevronRight size={16} className="kv-promo__chevron" aria-hidden="true" />
            </button>
          ))}
        </div>
        <button
          type="button"
          className="kv-promo__primary"
          data-testid="workbench-share"
          onClick={() => appRouter.push(promoterInviteRoute.to())}
        >
          分享邀请
        </button>
      </div>
    </>
  );
}

export default PromoterWorkbenchPage;
