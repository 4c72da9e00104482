/*
 * Shows paged commission records in two swipeable tabs, one per role. Tapping a tab and swiping
 * lead to the same handler, which also notes the tab as visited; a pane gets its list only from
 * then on. Each list owns its paging state and status filter, fetches through PromoterService with
 * its role, and draws the records as cards whose colour follows the status.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { Crown, Target } from 'lucide-react';
import { usePagedList } from '@/core/state/use_paged_list';
import type { PromoterEarning } from '@/data/models/promoter';
import { PromoterEarningStatus } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { SwipeTabView } from '@/widgets/swipe_tab_view';
import { ProgrammeList } from '@/pages/promoter/promoter_parts';
import { toastFailedMore } from '@/pages/promoter/promoter_lists';
import {
  earningStatusLabel,
  earningTimeLabel,
  maskOrderNo,
  percentText,
} from '@/pages/promoter/promoter_texts';

/**
 * The position in this array is the tab and pane index, while `role` is the number sent to the
 * service. The two differ by one: index 0 asks for role 1.
 */
const ROLES = [
  { role: 1, label: '枪手收益', empty: ['暂无枪手收益', '被邀请人的玩家订单核销后产生'], icon: Target },
  { role: 2, label: '负责人收益', empty: ['暂无负责人收益', '团队成员的被邀请人核销后产生'], icon: Crown },
] as const;

/**
 * An undefined status stands for no filter. It equals the initial query of the list, so "全部" is
 * the chip lit at first.
 */
const FILTERS: ReadonlyArray<{ label: string; status: number | undefined }> = [
  { label: '全部', status: undefined },
  { label: '待结算', status: 0 },
  { label: '待打款', status: 1 },
  { label: '已结算', status: 2 },
  { label: '已失效', status: 3 },
];

/**
 * The values complete class names such as kv-promo__fg-purple, so the stylesheet must know each
 * tone. A status without an entry, such as 3, falls back to 'dim' in the card.
 */
const STATUS_TONE: Record<number, string> = { 0: 'purple', 1: 'secondary', 2: 'green' };

/** The commission records, as a promoter and as a team leader, each tab with its own status filter. */
export function PromoterEarningPage() {
  const [tab, setTab] = useState(0);
  // Indexes of the tabs opened so far, beginning with the first. They are not removed again, so a
  // list keeps its rows and filter while the user is on the other tab.
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const select = (index: number) => {
    setTab(index);
    // Going to the second tab turns [0] into [0, 1] and mounts its list, which then makes its
    // first request. Returning to tab 0 adds nothing.
    if (!visited.includes(index)) setVisited([...visited, index]);
  };
  return (
    <IonPage data-testid="promoter-earning-page">
      <CustomNavBar title="收益明细" />
      <div className="kv-promo__tabs">
        {ROLES.map((role, index) => (
          <button
            key={role.role}
            type="button"
            className={`kv-promo__tab ${index === tab ? 'kv-promo__tab--on' : ''}`}
            data-testid="earning-tab"
            aria-selected={index === tab}
            onClick={() => select(index)}
          >
            {role.label}
          </button>
        ))}
      </div>
      <SwipeTabView
        count={ROLES.length}
        index={tab}
        onSwipe={select}
        paneTestId={(index) => `earning-pane-${index}`}
        renderPane={(index) => visited.includes(index) && <EarningList index={index} />}
      />
    </IonPage>
  );
}

/**
 * A chip tap depends on the current query: the chip already lit refreshes the list, another one
 * resets it to the new status and asks to keep the present rows meanwhile. `index` must be valid
 * for ROLES, as the lookup has no fallback.
 */
function EarningList({ index }: { readonly index: number }) {
  const { role, empty, icon: Icon } = ROLES[index];
  const [paging, list] = usePagedList<PromoterEarning, number | undefined>({
    pageSize: 10,
    initialQuery: undefined,
    // The role is fixed for the pane, while the query carries the chosen status. The service's
    // `records` are renamed to the `items` that the paging hook expects.
    fetchPage: async ({ pageNum, query }) => {
      const page = await PromoterService.instance.pageEarnings(pageNum, role, query);
      return { items: page.records, total: page.total };
    },
    // Only the page number is passed on, so the toast helper can tell a first page from a later
    // one; the error itself is dropped.
    onError: (_error, pageNum) => toastFailedMore(pageNum),
  });
  return (
    <div className="kv-promo__tab-body" data-testid="earning-list" data-role={role}>
      <div className="kv-promo__chips">
        {FILTERS.map((filter) => (
          <button
            key={filter.label}
            type="button"
            className={`kv-promo__chip ${filter.status === paging.query ? 'kv-promo__chip--on' : ''}`}
            data-testid="earning-chip"
            onClick={() =>
              void (filter.status === paging.query
                ? list.refresh()
                : list.reset(filter.status, { keepRows: true }))
            }
          >
            {filter.label}
          </button>
        ))}
      </div>
      <ProgrammeList
        paging={paging}
        list={list}
        keptFailureTestId="earning-kept-failure"
        emptyView={
          <div className="kv-promo__center" data-testid="earning-empty">
            <Icon size={40} className="kv-promo__dim" aria-hidden="true" />
            <div className="kv-promo__empty-title">{empty[0]}</div>
            <div>{empty[1]}</div>
          </div>
        }
      >
        {paging.items.map((earning, at) => (
          <EarningCard key={at} earning={earning} />
        ))}
      </ProgrammeList>
    </div>
  );
}

/**
 * One record: who brought it and the amount, then spread times rate with the status, then the
 * masked order number and the time. An amount cap adds a tag.
 */
function EarningCard({ earning }: { readonly earning: PromoterEarning }) {
  const tone = STATUS_TONE[earning.status] ?? 'dim';
  // 2 is the team leader role from ROLES. It selects the crown and puts "团队 · " before the
  // invitee's nickname.
  const leader = earning.role === 2;
  const Icon = leader ? Crown : Target;
  // The reason line needs both this status and a non-null reason, so a leftover reason on a record
  // in another status stays hidden.
  const invalid = earning.status === PromoterEarningStatus.invalid.code;
  return (
    <div className="kv-promo__card kv-promo__earning" data-testid="earning-card">
      <div className="kv-promo__line">
        <Icon
          size={16}
          className={leader ? 'kv-promo__fg-purple' : 'kv-promo__fg-accent'}
          aria-hidden="true"
        />
        <span className="kv-promo__name">
          {leader ? `团队 · ${earning.inviteeNickname}` : earning.inviteeNickname}
        </span>
        <span className={`kv-promo__earning-amount kv-promo__fg-${tone}`}>¥{amountText(earning.amount)}</span>
      </div>
      <div className="kv-promo__line">
        <span className="kv-promo__grow kv-promo__muted">
          价差 ¥{amountText(earning.netSpread)} × {percentText(earning.rateSnapshot)}%
        </span>
        <span
          className={`kv-promo__tag kv-promo__fg-${tone} kv-promo__tint-${tone}`}
          data-testid="earning-status"
        >
          {earningStatusLabel(earning)}
        </span>
      </div>
      <div className="kv-promo__line kv-promo__small">
        <span className="kv-promo__ellipsis">订单 {maskOrderNo(earning.orderNo)}</span>
        {earning.isCapReached && <span className="kv-promo__capped">已满额</span>}
        <span className="kv-promo__grow" />
        <span>{earningTimeLabel(earning)}</span>
      </div>
      {invalid && earning.invalidReason !== null && (
        <div className="kv-promo__reason" data-testid="earning-reason">
          失效原因:{earning.invalidReason}
        </div>
      )}
    </div>
  );
}

export default PromoterEarningPage;
