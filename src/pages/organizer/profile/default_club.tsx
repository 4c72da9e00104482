/*
 * Shows the user's default club as a tappable row and lets the user replace it. A tap opens the
 * club sheet, the choice is sent to the server, and on success the user cubit is updated, from
 * which the row reads its name again.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { ChevronRight, Store as StoreIcon } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { useCubit } from '@/core/state/cubit';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Club } from '@/data/models/club';
import { AgentService } from '@/data/services/agent_service';
import { AgentBusinessException } from '@/data/services/business_exceptions';
import type { ClubListLoader } from '@/pages/organizer/profile/default_club_logic';
import { showClubPicker } from '@/widgets/club_picker_sheet';
import './default_club.css';

export interface DefaultClubRowProps {
  readonly loader: ClubListLoader;
  readonly isShown: () => boolean;
}

/** The own profile's "默认夜店" row; a tap opens the club sheet and a choice is saved on the server. */
export function DefaultClubRow({ loader, isShown }: DefaultClubRowProps) {
  const userInfo = useCubit(locate(UserCubit)).userInfo;
  const [saving, setSaving] = useState(false);
  // Null and undefined alone mean "not set", so an id of 0 would still count as a club. A missing
  // name becomes an empty string.
  const defaultClub =
    userInfo?.clubId === null || userInfo?.clubId === undefined
      ? null
      : { id: userInfo.clubId, name: userInfo.clubName ?? '' };

  const switchDefaultClub = async (club: Club) => {
    setSaving(true);
    const closeLoading = showLoading();
    try {
      // The server comes first: if it refuses, the cubit is left untouched and the row keeps the
      // old club.
      await AgentService.instance.submitProfileField('club', String(club.id));
      locate(UserCubit).updateClub(club.id, club.displayName);
      // Closed on both paths before the toast is shown, so the overlay does not outlast the
      // request.
      closeLoading();
      showToast('默认夜店已更新');
    } catch (error) {
      closeLoading();
      // A business refusal brings its own message; other failures get the general text.
      showToast(error instanceof AgentBusinessException ? error.msg : '更新失败,请重试');
    } finally {
      // The row may be gone by now, so its own state is written only while the page is shown.
      if (isShown()) setSaving(false);
    }
  };

  const openClubPicker = async () => {
    if (saving) return;
    const chosen = await showClubPicker({
      title: '选择默认夜店',
      store: loader,
      selectedId: defaultClub?.id ?? null,
      searchHint: '搜索夜店名称',
      searchFields: 'name',
      noMatchText: '没有匹配的夜店',
      empty: { text: '暂无可选夜店', withIcon: true },
      testIds: { root: 'club-sheet', prefix: 'club-sheet', row: 'club-sheet-row' },
    });
    // Closing the sheet without a choice yields undefined and saves nothing.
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
