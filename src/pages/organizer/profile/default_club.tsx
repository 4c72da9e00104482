import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import { Building2, ChevronRight, CircleCheck, Circle, Search, Store as StoreIcon, X } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { showLoading } from '@/core/utils/loading_overlay';
import { presentOverlay, useModalClose } from '@/core/utils/overlay_stack';
import { showToast } from '@/core/utils/toast';
import type { Id } from '@/core/utils/json';
import type { Club } from '@/data/models/club';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import { filterClubs } from '@/pages/organizer/profile/default_club_logic';
import type { ClubListLoader } from '@/pages/organizer/profile/default_club_logic';
import './default_club.css';

export interface DefaultClubRowProps {
  readonly loader: ClubListLoader;
  readonly isShown: () => boolean;
}

/** The own profile's "默认夜店" row; a tap opens the club sheet and a choice is saved on the server. */
export function DefaultClubRow({ loader, isShown }: DefaultClubRowProps) {
  const userInfo = useCubit(locate(UserCubit)).userInfo;
  const [saving, setSaving] = useState(false);
  const defaultClub =
    userInfo?.clubId === null || userInfo?.clubId === undefined
      ? null
      : { id: userInfo.clubId, name: userInfo.clubName ?? '' };

  const switchDefaultClub = async (club: Club) => {
    setSaving(true);
    const closeLoading = showLoading();
    try {
      await AgentService.instance.submitProfileField('club', String(club.id));
      locate(UserCubit).updateClub(club.id, club.displayName);
      closeLoading();
      showToast('默认夜店已更新');
    } catch (error) {
      closeLoading();
      showToast(error instanceof AgentBusinessException ? error.msg : '更新失败,请重试');
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  const openClubPicker = async () => {
    if (saving) return;
    const chosen = await presentOverlay<Club | undefined>((settle) => (
      <ClubPickerSheet loader={loader} selectedId={defaultClub?.id ?? null} onClosed={settle} />
    ));
    if (chosen && isShown()) await switchDefaultClub(chosen);
  };

  return (
    <button
      type="button"
      className="kv-default-club"
      data-testid="default-club-row"
      disabled={saving}
      onClick={() => void openClubPicker()}
    >
      <StoreIcon size={18} className="kv-default-club__icon" aria-hidden="true" />
      <span className="kv-default-club__label">默认夜店</span>
      {defaultClub ? (
        <span className="kv-default-club__name" data-testid="default-club-name">
          {defaultClub.name}
        </span>
      ) : (
        <span className="kv-default-club__unset" data-testid="default-club-name">
          未设置
        </span>
      )}
      {saving ? (
        <IonSpinner name="crescent" className="kv-default-club__spinner" />
      ) : (
        <ChevronRight size={16} className="kv-default-club__chevron" aria-hidden="true" />
      )}
    </button>
  );
}

interface ClubPickerSheetProps {
  readonly loader: ClubListLoader;
  readonly selectedId: Id | null;
  readonly onClosed: (club: Club | undefined) => void;
}

const PICK_ROLE = 'pick';

function ClubPickerSheet({ loader, selectedId, onClosed }: ClubPickerSheetProps) {
  const { ref, close, onDidPresent } = useModalClose();
  const [search, setSearch] = useState('');
  const { clubs, loading } = useSyncExternalStore(loader.subscribe, loader.getSnapshot);

  // The first sheet to find the list empty asks for it once, after it has drawn.
  useEffect(() => {
    if (clubs.length === 0 && loader.takeAutoLoad()) void loader.load();
  }, [clubs.length, loader]);

  const matching = filterClubs(clubs, search);
  let body;
  if (loading && clubs.length === 0) {
    body = (
      <div className="kv-club-sheet__centre">
        <IonSpinner name="crescent" className="kv-club-sheet__spinner" />
      </div>
    );
  } else if (clubs.length === 0) {
    body = (
      <div className="kv-club-sheet__centre" data-testid="club-sheet-empty">
        <Building2 size={40} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
        <div>暂无可选夜店</div>
        <button type="button" className="kv-club-sheet__retry" onClick={() => void loader.load()}>
          点击重试
        </button>
      </div>
    );
  } else if (matching.length === 0) {
    body = <div className="kv-club-sheet__centre">没有匹配的夜店</div>;
  } else {
    body = matching.map((club) => {
      const selected = selectedId !== null && club.id === selectedId;
      return (
        <button
          key={String(club.id)}
          type="button"
          className={`kv-club-sheet__row${selected ? ' kv-club-sheet__row--selected' : ''}`}
          data-testid="club-sheet-row"
          aria-selected={selected}
          onClick={() => close(club, PICK_ROLE)}
        >
          <span className="kv-club-sheet__name">{club.displayName}</span>
          {selected ? (
            <CircleCheck size={18} color="var(--kv-accent)" aria-hidden="true" />
          ) : (
            <Circle size={18} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
          )}
        </button>
      );
    });
  }

  return (
    <IonModal
      ref={ref}
      isOpen
      onDidPresent={onDidPresent}
      className="kv-club-sheet-modal"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={(event) =>
        onClosed(event.detail.role === PICK_ROLE ? (event.detail.data as Club) : undefined)
      }
    >
      <div className="kv-club-sheet" data-testid="club-sheet">
        <div className="kv-club-sheet__header">
          <span className="kv-club-sheet__title">选择默认夜店</span>
          <button
            type="button"
            className="kv-club-sheet__close"
            aria-label="关闭"
            onClick={() => close(undefined, 'cancel')}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <label className="kv-club-sheet__search">
          <Search size={16} color="rgba(255, 255, 255, 0.4)" aria-hidden="true" />
          <input
            value={search}
            placeholder="搜索夜店名称"
            data-testid="club-sheet-search"
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
        <div className="kv-club-sheet__list ion-content-scroll-host">{body}</div>
      </div>
    </IonModal>
  );
}
