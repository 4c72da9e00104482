/*
 * Lists the user's cash-back records page by page, filtered by status tabs, under a header with
 * the total earned. The paged list drives all loading: its query is the index of the chosen tab,
 * and a load of the first page also brings the header figures. Whether a payout account is bound
 * comes with that header and decides both the label on a card and what a tap on it does. Cards
 * hold no state and derive their look from the record alone plus that flag.
 */
import { useState } from 'react';
import { IonPage } from '@ionic/react';
import { usePagedList } from '@/core/state/use_paged_list';
import { showToast } from '@/core/utils/toast';
import type { InviteCashbackRecord } from '@/data/models/referral';
import { ReferralService } from '@/data/services/referral_service';
import { amountText } from '@/utils/money_text';
import { ProgrammeList } from '@/pages/promoter/promoter_parts';
import { bindPayoutThen } from '@/pages/promoter/promoter_lists';
import { CASHBACK_TABS, cashbackLabel, parseCashbackStatus } from '@/pages/invite_reward/invite_reward_texts';
import '@/pages/invite_reward/invite_reward_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import { monthDayTimeText } from '@/utils/date_text';

const logger = log('CashbackRecords');

/**
 * Figures that belong to the user rather than to one tab. Only a first-page load sets them, so
 * later pages leave them alone.
 */
interface Header {
  readonly totalCashback: number;
  readonly payoutBound: boolean;
}

/** The cash-back the referral programme produced for the user, by status. */
export function CashbackRecordListPage() {
  const [tab, setTab] = useState(0);
  // Until the first load is in, the total reads as zero and the account as not bound.
  const [header, setHeader] = useState<Header>({ totalCashback: 0, payoutBound: false });
  const thisPage = usePageEntry();
  // The query type is a number because it is an index into CASHBACK_TABS. Its initial value has to
  // match that of the tab state above, or the highlighted tab and the rows would disagree.
  const [paging, list] = usePagedList<InviteCashbackRecord, number>({
    pageSize: 20,
    initialQuery: 0,
    fetchPage: async ({ pageNum, query, signal }) => {
      const status = CASHBACK_TABS[query].status;
      // Further pages need only the records, so scrolling costs one request each instead of three.
      if (pageNum > 1) {
        const page = await ReferralService.instance.pageRecords(pageNum, status);
        return { items: page.records, total: page.total };
      }
      // The first page comes with the header: all three answer, or the load fails as a whole.
      const [home, page, account] = await Promise.all([
        ReferralService.instance.getHome(),
        ReferralService.instance.pageRecords(1, status),
        ReferralService.instance.getBindStatus(),
      ]);
      // An answer no longer wanted (a newer tab or reload) leaves the header to the newer one.
      if (thisPage.isShown() && !signal.aborted)
        setHeader({ totalCashback: home.totalCashback, payoutBound: account.bound });
      // The total is the one reported with the records; it has nothing to do with the cash-back
      // sum in the header.
      return { items: page.records, total: page.total };
    },
    // A failure is only logged here. What the user sees of it comes from the paging state handed
    // to ProgrammeList.
    onError: (error, pageNum) => logger.debug(`page ${pageNum} failed: ${String(error)}`),
  });

  const selectTab = (index: number) => {
    // Tapping the tab already chosen does not load again.
    if (index === tab) return;
    setTab(index);
    // The new index is passed along explicitly, because the tab state set just above has its new
    // value only in the next render.
    void list.reset(index, { keepRows: true });
  };

  // Only two kinds of record react to a tap: one awaiting payment while no account is bound leads
  // to binding, and a cancelled one shows its reason. Pending, settled and unrecognised records do
  // nothing.
  const onTap = (record: InviteCashbackRecord) => {
    const status = parseCashbackStatus(record.statusDesc);
    if (status === 'awaitingPayment' && !header.payoutBound) {
      // The list is refreshed rather than the flag set by hand, since the bound flag is taken from
      // the server together with the records.
      void bindPayoutThen(thisPage.isShown, () => list.refresh());
    } else if (status === 'invalid') {
      showToast(`该笔返现已取消：${record.invalidReason ?? '原因未知'}`);
    }
  };

  // The payout flag is passed to each card, so a header update changes the labels without touching
  // the records. Tabs and cards are matched by position.
  return (
    <IonPage data-testid="cashback-records-page">
      <div className="kv-ir__header">
        <button
          type="button"
          className="kv-ir__back"
          data-testid="cashback-back"
          onClick={() => thisPage.close()}
        >
          ‹
        </button>
        <span className="kv-ir__title">返现记录</span>
        <span className="kv-ir__total" data-testid="cashback-total">
          累计 ¥{amountText(header.totalCashback)}
        </span>
      </div>
      <div className="kv-ir__tabs">
        {CASHBACK_TABS.map((entry, index) => (
          <button
            key={entry.label}
            type="button"
            className={`kv-ir__tab ${index === tab ? 'kv-ir__tab--on' : ''}`}
            data-testid="cashback-tab"
            onClick={() => selectTab(index)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <ProgrammeList
        paging={paging}
        list={list}
        keptFailureTestId="cashback-kept-failure"
        emptyView={
          <div className="kv-promo__center" data-testid="cashback-empty">
            <div className="kv-ir__emoji">🎁</div>
            <div>还没有返现记录</div>
          </div>
        }
      >
        {paging.items.map((record, at) => (
          <CashbackCard
            key={at}
            record={record}
            payoutBound={header.payoutBound}
            onTap={() => onTap(record)}
          />
        ))}
      </ProgrammeList>
    </IonPage>
  );
}

/**
 * Colour names used as the ending of the chip's CSS class. Each value needs a matching style, and
 * a status added to the parser needs an entry here.
 */
const STATUS_TONE = {
  pending: 'orange',
  awaitingPayment: 'accent',
  settled: 'green',
  invalid: 'red',
} as const;

function CashbackCard({
  record,
  payoutBound,
  onTap,
}: {
  readonly record: InviteCashbackRecord;
  readonly payoutBound: boolean;
  readonly onTap: () => void;
}) {
  // The status is worked out from the server's description. A description that is not recognised
  // gives null and a grey chip, yet the chip still shows the text as received; only an empty one
  // is replaced by a word for "unknown".
  const status = parseCashbackStatus(record.statusDesc);
  const tone = status === null ? 'grey' : STATUS_TONE[status];
  // Without a friend's name the phase description stands in; if that is empty too, the line is
  // left out.
  const source = record.sourceFriendName !== '' ? record.sourceFriendName : record.phaseDesc;
  // A settled record shows when it was settled, others when they were created. A settled one
  // without a settle time falls back to its creation time. If the time is null the whole line
  // goes, the label on its right included.
  const time = status === 'settled' && record.settleTime !== null ? record.settleTime : record.createTime;
  // Takes the bound flag as well as the status, so the same record can read differently once an
  // account is bound.
  const label = cashbackLabel(status, payoutBound);
  return (
    <button
      type="button"
      className="kv-promo__card kv-ir__record"
      data-testid="cashback-card"
      onClick={onTap}
    >
      <span className="kv-promo__line">
        <span className="kv-ir__amount">+¥{amountText(record.amount)}</span>
        <span className={`kv-ir__chip kv-ir__chip--${tone}`} data-testid="cashback-status">
          {record.statusDesc === '' ? '未知' : record.statusDesc}
        </span>
      </span>
      {source !== '' && <span className="kv-promo__muted kv-promo__small">{source}</span>}
      {time !== null && (
        <span className="kv-promo__line kv-promo__small kv-promo__muted">
          <span className="kv-promo__grow">{monthDayTimeText(time)}</span>
          <span
            className={status === 'awaitingPayment' ? 'kv-promo__fg-orange' : ''}
            data-testid="cashback-label"
          >
            {label}
          </span>
        </span>
      )}
      {status === 'invalid' && record.invalidReason !== null && record.invalidReason !== '' && (
        <span className="kv-ir__reason">原因：{record.invalidReason}</span>
      )}
    </button>
  );
}

export default CashbackRecordListPage;
