import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UserCubit } from '@/blocs/user/user_cubit';
import { appRouter, pathOf } from '@/core/router/app_router';
import type { Order } from '@/data/models/order';
import { AgentService } from '@/data/services/agent_service';
import { NoteService } from '@/data/services/note_service';
import { OrderService } from '@/data/services/order_service';
import { PlayerProfileService } from '@/data/services/player_profile_service';
import { PromoterService } from '@/data/services/promoter_service';
import { isActivePromoter, isMeTabLocation, noteTotalOf } from '@/pages/mine/mine_logic';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('MinePage');

/** The number of the user's own notes; any failure counts as none. */
export async function loadMyNoteCount(): Promise<number> {
  try {
    return noteTotalOf(await NoteService.instance.myNotes(1, { pageSize: 1 }));
  } catch (error) {
    logger.debug(`note count failed: ${String(error)}`);
    return 0;
  }
}

/** What the tab shows of the signed-in user beyond the session. */
export interface MineFigures {
  readonly orders: readonly Order[];
  /** None hides the completion row. */
  readonly completion: number | null;
  readonly isPromoter: boolean;
  readonly isTeamLeader: boolean;
  /** None while it loads. */
  readonly noteCount: number | null;
}

/** The services the tab's figures come from. */
export interface MineCalls {
  readonly orders: Pick<OrderService, 'myList'>;
  readonly agents: Pick<AgentService, 'getApplyStatus'>;
  readonly promoters: Pick<PromoterService, 'getMe' | 'pageTeamMembers'>;
  readonly profiles: Pick<PlayerProfileService, 'getProfile'>;
}

function serviceCalls(): MineCalls {
  return {
    orders: OrderService.instance,
    agents: AgentService.instance,
    promoters: PromoterService.instance,
    profiles: PlayerProfileService.instance,
  };
}

const NO_FIGURES: MineFigures = {
  orders: [],
  completion: null,
  isPromoter: false,
  isTeamLeader: false,
  noteCount: null,
};

/**
 * The tab's figures, loaded for the user signed in now: on opening, on every return to the tab and when a
 * user signs in. Everything belongs to one user: a sign-out drops it all, and an answer asked for the
 * previous user is dropped when it arrives. Every load fails silently.
 */
export function useMineFigures(session: UserCubit, handed?: MineCalls) {
  // Built once per page, so the loads keep their identity across renders.
  const calls = useMemo(() => handed ?? serviceCalls(), [handed]);
  const [figures, setFigures] = useState<MineFigures>(NO_FIGURES);
  const thisPage = usePageEntry();
  /** Counts sign-outs: an answer carries the count it was asked under. */
  const generation = useRef(0);
  const noteCountAsked = useRef(false);

  const update = useCallback((changes: Partial<MineFigures>) => {
    setFigures((current) => ({ ...current, ...changes }));
  }, []);

  const settle = useCallback(
    <T>(name: string, task: () => Promise<T>, apply: (value: T) => void, onError?: () => void) => {
      const asked = generation.current;
      const current = () => thisPage.isShown() && asked === generation.current;
      return task().then(
        (value) => {
          if (current()) apply(value);
        },
        (error: unknown) => {
          logger.debug(`${name} failed: ${String(error)}`);
          if (current()) onError?.();
        },
      );
    },
    [thisPage],
  );

  const loads = useMemo(
    () => ({
      orders: () =>
        settle(
          'orders',
          () => calls.orders.myList(),
          (orders) => update({ orders }),
        ),
      organizer: () =>
        settle(
          'apply status',
          () => calls.agents.getApplyStatus(),
          (status) => {
            if (status.carried) session.syncOrganizerFromApplyStatus(status.certificationStatus);
          },
        ),
      promoter: () =>
        settle(
          'promoter',
          () => calls.promoters.getMe(),
          (info) => update({ isPromoter: isActivePromoter(info) }),
        ),
      // Only whether the call succeeds matters: an empty team is still a team.
      team: () =>
        settle(
          'team probe',
          () => calls.promoters.pageTeamMembers(1, 1),
          () => update({ isTeamLeader: true }),
          () => update({ isTeamLeader: false }),
        ),
      completion: () =>
        settle(
          'profile',
          () => calls.profiles.getProfile(),
          (profile) => update({ completion: profile.completion }),
        ),
      noteCount: () => {
        noteCountAsked.current = true;
        const asked = generation.current;
        let landed = false;
        return settle(
          'note count',
          loadMyNoteCount,
          (noteCount) => {
            landed = true;
            update({ noteCount });
          },
          () => {
            landed = true;
          },
        ).then(() => {
          // An answer that came while another tab was shown is asked for again when the tab shows.
          if (!landed && asked === generation.current) noteCountAsked.current = false;
        });
      },
    }),
    [calls, session, settle, update],
  );

  const forgetUser = useCallback(() => {
    generation.current++;
    noteCountAsked.current = false;
    setFigures(NO_FIGURES);
  }, []);

  /** Every figure of the signed-in user. */
  const loadUser = useCallback(() => {
    void loads.orders();
    void loads.organizer();
    void loads.promoter();
    void loads.team();
    void loads.completion();
    // The note count is asked once per user, not on every return.
    if (!noteCountAsked.current) void loads.noteCount();
  }, [loads]);

  const loadAll = useCallback(() => {
    if (session.state.isLogin) loadUser();
    else forgetUser();
  }, [forgetUser, loadUser, session]);

  /** Pull to refresh: the promoter and team flags and the note count stay as they are. */
  const refresh = useCallback(async () => {
    if (!session.state.isLogin) return;
    await Promise.all([loads.orders(), loads.organizer(), loads.completion()]);
  }, [loads, session]);

  useEffect(() => {
    // A guest starts with no figures: there is nothing to drop.
    if (session.state.isLogin) loadUser();
    let signedIn = session.state.isLogin;
    const stopSession = session.subscribe((state) => {
      if (state.isLogin === signedIn) return;
      signedIn = state.isLogin;
      loadAll();
    });

    let onMeTab = isMeTabLocation(pathOf(appRouter.location));
    let frame = 0;
    const stopRoutes = appRouter.addListener(() => {
      const now = isMeTabLocation(pathOf(appRouter.location));
      if (now && !onMeTab) {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => {
          if (thisPage.isShown()) loadAll();
        });
      }
      onMeTab = now;
    });
    return () => {
      stopSession();
      stopRoutes();
      cancelAnimationFrame(frame);
    };
  }, [loadAll, loadUser, session, thisPage]);

  return { figures, refresh };
}
