/*
 * Shows a team's earnings dashboard above two tabs of members, each tab backed by its own lazily
 * loaded list. The first list loads on mount because the dashboard is computed from its rows
 * whichever tab is open; the second waits for its tab. The visible list alone drives the rows, the
 * pull to refresh, the scroll handler and the effect that fetches further pages while the end is
 * in view. Dashboard figures therefore grow as more pages of the first list arrive.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ChevronRight, UserRound } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { promoterEarningRoute } from '@/data/routes/routes';
import type { PagedListConfig } from '@/core/state/paged_list';
import type { PromoterTeamMember } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { userMessage } from '@/data/services/user_message';
import { amountText } from '@/utils/money_text';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { restsNearEnd } from '@/widgets/scroll_parent';
import { AmountAside, ListFooter } from '@/pages/promoter/promoter_parts';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import {
  LOAD_MORE_EXTENT,
  onScrollEnd,
  toastFailedMore,
  useLazyPagedList,
} from '@/pages/promoter/promoter_lists';
import { shortError, teamDashboard } from '@/pages/promoter/promoter_texts';
import { dayText } from '@/utils/date_text';

const PAGE_SIZE = 10;

/**
 * Builds a new config on each render; the hook hands it to the list it already has, so rows and
 * paging survive. The `onlyActive` flag must stay the same for a given list, or its pages would
 * mix two answers.
 */
function membersOf(onlyActive: boolean): PagedListConfig<PromoterTeamMember, undefined> {
  return {
    pageSize: PAGE_SIZE,
    initialQuery: undefined,
    fetchPage: async ({ pageNum }) => {
      const page = await PromoterService.instance.pageTeamMembers(pageNum, PAGE_SIZE, { onlyActive });
      return { items: page.records, total: page.total };
    },
    onError: (_error, pageNum) => toastFailedMore(pageNum),
  };
}

/** A team leader's team: what the current members brought, the best three, and the members in two tabs. */
export function PromoterTeamPage() {
  const [tab, setTab] = useState(0);
  // Always active, as the dashboard needs these rows even while the other tab is open.
  const [active, activeList] = useLazyPagedList(membersOf(true), true);
  // Becomes active the first time the second tab is opened. Going back and forth afterwards does
  // not load it again.
  const [left, leftList] = useLazyPagedList(membersOf(false), tab === 1);
  const paging = tab === 0 ? active : left;
  const list = tab === 0 ? activeList : leftList;
  const content = useRef<HTMLIonContentElement>(null);
  // With 10 of 23 members loaded, `partial` is true and the sum, the ranking and the head count
  // cover those 10; the card then says the figures count loaded members only.
  const dashboard = teamDashboard(active.items, active.loaded, active.total);

  // While the end of the list is in view the next page follows; a failed page or an empty one stops it.
  useEffect(() => {
    // Each finished page changes `paging` and runs this again, so short pages keep following one
    // another until the end lies out of view or the pages run out. Without the `failed` test a
    // broken request would be repeated in a loop; after a failure the scroll handler asks again
    // instead.
    if (!paging.loaded || !paging.hasMore || paging.loading !== 'none' || paging.failed !== 'none') return;
    void content.current?.getScrollElement().then((scroller) => {
      // The scroll element arrives asynchronously, so the position is measured at that point,
      // after the new rows were rendered.
      if (restsNearEnd(scroller, LOAD_MORE_EXTENT)) {
        void list.loadMore();
      }
    });
  }, [paging, list]);

  let rows;
  // Rows come first, so a reload or a failed refresh leaves the loaded members on screen.
  if (paging.items.length > 0) {
    rows = (
      <>
        {paging.items.map((member, at) => (
          <MemberCard key={at} member={member} />
        ))}
        {/* After a failed page nothing loads until the next scroll end asks again: no spinner meanwhile. */}
        <ListFooter paging={paging} ended={paging.loaded && !paging.hasMore} spinWhileMore />
      </>
    );
  } else if (paging.loading === 'first' || !paging.loaded) {
    // Nothing has been loaded yet, so the slot stays blank: the empty text would claim there are
    // no members before the answer is known.
    rows =
      paging.failed === 'first' ? <ErrorLine error={paging.error} /> : <div className="kv-promo__footer" />;
  } else {
    rows = (
      <div className="kv-promo__empty-line" data-testid="team-empty">
        {tab === 0 ? '暂无在职成员,邀请枪手加入团队' : '暂无离队成员'}
      </div>
    );
  }
  // Also covers a refresh that fails after an earlier load found no members: `loaded` may be true
  // there, and the chain above would pick the empty text.
  if (paging.items.length === 0 && paging.failed === 'first') rows = <ErrorLine error={paging.error} />;

  // A pull to refresh reloads the visible tab only. On the second tab the dashboard keeps its
  // figures, since they come from the first list.
  return (
    <IonPage data-testid="promoter-team-page">
      <CustomNavBar title="我的团队" />
      <IonContent
        ref={content}
        className="kv-promo__content"
        scrollEvents
        onIonScrollEnd={onScrollEnd(paging, list)}
      >
        <PullToRefresh onRefresh={() => list.refresh()} />
        <div className="kv-promo__column">
          <div className="kv-promo__earnings" data-testid="team-dashboard">
            <div className="kv-promo__row-between">
              <span className="kv-promo__muted">团队总收益(负责人 20% 线)</span>
              {dashboard.partial && <span className="kv-promo__small kv-promo__muted">按已加载成员统计</span>}
            </div>
            <div className="kv-promo__total">¥{amountText(dashboard.sum)}</div>
            <div className="kv-promo__muted" data-testid="team-count">
              在职成员 {dashboard.ranking.length} 人
            </div>
            {dashboard.ranking.length > 0 && (
              <div className="kv-promo__top" data-testid="team-top">
                <div className="kv-promo__top-title">贡献 TOP</div>
                {dashboard.ranking.slice(0, 3).map((member, place) => (
                  <div key={place} className="kv-promo__top-row" data-testid="team-top-row">
                    <span className="kv-promo__top-place">{place + 1}</span>
                    <span className="kv-promo__name">{member.promoterName}</span>
                    <span>¥{amountText(member.leaderEarnings)}</span>
                  </div>
                ))}
              </div>
            )}
          </div>
          <button
            type="button"
            className="kv-promo__card kv-promo__row-between"
            data-testid="team-leader-earnings"
            onClick={() => appRouter.push(promoterEarningRoute.to())}
          >
            <span>负责人收益明细</span>
            <ChevronRight size={16} className="kv-promo__chevron" aria-hidden="true" />
          </button>
          <div className="kv-promo__tabs kv-promo__tabs--inline">
            {['在职成员', '已离开'].map((label, index) => (
              <button
                key={label}
                type="button"
                className={`kv-promo__tab ${index === tab ? 'kv-promo__tab--light' : ''}`}
                data-testid="team-tab"
                aria-selected={index === tab}
                onClick={() => setTab(index)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="kv-promo__list kv-promo__list--flush" data-testid="team-list" data-tab={tab}>
            {rows}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Takes the raw error, turns it into a user message and cuts that to 60 characters plus an
 * ellipsis, so the line stays short.
 */
function ErrorLine({ error }: { readonly error: unknown }) {
  return (
    <div className="kv-promo__empty-line" data-testid="team-error">
      加载失败:{shortError(userMessage(error, String, []))}
    </div>
  );
}

function MemberCard({ member }: { readonly member: PromoterTeamMember }) {
  // The same test as in `teamDashboard`: a member shown as "在职" here is one whose earnings count
  // there.
  const current = member.status === 1;
  const joined = member.joinTime === null ? '' : `${dayText(member.joinTime)} 加入`;
  // Brings its own separator, so a member without a phone number leaves no dangling dot at the end
  // of the line.
  const phone = member.promoterPhoneMasked === '' ? '' : ` · ${member.promoterPhoneMasked}`;
  return (
    <div className="kv-promo__card kv-promo__member" data-testid="team-member">
      <span className="kv-promo__badge kv-promo__badge--small">
        <UserRound size={18} aria-hidden="true" />
      </span>
      <div className="kv-promo__member-text">
        <div className="kv-promo__line">
          <span className="kv-promo__name">{member.promoterName}</span>
          <span className={current ? 'kv-promo__fg-green' : 'kv-promo__dim'}>
            {current ? '在职' : '已离队'}
          </span>
        </div>
        <div className="kv-promo__ellipsis kv-promo__small kv-promo__muted" data-testid="team-member-line">
          {`${joined} · 加入后新邀请 ${member.invitedCountAfterJoin} 人${phone}`}
        </div>
      </div>
      <AmountAside amount={member.leaderEarnings} caption="贡献收益" />
    </div>
  );
}

export default PromoterTeamPage;
