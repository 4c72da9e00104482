import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ChevronRight, Search, Store, UserRound } from 'lucide-react';
import type { TargetItem } from '@/data/models/complaint';
import { complaintTypeOf } from '@/data/models/complaint';
import { ComplaintService } from '@/data/services/complaint_service';
import { filterTargets, targetLabelOf } from '@/pages/complaint/complaint_logic';
import { Avatar } from '@/widgets/avatar';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import './complaint_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import type { selectTargetRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('Complaint');

/** The argument map its route hands over; "type": the kind of complaint the targets are for. */
export type SelectTargetPageProps = RouteProps<typeof selectTargetRoute>;

interface TargetsView {
  readonly all: readonly TargetItem[];
  readonly shown: readonly TargetItem[];
  readonly loading: boolean;
  /** The failure's text, kept for the log's sake; the page only says that loading failed. */
  readonly error: string | null;
}

const FIRST_VIEW: TargetsView = { all: [], shown: [], loading: true, error: null };

/** Only the first page is ever asked for; the search runs over it on the device. */
const FIRST_PAGE = { pageNum: 1, pageSize: 200 };

/** Lists what a complaint of one type can name and hands the chosen one back to the complaint page. */
export function SelectTargetPage({ args }: SelectTargetPageProps) {
  const [type] = useState(() => complaintTypeOf(args?.type));
  const [query, setQuery] = useState('');
  const [{ shown, loading, error }, setView] = useState<TargetsView>(FIRST_VIEW);
  const thisPage = usePageEntry();
  const suffix = targetLabelOf(type);

  const fetchTargets = useCallback(async () => {
    let outcome: { readonly targets: readonly TargetItem[] } | { readonly error: string };
    try {
      outcome = { targets: await ComplaintService.instance.getTargets(type, FIRST_PAGE) };
    } catch (failure) {
      logger.debug(`targets of ${type} failed: ${String(failure)}`);
      outcome = { error: String(failure) };
    }
    if (!thisPage.isShown()) return;
    setView((current) =>
      'error' in outcome
        ? { ...current, loading: false, error: outcome.error }
        : // Until the search text changes again, a reload shows the whole list.
          { all: outcome.targets, shown: outcome.targets, loading: false, error: null },
    );
  }, [thisPage, type]);

  useEffect(() => {
    // Its state changes only once the answer is in, after the page handle says it is still shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchTargets();
  }, [fetchTargets]);

  const retry = () => {
    setView((current) => ({ ...current, loading: true, error: null }));
    void fetchTargets();
  };

  const onSearch = (text: string) => {
    setQuery(text);
    setView((current) => ({ ...current, shown: filterTargets(current.all, text) }));
  };

  return (
    <IonPage data-testid="select-target-page">
      <CustomNavBar title={`选择${suffix}`} />
      <div className="kv-target__search">
        <Search size={16} aria-hidden="true" />
        <input
          className="kv-target__search-input"
          data-testid="target-search"
          type="search"
          enterKeyHint="search"
          placeholder={`搜索${suffix}`}
          value={query}
          onChange={(event) => onSearch(event.target.value)}
        />
      </div>
      <IonContent className="kv-complaint__content">
        <LoadStateBody
          loading={loading}
          failed={error !== null}
          empty={shown.length === 0}
          emptyText="暂无数据"
          onRetry={retry}
        >
          <div className="kv-target__list">
            {shown.map((item, index) => (
              <TargetRow
                key={`${String(item.id)}-${index}`}
                item={item}
                isOrganizer={type === 'agent'}
                onTap={() => thisPage.close({ type, targetId: item.id, targetName: item.displayName })}
              />
            ))}
          </div>
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

function TargetRow({
  item,
  isOrganizer,
  onTap,
}: {
  item: TargetItem;
  isOrganizer: boolean;
  onTap: () => void;
}) {
  const Placeholder = isOrganizer ? UserRound : Store;
  return (
    <button type="button" className="kv-target__row" data-testid="target-row" onClick={onTap}>
      <Avatar
        url={item.avatar}
        className="kv-target__thumb"
        lazy
        fallback={
          <span className="kv-target__thumb kv-target__thumb--none" data-testid="target-placeholder">
            <Placeholder size={20} aria-hidden="true" />
          </span>
        }
      />
      <span className="kv-target__name" data-testid="target-name">
        {item.displayName}
      </span>
      <ChevronRight size={16} aria-hidden="true" />
    </button>
  );
}

export default SelectTargetPage;
