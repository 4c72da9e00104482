/*
 * Shows the organizer's parties one status tab at a time and lets them open, edit, take down or
 * re-initiate a party. Loads go through `fetchList`, which reads the selected tab from a ref, asks
 * the service for that status and stores the records; `loadData` puts the loading view up first.
 * Cards receive the page's handlers through one actions object, and edits and successful
 * take-downs end in a reload instead of changing the list locally. After each wait the page checks
 * that it is still shown before touching state or showing a toast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ChevronRight, ClipboardList, MapPin, PenLine, Users } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { partyDetailRoute, publishPartyRoute } from '@/data/routes/routes';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Party } from '@/data/models/party';
import { PartyBusinessException } from '@/data/services/business_exceptions';
import { PartyService } from '@/data/services/party_service';
import { NetworkPicture } from '@/pages/organizer/publishing/detail_sections_editor';
import {
  groupBadgeText,
  hasActions,
  MY_PARTY_TABS,
  partyDetailArgument,
  priceText,
  STATUS_TAGS,
} from '@/pages/organizer/publishing/my_party_list_logic';
import type { MyPartyTab } from '@/pages/organizer/publishing/my_party_list_logic';
import { myPartyStatusOf } from '@/pages/organizer/publishing/party_status';
import { storagePictureUrl } from '@/utils/storage_picture';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadingWidget } from '@/widgets/loading_widget';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import './my_party_list_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('MyPartyList');

export interface MyPartyListPageProps {
  /**
   * Only sets the tab the page starts on; later choices live in the page's state.
   */
  readonly tab?: MyPartyTab;
}

const PAGE_SIZE = 20;
const RED = '#f44336';
const TAKE_DOWN_MESSAGE = '下架后玩家即刻不可下单,未核销订单将自动退款。确认下架?';

/**
 * The label is also part of the test id, so changing a label changes how tests find the button.
 * The colour may be a CSS variable, so the 40% border is mixed by the browser with `color-mix` and
 * not built by adding an alpha value to the string.
 */
function GhostButton({
  label,
  color,
  onTap,
}: {
  readonly label: string;
  readonly color: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kv-my-party__ghost"
      style={{ color, borderColor: `color-mix(in srgb, ${color} 40%, transparent)` }}
      data-testid={`my-party-${label}`}
      onClick={(event) => {
        // The button sits inside a card that is clickable itself. Without this, tapping edit or
        // take-down would also open the party's detail.
        event.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The lookup cannot miss: `myPartyStatusOf` turns a missing or unknown code into `ongoing`, and
 * the table has an entry for each status. A party with code 5 gets the green live tag, for
 * example.
 */
function StatusTag({ party }: { readonly party: Party }) {
  const tag = STATUS_TAGS[myPartyStatusOf(party)];
  return (
    <span
      className="kv-my-party__tag"
      data-testid="my-party-status"
      style={{
        color: tag.color,
        background: `color-mix(in srgb, ${tag.color} 15%, transparent)`,
        borderColor: `color-mix(in srgb, ${tag.color} 40%, transparent)`,
      }}
    >
      {tag.text}
    </span>
  );
}

/**
 * A null price is shown as `--`, while a price of 0 is a real price and reads `¥0.00`.
 */
function PriceLine({
  label,
  male,
  female,
}: {
  readonly label: string;
  readonly male: number | null;
  readonly female: number | null;
}) {
  return (
    <div className="kv-my-party__price-line">
      <span className="kv-my-party__price-label">{label}</span>
      <span>男 {priceText(male)}</span>
      <span>女 {priceText(female)}</span>
    </div>
  );
}

/**
 * The page supplies these handlers, and the card calls them with its own party, so the card needs
 * no access to the router or the service.
 */
interface CardActions {
  readonly onOpen: (party: Party) => void;
  readonly onEdit: (party: Party) => void;
  readonly onTakeDown: (party: Party) => void;
}

function MyPartyCard({ party, actions }: { readonly party: Party; readonly actions: CardActions }) {
  const status = myPartyStatusOf(party);
  // `backgroundUrl` is used only when `backgroundImage` is null or undefined. When the result is
  // an empty string the card draws the plain box directly and requests no picture.
  const cover = party.backgroundImage ?? party.backgroundUrl ?? '';
  const badge = groupBadgeText(party.groupNames);
  // The card is a `div` with a button role because it contains real buttons, which HTML does not
  // allow inside another button.
  return (
    <div
      role="button"
      tabIndex={0}
      className="kv-my-party__card"
      data-testid="my-party-card"
      data-party-id={String(party.id)}
      onClick={() => actions.onOpen(party)}
    >
      <div className="kv-my-party__main">
        {cover !== '' ? (
          <NetworkPicture className="kv-my-party__cover" src={storagePictureUrl(cover)} />
        ) : (
          <div className="kv-my-party__cover kv-publish-party__broken" />
        )}
        <div className="kv-my-party__content">
          <div className="kv-my-party__title-line">
            <span className="kv-my-party__title" data-testid="my-party-title">
              {party.title ?? ''}
            </span>
            {party.pendingSnapshot?.isUnderReview && (
              <span className="kv-my-party__snapshot" data-testid="my-party-snapshot">
                <PenLine size={9} aria-hidden="true" />
                修改审核中
              </span>
            )}
            <StatusTag party={party} />
          </div>
          <div className="kv-my-party__club">
            <MapPin size={12} aria-hidden="true" />
            <span>{party.clubName ?? ''}</span>
          </div>
          <div className="kv-my-party__prices" data-testid="my-party-prices">
            <PriceLine label="周中" male={party.malePrice} female={party.femalePrice} />
            <PriceLine label="周末" male={party.weekendMalePrice} female={party.weekendFemalePrice} />
          </div>
        </div>
      </div>
      {badge !== null && (
        <div className="kv-my-party__groups" data-testid="my-party-groups">
          <Users size={12} aria-hidden="true" />
          <span className="kv-my-party__groups-label">所属群</span>
          <span className="kv-my-party__groups-name">{badge}</span>
          <ChevronRight size={14} aria-hidden="true" />
        </div>
      )}
      {hasActions(status) && (
        <div className="kv-my-party__footer">
          {status === 'ongoing' ? (
            <>
              <GhostButton label="编辑" color="var(--kv-accent)" onTap={() => actions.onEdit(party)} />
              <GhostButton label="下架" color={RED} onTap={() => actions.onTakeDown(party)} />
            </>
          ) : (
            <GhostButton label="重新发起" color="var(--kv-accent)" onTap={() => actions.onEdit(party)} />
          )}
        </div>
      )}
    </div>
  );
}

/** The organizer's own parties by state, with opening, editing, take-down and re-initiation. */
export function MyPartyListPage({ tab = 'ongoing' }: MyPartyListPageProps) {
  const [selectedTab, setSelectedTab] = useState<MyPartyTab>(tab);
  const [parties, setParties] = useState<readonly Party[]>([]);
  // Starts true because the mount effect calls `fetchList` directly, which does not raise the
  // loading view itself.
  const [loading, setLoading] = useState(true);
  const thisPage = usePageEntry();
  // Loads of two tabs can overlap: only the latest one's answer is shown.
  const generation = useRef(0);
  // Mirrors `selectedTab` for `fetchList`. Reading the tab from a ref keeps it out of the
  // callback's dependencies; as a dependency it would change `fetchList` on each switch and make
  // the mount effect load a second time.
  const selected = useRef(selectedTab);

  /** The request and its answer; the loading view is already up. */
  const fetchList = useCallback(async () => {
    // Each load takes the next number and counts only while it still holds the newest one. If
    // loads 2 and 3 overlap and 2 answers last, 2 no longer equals `generation.current`, so its
    // rows are dropped.
    const load = ++generation.current;
    // The assertion holds because the table lists each member of `MyPartyTab`. A new tab needs an
    // entry there too, or this line throws.
    const status = MY_PARTY_TABS.find((item) => item.tab === selected.current)!.status;
    try {
      const page = await PartyService.instance.myList(PAGE_SIZE, status);
      // An outdated load leaves without clearing `loading`, because the newer load is still
      // running and will clear it.
      if (!thisPage.isShown() || load !== generation.current) return;
      setParties(page.records);
      setLoading(false);
    } catch (error) {
      // The same check applies to failures, so an outdated load shows no toast over the newer tab.
      // A failure that counts leaves `parties` untouched, and the earlier rows come back once the
      // loading view goes.
      if (!thisPage.isShown() || load !== generation.current) return;
      logger.debug(`load failed: ${String(error)}`);
      setLoading(false);
      showToast('加载失败,请下拉刷新');
    }
  }, [thisPage]);

  // The returned promise fulfils even when the load fails, since `fetchList` handles its own
  // errors.
  const loadData = useCallback(() => {
    setLoading(true);
    return fetchList();
  }, [fetchList]);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  // The ref has to be written before `loadData` runs: the state changes only with the next render,
  // and the load started here would otherwise ask for the previous tab. Tapping the selected tab
  // again acts as a reload.
  const selectTab = (next: MyPartyTab) => {
    selected.current = next;
    setSelectedTab(next);
    void loadData();
  };

  const onRefresh = () => loadData();

  // `takeDown` is declared further down, which works because the arrow function reads it only when
  // a card is tapped, after the render has finished.
  const actions: CardActions = {
    onOpen: (party) => appRouter.push(partyDetailRoute.to(party.id, partyDetailArgument(party))),
    onEdit: (party) => {
      // Serves both editing and re-initiating, since the publishing page receives the whole party
      // and can tell the two apart by its status. The list reloads when that page closes, whatever
      // was done there.
      void appRouter.pushAndWait(publishPartyRoute.to(party)).then(() => {
        if (thisPage.isShown()) void loadData();
      });
    },
    onTakeDown: (party) => void takeDown(party),
  };

  // Asks first, then blocks the page with the loading overlay while the request runs. Dismissing
  // the dialog ends here, before anything is sent.
  const takeDown = async (party: Party) => {
    if (!(await ConfirmDialog.ask(TAKE_DOWN_MESSAGE, { title: '下架派对' }))) return;
    const closeLoading = showLoading();
    try {
      const done = await PartyService.instance.offshelf(party.id);
      // The overlay is closed before the page check, here and in the failure branch. With the
      // order reversed, leaving the page during the request would keep the overlay up.
      closeLoading();
      if (!thisPage.isShown()) return;
      // A refusal passes the envelope with false: nothing was taken down.
      if (!done) {
        showToast('下架失败,请稍后重试');
        return;
      }
      showToast('下架成功,退款处理中');
      // The reload fetches the selected tab again, so the party's new state comes from the backend
      // and is not worked out here.
      void loadData();
    } catch (error) {
      closeLoading();
      if (!thisPage.isShown()) return;
      // A business exception brings its own message, which is shown as it stands; other errors get
      // the general text.
      showToast(error instanceof PartyBusinessException ? error.msg : '下架失败,请稍后重试');
    }
  };

  // The loading view replaces the list and the pull control together, so a pull cannot start
  // another load while one is running.
  let body;
  if (loading) {
    body = (
      <div className="kv-my-party__loading">
        <LoadingWidget message="加载中..." size={32} />
      </div>
    );
  } else {
    body = (
      <>
        <PullToRefresh onRefresh={onRefresh} />
        {parties.length === 0 ? (
          <div className="kv-my-party__empty" data-testid="my-party-empty">
            <ClipboardList size={72} aria-hidden="true" />
            <span>暂无派对</span>
          </div>
        ) : (
          <div className="kv-my-party__list">
            {parties.map((party) => (
              <MyPartyCard key={String(party.id)} party={party} actions={actions} />
            ))}
          </div>
        )}
      </>
    );
  }

  return (
    <IonPage data-testid="my-party-list-page" data-tab={selectedTab} data-loading={loading}>
      <CustomNavBar title="我的派对" />
      <div className="kv-my-party__tabs" role="tablist">
        {MY_PARTY_TABS.map((item) => (
          <button
            type="button"
            role="tab"
            key={item.tab}
            aria-selected={item.tab === selectedTab}
            className={`kv-my-party__tab${item.tab === selectedTab ? ' kv-my-party__tab--on' : ''}`}
            data-testid={`my-party-tab-${item.tab}`}
            onClick={() => selectTab(item.tab)}
          >
            <span>{item.label}</span>
            <span className="kv-my-party__tab-bar" />
          </button>
        ))}
      </div>
      <IonContent className="kv-my-party__content">{body}</IonContent>
    </IonPage>
  );
}

export default MyPartyListPage;
