/*
 * Loads the city tree, lists it as a strip of hot cities and one section per province, and hands
 * the chosen city to `CityCubit`. The first load starts from an effect and later ones from the
 * retry button; both go through the same fetch, which ends in a single state update, made only
 * while the page is shown. A tap on any city tag goes through one handler, which either refuses a
 * closed city or stores the choice and closes the page.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CircleAlert, MapPin } from 'lucide-react';
import { CityCubit } from '@/blocs/city/city_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { showToast } from '@/core/utils/toast';
import type { CityTree, CityTreeNode } from '@/data/models/city';
import { CityService } from '@/data/services/city_service';
import { openProvinces } from '@/pages/city/city_select_logic';
import type { OpenProvince } from '@/pages/city/city_select_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import './city_select_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('CitySelect');

/**
 * `error` doubles as the failure flag: the failure view shows whenever it is not empty and nothing
 * is loading. A success replaces the whole state, so it also clears an earlier error.
 */
interface TreeState {
  readonly tree: CityTree | null;
  readonly loading: boolean;
  readonly error: string;
}

/** Chooses the city whose clubs and parties both tabs show; both tabs follow `CityCubit`. */
export function CitySelectPage() {
  const cityCubit = locate(CityCubit);
  const city = useCubit(cityCubit);
  const [state, setState] = useState<TreeState>({ tree: null, loading: true, error: '' });
  const thisPage = usePageEntry();

  // Catches its own failures, so callers can drop the promise. It is memoised because the effect
  // below depends on it: a new identity at each render would fetch the tree again each time.
  const fetchTree = useCallback(async () => {
    // Both outcomes are kept as an updater and applied in one place, so the check that the page is
    // still shown covers success and failure alike.
    let next: (current: TreeState) => TreeState;
    try {
      const tree = await CityService.instance.getCityTree();
      // An empty tree counts as a failure, with its own text and the retry button. It is not
      // stored: `tree` keeps what it held before.
      next = tree.isEmpty
        ? (current) => ({ ...current, error: '城市数据为空', loading: false })
        : () => ({ tree, error: '', loading: false });
    } catch (error) {
      logger.debug(`tree failed: ${String(error)}`);
      next = (current) => ({ ...current, error: '城市数据加载失败', loading: false });
    }
    if (thisPage.isShown()) setState(next);
  }, [thisPage]);

  useEffect(() => {
    // Its state changes only once the answer is in, after the page handle says it is still shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchTree();
  }, [fetchTree]);

  const loadTree = () => {
    // The error text stays while loading: the skeleton takes precedence over it.
    setState((current) => ({ ...current, loading: true }));
    void fetchTree();
  };

  // The refusal is reached from the hot strip only, since the province sections list open cities
  // alone. It leaves both the current city and the page as they are.
  const selectCity = (node: CityTreeNode) => {
    if (!node.open) {
      showToast('该城市暂未开放');
      return;
    }
    cityCubit.setCurrentCity(node.cityCode, node.cityName);
    thisPage.close();
  };

  // Matches by code, not by name, so a city that is both hot and listed under its province is
  // marked in both places.
  const isCurrent = (node: CityTreeNode) => node.cityCode === city.currentCityCode;
  const { tree } = state;

  // Built at every render but shown by `LoadStateBody` only on failure; its button runs the same
  // reload as `onRetry`.
  const failedView = (
    <div className="kv-city__error" data-testid="city-error">
      <CircleAlert size={56} className="kv-city__error-icon" aria-hidden="true" />
      <div className="kv-city__error-text">{state.error}</div>
      <button type="button" className="kv-city__retry" onClick={loadTree}>
        重试
      </button>
    </div>
  );

  return (
    <IonPage data-testid="city-select-page">
      <CustomNavBar title="选择城市" />
      <IonContent className="kv-city__content">
        <LoadStateBody
          loading={state.loading}
          skeleton={<Skeleton />}
          failed={state.error !== ''}
          failedView={failedView}
          empty={false}
          onRetry={loadTree}
        >
          {tree !== null && (
            <div className="kv-city__list" data-testid="city-tree">
              <section className="kv-city__current-section">
                <div className="kv-city__title kv-city__title--current">当前定位</div>
                <button
                  type="button"
                  className="kv-city__current"
                  data-testid="city-current"
                  onClick={() => thisPage.close()}
                >
                  <span className="kv-city__pin">
                    <MapPin size={14} aria-hidden="true" />
                  </span>
                  <span className="kv-city__current-name">{city.currentCityName}</span>
                  <span className="kv-city__current-pill">当前城市</span>
                </button>
              </section>
              {tree.hotCities.length > 0 && (
                <section className="kv-city__hot-section" data-testid="city-hot">
                  <div className="kv-city__title kv-city__title--hot">热门城市</div>
                  <div className="kv-city__hot-strip">
                    {tree.hotCities.map((node) => (
                      <HotCityTag
                        key={node.cityCode}
                        node={node}
                        current={isCurrent(node)}
                        onTap={() => selectCity(node)}
                      />
                    ))}
                  </div>
                  <div className="kv-city__hint">按平台热度排序 · 左右滑动查看</div>
                </section>
              )}
              <div className="kv-city__title kv-city__title--all">全部城市</div>
              {openProvinces(tree).map((province) => (
                <ProvinceSection
                  key={province.provinceName}
                  province={province}
                  isCurrent={isCurrent}
                  onTap={selectCity}
                />
              ))}
            </div>
          )}
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

/**
 * Expects a province already filtered by `openProvinces`: the count in the header is the number of
 * open cities, not of all the province has. With five cities of which two are open it reads 2.
 */
function ProvinceSection({
  province,
  isCurrent,
  onTap,
}: {
  province: OpenProvince;
  isCurrent: (node: CityTreeNode) => boolean;
  onTap: (node: CityTreeNode) => void;
}) {
  return (
    <section className="kv-city__province" data-testid="city-province">
      <div className="kv-city__province-header">
        <span className="kv-city__province-name">{province.provinceName}</span>
        <span className="kv-city__province-line" />
        <span className="kv-city__province-count" data-testid="city-province-count">
          {province.cities.length}
        </span>
      </div>
      <div className="kv-city__flow">
        {province.cities.map((node) => (
          <button
            key={node.cityCode}
            type="button"
            className={`kv-city__tag${isCurrent(node) ? ' kv-city__tag--current' : ''}`}
            data-testid="city-tag"
            onClick={() => onTap(node)}
          >
            {node.cityName}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * A closed city is only styled differently and stays tappable, because the tap is what brings up
 * the notice that it is not open yet. The two modifiers are independent, so a current city that
 * has since closed carries both.
 */
function HotCityTag({ node, current, onTap }: { node: CityTreeNode; current: boolean; onTap: () => void }) {
  const classes = ['kv-city__hot-tag'];
  if (current) classes.push('kv-city__hot-tag--current');
  if (!node.open) classes.push('kv-city__hot-tag--closed');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid="city-hot-tag"
      data-open={node.open}
      onClick={onTap}
    >
      {node.cityName}
    </button>
  );
}

/**
 * Box heights in pixels, one placeholder group each. They also serve as React keys, so they must
 * stay distinct.
 */
const SKELETON_BLOCKS = [52, 40, 120] as const;

/**
 * Stands in for the list while loading, also on a retry; `aria-busy` tells assistive technology
 * that the content is still to come.
 */
function Skeleton() {
  return (
    <div className="kv-city__skeleton" data-testid="city-skeleton" aria-busy="true">
      {SKELETON_BLOCKS.map((height) => (
        <div key={height} className="kv-city__skeleton-group">
          <div className="kv-city__skeleton-line" />
          <div className="kv-city__skeleton-box" style={{ height }} />
        </div>
      ))}
    </div>
  );
}

export default CitySelectPage;
