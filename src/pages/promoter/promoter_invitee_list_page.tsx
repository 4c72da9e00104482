/*
 * Lists the promoter's invitees page by page, each card showing the commission earned so far
 * against a cap. `usePagedList` holds the rows and the paging state, and `ProgrammeList` turns
 * them into the spinner, failure, empty view or rows and asks the list for more at the end of a
 * scroll. The cards only draw what an invitee record already says, so the cap state and progress
 * are not worked out here.
 */
import { IonPage } from '@ionic/react';
import { UserRound, UsersRound } from 'lucide-react';
import { usePagedList } from '@/core/state/use_paged_list';
import type { PromoterInvitee } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { AmountAside, ProgrammeList } from '@/pages/promoter/promoter_parts';
import { Avatar } from '@/widgets/avatar';
import { toastFailedMore } from '@/pages/promoter/promoter_lists';
import { roundHalfAway } from '@/pages/promoter/promoter_texts';
import { dayText } from '@/utils/date_text';

/** The friends bound to the promoter, with what each has brought so far against their cap. */
export function PromoterInviteeListPage() {
  const [paging, list] = usePagedList<PromoterInvitee>({
    pageSize: 10,
    initialQuery: undefined,
    fetchPage: async ({ pageNum }) => {
      // Only the page number is passed on; the `pageSize` above does not reach this call. `total`
      // must cover the whole list, not this page.
      const page = await PromoterService.instance.pageMyInvitees(pageNum);
      return { items: page.records, total: page.total };
    },
    // Silent for page 1, whose failure on an empty list is drawn by `ProgrammeList` instead; only
    // a later page raises the toast.
    onError: (_error, pageNum) => toastFailedMore(pageNum),
  });
  // `spinOverRows` lets the spinner replace the rows during a pull to refresh. The cards are keyed
  // by position, so a card must not keep state of its own that belongs to one invitee.
  return (
    <IonPage data-testid="promoter-invitees-page">
      <CustomNavBar title="被邀请人" />
      <ProgrammeList
        paging={paging}
        list={list}
        spinOverRows
        emptyView={
          <div className="kv-promo__center" data-testid="invitee-empty">
            <UsersRound size={40} className="kv-promo__dim" aria-hidden="true" />
            <div className="kv-promo__empty-title">还没有被邀请人</div>
            <div>分享邀请码海报,好友绑定后出现在这里</div>
          </div>
        }
      >
        {paging.items.map((invitee, at) => (
          <InviteeCard key={at} invitee={invitee} />
        ))}
      </ProgrammeList>
    </IonPage>
  );
}

function InviteeAvatar({ url }: { readonly url: string | null }) {
  return (
    <Avatar
      url={url}
      className="kv-promo__avatar"
      fallback={
        <span className="kv-promo__avatar kv-promo__avatar--empty" data-testid="invitee-avatar-empty">
          <UserRound size={18} aria-hidden="true" />
        </span>
      }
    />
  );
}

function InviteeCard({ invitee }: { readonly invitee: PromoterInvitee }) {
  // Decides the tag and both colours. A capped invitee shows "已满额" even if not activated, since
  // the inactive tag is looked at only when the cap is not reached.
  const capped = invitee.isCapReached;
  // `capProgress` is a fraction, so 0.5 draws a bar of 50%. The figures beside the bar are whole
  // yuan: 128.5 of 300 reads "129/300", while the amount at the right goes through `amountText`.
  return (
    <div className="kv-promo__card" data-testid="invitee-card">
      <div className="kv-promo__member">
        <InviteeAvatar url={invitee.inviteeAvatarUrl} />
        <div className="kv-promo__member-text">
          <div className="kv-promo__line">
            <span className="kv-promo__name">{invitee.inviteeNickname}</span>
            {capped ? (
              <span className="kv-promo__capped">已满额</span>
            ) : (
              !invitee.activated && <span className="kv-promo__dim kv-promo__small">未激活</span>
            )}
          </div>
          <div className="kv-promo__small kv-promo__muted">
            {invitee.boundTime === null ? '' : `${dayText(invitee.boundTime)} 绑定`}
          </div>
        </div>
        <AmountAside amount={invitee.accumulated} caption="累计提成" />
      </div>
      <div className="kv-promo__cap">
        <span className="kv-promo__cap-track">
          <span
            className={`kv-promo__cap-fill ${capped ? 'kv-promo__bg-orange' : 'kv-promo__bg-accent'}`}
            data-testid="invitee-cap-bar"
            style={{ width: `${invitee.capProgress * 100}%` }}
          />
        </span>
        <span
          className={`kv-promo__small ${capped ? 'kv-promo__fg-orange' : 'kv-promo__soft'}`}
          data-testid="invitee-cap"
        >
          {roundHalfAway(invitee.accumulated)}/{roundHalfAway(invitee.inviteeCap)}
        </span>
      </div>
    </div>
  );
}

export default PromoterInviteeListPage;
