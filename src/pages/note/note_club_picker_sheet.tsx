/*
 * Opens a sheet in which the user picks a club or a party, and resolves to that choice. An agent
 * is limited to the club in the user profile and the parties from myList, while a player browses
 * the loaded clubs by search or by city. PickerBody holds the browsing position in state: tab,
 * search text, city and club decide which list is rendered, without page navigation. For a player
 * the clubs are loaded when the sheet opens; parties are loaded on demand. A tap on a final row
 * goes through onPick, which stores the venue and closes the sheet.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Building2, ChevronLeft, ChevronRight, MapPin, Search, Ticket, X } from 'lucide-react';
import { CityCubit } from '@/blocs/city/city_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import type { Id } from '@/core/utils/json';
import type { Party } from '@/data/models/party';
import { ClubService } from '@/data/services/club_service';
import { OrderService } from '@/data/services/order_service';
import { PartyService } from '@/data/services/party_service';
import { cityGroups, clubRowsOf } from '@/pages/note/note_publish_logic';
import type { ClubRow, PickedVenue } from '@/pages/note/note_publish_logic';
import { showNoteSheet } from '@/pages/note/widgets/note_sheet';
import { FailureView } from '@/widgets/failure_view';
import './note_club_picker_sheet.css';

type PickerTab = 'club' | 'party';

/**
 * Loads the clubs and a lookup from city code to city name. The city list is fetched only while
 * the cubit has none, and the state is read again after the awaits so the names come from the
 * loaded list. A rejection of either request rejects the whole call, which the picker shows as its
 * retry view.
 */
async function playerClubs(): Promise<{ rows: ClubRow[]; names: Map<string, string> }> {
  const cities = locate(CityCubit);
  if (cities.state.cityList.length === 0) await cities.loadCityList();
  const rows = clubRowsOf(await ClubService.instance.listAll());
  return { rows, names: new Map(cities.state.cityList.map((entry) => [entry.cityCode, entry.cityName])) };
}

function SectionLabel({ text }: { text: string }) {
  return <div className="kv-venue__section">── {text} ──</div>;
}

function Empty({ text }: { text: string }) {
  return (
    <div className="kv-venue__empty" data-testid="venue-empty">
      {text}
    </div>
  );
}

function Breadcrumb({ items, onBack }: { items: string[]; onBack: () => void }) {
  return (
    <button type="button" className="kv-venue__crumb" onClick={onBack} data-testid="venue-back">
      <ChevronLeft size={18} />
      <span>{items.join(' · ')}</span>
    </button>
  );
}

function StoreTile({
  club,
  onTap,
  subtitle,
  trailing,
}: {
  club: ClubRow;
  onTap: () => void;
  subtitle?: string;
  trailing?: string;
}) {
  return (
    <button type="button" className="kv-venue__tile" onClick={onTap} data-testid="venue-club">
      <MapPin size={18} className="kv-venue__accent" />
      <span className="kv-venue__tile-text">
        <span className="kv-venue__tile-name">{club.name}</span>
        {subtitle ? <span className="kv-venue__tile-sub">{subtitle}</span> : null}
      </span>
      {trailing ? <span className="kv-venue__accent kv-venue__trailing">{trailing}</span> : null}
      <ChevronRight size={16} className="kv-venue__chevron" />
    </button>
  );
}

function PickerBody({
  isAgent,
  onPick,
  onClose,
}: {
  isAgent: boolean;
  onPick: (venue: PickedVenue) => void;
  onClose: () => void;
}) {
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<PickerTab>('club');
  const [clubs, setClubs] = useState<ClubRow[]>([]);
  const [cityNames, setCityNames] = useState<Map<string, string>>(new Map());
  const [visited, setVisited] = useState<Set<Id>>(new Set());
  // An agent fetches no clubs, so starting in the loading state would leave the spinner up for
  // good.
  const [loading, setLoading] = useState(!isAgent);
  const [error, setError] = useState<string | null>(null);
  // Three cases: undefined means no city is open and the city list shows, null is the group of
  // clubs without a city code, and a string is an open city. Comparing with undefined rather than
  // testing for truthiness keeps the null group reachable.
  const [city, setCity] = useState<string | null | undefined>(undefined);
  const [club, setClub] = useState<ClubRow | null>(null);
  const [parties, setParties] = useState<readonly Party[]>([]);
  const [partiesLoading, setPartiesLoading] = useState(false);
  // An organizer links only the club of the session's profile.
  const [ownClub] = useState<ClubRow | null>(() => {
    const info = isAgent ? locate(UserCubit).state.userInfo : null;
    const id = info?.clubId ?? null;
    return id === null ? null : { id, name: info?.clubName || '我的夜店', cityCode: null };
  });

  // Replies after the sheet has closed change nothing: its state is gone with it.
  const fetchAll = useCallback(() => {
    if (isAgent) return;
    void playerClubs().then(
      ({ rows, names }) => {
        setClubs(rows);
        setCityNames(names);
        setLoading(false);
        // Asked after the clubs have been stored, since it merely adds the visited marks; its
        // failure does not trigger the retry view. Orders for clubs 3, 3, null and 7 give the set
        // {3, 7}.
        void OrderService.instance.myList({ status: 6 }).then(
          (orders) =>
            setVisited(new Set(orders.map((order) => order.clubId).filter((id): id is Id => id !== null))),
          // No club is marked as visited.
          () => undefined,
        );
      },
      () => {
        setLoading(false);
        setError('加载失败，点击重试');
      },
    );
  }, [isAgent]);
  useEffect(fetchAll, [fetchAll]);
  // The error is cleared here because a successful reload does not clear it, and a leftover error
  // would then hide the loaded clubs.
  const retry = () => {
    setLoading(true);
    setError(null);
    fetchAll();
  };

  const loadParties = async (clubId: Id | null) => {
    setPartiesLoading(true);
    // Emptied before the request, so a failed load ends in the empty text instead of the previous
    // club's parties.
    setParties([]);
    try {
      const service = PartyService.instance;
      // Without a club id the key is left out altogether instead of being sent as null. Agents go
      // through myList, players through page.
      const options = clubId === null ? {} : { clubId };
      const result = isAgent ? await service.myList(50, 3, options) : await service.page(20, 3, options);
      setParties(result.records);
    } catch {
      // The empty note of the layer shows.
    }
    setPartiesLoading(false);
  };

  const switchTab = (next: PickerTab) => {
    // Tapping the active tab again changes nothing, so the open city or club stays. A real switch
    // goes back to the top level but leaves the search text alone.
    if (next === tab) return;
    setTab(next);
    setCity(undefined);
    setClub(null);
    setParties([]);
    if (isAgent && next === 'party') void loadParties(ownClub?.id ?? null);
  };

  // Both a missing code and a code absent from the lookup end up as 其他.
  const cityName = (code: string | null) => (code === null ? undefined : cityNames.get(code)) ?? '其他';
  const pickClub = (row: ClubRow) => onPick({ clubId: row.id, partyId: null, label: row.name });
  // The party's own clubId comes first; if it is null, a player's choice falls back to the club
  // whose parties are open, while an agent's stays null. A party with clubId null picked under
  // club 12 thus yields clubId 12.
  const pickParty = (party: Party) =>
    onPick({
      clubId: party.clubId ?? (isAgent ? null : (club?.id ?? null)),
      partyId: party.id,
      label: party.title || '派对',
    });
  const openClubParties = (row: ClubRow) => {
    setClub(row);
    void loadParties(row.id);
  };

  // Shared by the agent's and the player's lists. Loading is tested before emptiness, as the list
  // is also empty while a request runs.
  const partyRows = (emptyText: string) => {
    if (partiesLoading) return <IonSpinner name="crescent" className="kv-venue__spinner" />;
    if (parties.length === 0) return <Empty text={emptyText} />;
    return parties.map((party) => (
      <button
        key={String(party.id)}
        type="button"
        className="kv-venue__tile"
        onClick={() => pickParty(party)}
        data-testid="venue-party"
      >
        <Ticket size={18} color="#DBF918" />
        <span className="kv-venue__tile-text">
          <span className="kv-venue__tile-name">{party.title || '未命名派对'}</span>
        </span>
        <span className="kv-venue__accent kv-venue__trailing">选这场</span>
      </button>
    ));
  };

  const agentBody = () => {
    if (ownClub === null) return <Empty text="未找到你的夜店，请先完成局头入驻或联系客服" />;
    if (tab === 'club') {
      return (
        <>
          <SectionLabel text="我的夜店（仅可选择自己名下）" />
          <StoreTile club={ownClub} onTap={() => pickClub(ownClub)} />
        </>
      );
    }
    return (
      <>
        <SectionLabel text="我的在架局（可关联单场）" />
        {partyRows('暂无在架局，发布派对后可在此关联单场')}
      </>
    );
  };

  // The first matching view wins: search results, then the parties of the open club, then the
  // clubs of the open city, then the starting view. The club check has to precede the city check
  // because city stays set while a club is open, which is also what makes the way back land in the
  // city's club list.
  const playerBody = () => {
    const query = search.trim();
    const seeParties = tab === 'party' ? '看局' : undefined;
    if (query !== '') {
      const found = clubs.filter((row) => row.name.includes(query));
      if (found.length === 0) return <Empty text="没有找到相关内容" />;
      return found.map((row) => (
        <StoreTile
          key={String(row.id)}
          club={row}
          subtitle={cityName(row.cityCode)}
          trailing={seeParties}
          onTap={() => {
            if (tab === 'club') {
              pickClub(row);
              return;
            }
            setCity(row.cityCode);
            openClubParties(row);
          }}
        />
      ));
    }
    if (club !== null && tab === 'party') {
      return (
        <>
          <Breadcrumb items={[cityName(club.cityCode), club.name]} onBack={() => setClub(null)} />
          <SectionLabel text={`${club.name} 的在架局`} />
          {partyRows('该店暂无在架局，可切「夜店」Tab 关联整店')}
        </>
      );
    }
    if (city !== undefined) {
      return (
        <>
          <Breadcrumb
            items={[cityName(city)]}
            onBack={() => {
              setCity(undefined);
              setClub(null);
            }}
          />
          {clubs
            .filter((row) => row.cityCode === city)
            .map((row) => (
              <StoreTile
                key={String(row.id)}
                club={row}
                subtitle={visited.has(row.id) ? '你去过' : undefined}
                trailing={seeParties}
                onTap={() => (tab === 'club' ? pickClub(row) : openClubParties(row))}
              />
            ))}
        </>
      );
    }
    // Filled in on the club tab alone, and empty until the order request has answered.
    const mine = tab === 'club' ? clubs.filter((row) => visited.has(row.id)) : [];
    let rest;
    if (tab === 'party' && clubs.length === 0) rest = <Empty text="暂无可关联的局，欢迎持续关注" />;
    else if (clubs.length > 0) {
      rest = (
        <>
          <SectionLabel text="选择城市" />
          {cityGroups(clubs).map(([code, count]) => (
            <button
              key={code ?? ''}
              type="button"
              className="kv-venue__tile"
              onClick={() => setCity(code)}
              data-testid="venue-city"
            >
              <Building2 size={18} className="kv-venue__accent" />
              <span className="kv-venue__tile-text">
                <span className="kv-venue__tile-name">{cityName(code)}</span>
              </span>
              <span className="kv-venue__count">{count} 家店</span>
              <ChevronRight size={16} className="kv-venue__chevron" />
            </button>
          ))}
        </>
      );
    } else rest = <Empty text="暂无可关联的夜店，欢迎持续关注" />;
    return (
      <>
        {mine.length > 0 && (
          <>
            <SectionLabel text="我的订单去过的店" />
            {mine.map((row) => (
              <StoreTile
                key={String(row.id)}
                club={row}
                subtitle={cityName(row.cityCode)}
                onTap={() => pickClub(row)}
              />
            ))}
          </>
        )}
        {rest}
      </>
    );
  };

  let content;
  // The spinner and the retry view replace the list area alone; tabs, search field and close
  // button stay usable meanwhile.
  if (loading) content = <IonSpinner name="crescent" className="kv-venue__spinner" />;
  else if (error !== null) {
    content = (
      <FailureView
        text={error || '加载失败'}
        onRetry={retry}
        className="kv-venue__error"
        retryClassName="kv-venue__retry"
      />
    );
  } else content = isAgent ? agentBody() : playerBody();

  return (
    <div className="kv-venue" data-testid="venue-picker">
      <div className="kv-venue__head">
        <span className="kv-venue__title">{isAgent ? '选择关联的局（必选）' : '选择关联局'}</span>
        <button
          type="button"
          className="kv-venue__close"
          aria-label="关闭"
          onClick={onClose}
          data-testid="venue-close"
        >
          <X size={20} />
        </button>
      </div>
      <div className="kv-venue__tabs">
        {(
          [
            ['club', '夜店'],
            ['party', '局'],
          ] as const
        ).map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={`kv-venue__tab${tab === key ? ' kv-venue__tab--on' : ''}`}
            onClick={() => switchTab(key)}
            data-testid={`venue-tab-${key}`}
          >
            {label}
          </button>
        ))}
      </div>
      {!isAgent && (
        <>
          <label className="kv-venue__search">
            <Search size={16} />
            <input
              value={search}
              placeholder="搜索夜店名称…"
              onChange={(event) => setSearch(event.target.value)}
              data-testid="venue-search"
            />
          </label>
          <div className="kv-venue__tip">关联后你的笔记会出现在这家店的页面，被更多人看到</div>
        </>
      )}
      <div className="kv-venue__body">{content}</div>
    </div>
  );
}

/** The sheet in which a note is linked to a club or one of its parties; nothing when closed without a choice. */
export const NoteClubPickerSheet = {
  // onPick stores the venue before calling close, because picked is read as soon as the awaited
  // sheet ends; the close button calls close alone and leaves it undefined.
  async show(isAgent: boolean): Promise<PickedVenue | undefined> {
    let picked: PickedVenue | undefined;
    await showNoteSheet((close) => (
      <PickerBody
        isAgent={isAgent}
        onClose={close}
        onPick={(venue) => {
          picked = venue;
          close();
        }}
      />
    ));
    return picked;
  },
};
