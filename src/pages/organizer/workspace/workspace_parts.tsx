/*
 * Draws the title bar and the identity block of the organizer's workspace tabs.
 * `OrganizerIdentity` listens to the user cubit, reduces its state to a nickname and an avatar,
 * and hands them to the memoized `IdentityView`. `sameIdentity` decides whether that view is drawn
 * again, and it leaves the tap handlers out. The footer stays outside the memoized part, so it
 * follows its parent's renders.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { ArrowLeftRight, ChevronRight } from 'lucide-react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { appRouter } from '@/core/router/app_router';
import { organizerProfileEditRoute } from '@/data/routes/routes';
import { useCubit } from '@/core/state/cubit';
import { Avatar, BACKDROP_AVATAR } from '@/widgets/avatar';
import './workspace_parts.css';

/** The plain title bar of the messages and mine tabs. */
export function WorkspaceHeader({ title }: { title: string }) {
  return (
    <header className="kv-ws-header" data-testid="workspace-header">
      <span className="kv-ws-header__title">{title}</span>
    </header>
  );
}

/**
 * `size` is set inline as both width and height, because the two variants use different sizes.
 */
function IdentityAvatar({ avatar, size, onTap }: { avatar: string; size: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-ws-identity__avatar"
      style={{ width: size, height: size }}
      data-testid="organizer-avatar"
      aria-label="头像"
      onClick={onTap}
    >
      <Avatar url={avatar} fallbackSrc={BACKDROP_AVATAR} />
    </button>
  );
}

interface IdentityProps {
  /**
   * Picks the avatar size, 56 for `mine` and 52 for `workbench`, and the modifier class on the
   * outer box.
   */
  readonly variant: 'workbench' | 'mine';
  readonly onAvatarTap: () => void;
  readonly onSwitch: () => void;
  /** Shown below the switch bar (the workbench's bind alert). */
  readonly footer?: ReactNode;
}

/** The tap handlers behave alike from render to render; only what is shown decides a new drawing. */
function sameIdentity(
  before: { nickname: string; avatar: string; variant: string },
  after: { nickname: string; avatar: string; variant: string },
): boolean {
  // Since the handlers are not compared, a skipped render keeps the ones from the last drawing.
  // They must not rely on values captured from a later render. Any new prop that changes what is
  // shown has to be added here, or the view will go stale.
  return (
    before.nickname === after.nickname && before.avatar === after.avatar && before.variant === after.variant
  );
}

const IdentityView = memo(function IdentityView({
  nickname,
  avatar,
  variant,
  onAvatarTap,
  onSwitch,
}: Omit<IdentityProps, 'footer'> & { nickname: string; avatar: string }) {
  // The avatar's key is its address, so a new picture mounts a new avatar and drops state left
  // from the old one. An empty nickname is replaced by the title 局头.
  return (
    <>
      <div className="kv-ws-identity__row">
        <IdentityAvatar
          key={avatar}
          avatar={avatar}
          size={variant === 'mine' ? 56 : 52}
          onTap={onAvatarTap}
        />
        <div className="kv-ws-identity__text">
          <div className="kv-ws-identity__name-row">
            <span className="kv-ws-identity__name" data-testid="organizer-nickname">
              {nickname === '' ? '局头' : nickname}
            </span>
            <span className="kv-ws-identity__badge">局头</span>
            <button
              type="button"
              className="kv-ws-identity__edit"
              onClick={() => appRouter.push(organizerProfileEditRoute.to())}
            >
              编辑资料
            </button>
          </div>
          <div className="kv-ws-identity__since">
            已入驻 30 天<span className="kv-ws-identity__dot" aria-hidden="true" />
            在线
          </div>
        </div>
      </div>
      <button type="button" className="kv-ws-switch" data-testid="switch-to-player" onClick={onSwitch}>
        <ArrowLeftRight size={16} aria-hidden="true" />
        <span className="kv-ws-switch__text">切换到玩家中心</span>
        <ChevronRight size={16} aria-hidden="true" />
      </button>
    </>
  );
}, sameIdentity);

/** Who is signed in, drawn again only when the nickname or the avatar changes. */
export function OrganizerIdentity({ footer, ...props }: IdentityProps) {
  // Any change in the cubit can run this component again, but the view below compares plain
  // strings and skips the work if they are equal. Missing user info becomes an empty nickname.
  // `footer` is taken out of `props` first, so it never reaches the memoized view, whose
  // comparison would ignore it.
  const state = useCubit(locate(UserCubit));
  return (
    <div className={`kv-ws-identity kv-ws-identity--${props.variant}`} data-testid="organizer-identity">
      <IdentityView {...props} nickname={state.userInfo?.nickname ?? ''} avatar={state.avatar} />
      {footer}
    </div>
  );
}
