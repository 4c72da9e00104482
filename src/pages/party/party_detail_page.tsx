/*
 * Loads one party by the id of its path and shows it with a bottom bar for either players or the
 * organizer. The party arrives first and is shown at once; the club's pictures follow from a
 * second request and may fail without harming the page. Players pass a login gate before contact
 * or booking, while the organizer's edit and take-down end in a reload. Because each of these
 * steps waits for something, the code asks `thisPage.isShown()` after the wait, before it changes
 * state or navigates.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { UserCubit } from '@/blocs/user/user_cubit';
import { AppSettings } from '@/config/settings';
import { locate } from '@/config/service_locator';
import { AnalyticsRouteObserver } from '@/core/analytics/analytics_route_observer';
import { appRouter } from '@/core/router/app_router';
import { loginRoute, orderConfirmRoute, publishPartyRoute, wechatRoute } from '@/data/routes/routes';
import { useCubit } from '@/core/state/cubit';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Party } from '@/data/models/party';
import { PartyBusinessException } from '@/data/services/business_exceptions';
import { ClubService } from '@/data/services/club_service';
import { OrderDetailService } from '@/data/services/order_detail_service';
import { PartyService } from '@/data/services/party_service';
import { openChat, openContactGroupChat, singleChatArgs } from '@/widgets/open_chat';
import { PartyDetailContent } from '@/pages/party/party_detail_content';
import {
  contactLabel,
  partyClubPictures,
  isLegacyAgent,
  organizerActions,
  parseIdText,
  partyShareContent,
  singleChatName,
} from '@/pages/party/party_detail_logic';
import { pushAndWaitClosed } from '@/pages/party/party_detail_navigation';
import { presentPartyShare } from '@/pages/party/party_detail_share';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { DetailLoadState } from '@/widgets/error_retry';
import { parseIntText } from '@/core/router/route_args';
import type { NoteCard } from '@/data/models/note';
import { NoteService } from '@/data/services/note_service';
import { userMessage } from '@/data/services/user_message';
import { loadRelatedNotes } from '@/pages/note/widgets/related_notes';
import { useContacting } from '@/pages/order/use_contacting';
import './party_detail_page.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log, untaggedLog } from '@/core/logging/log';

const logger = log('OrderDetail');

export interface PartyDetailPageProps {
  /** The party id as the path carries it. */
  readonly id?: string;
  /**
   * Besides choosing the bottom bar, this hides the share button and skips the request for related
   * notes.
   */
  readonly isOrganizer?: boolean;
  /** The order groups the organizer's party list passes along. */
  readonly groupNames?: readonly string[];
  /**
   * Paired with `groupNames` by position, and used where the party's own lists are empty.
   */
  readonly groupNos?: readonly string[];
}

const ROUTE_NAME = 'order-detail';

/** The party's notes, when the page id is a party id at all. */
function relatedNotesOf(id: string): Promise<NoteCard[]> | null {
  const partyId = parseIntText(id);
  return partyId === undefined ? null : loadRelatedNotes(() => NoteService.instance.listByParty(partyId));
}
/**
 * Shown when the server answers `false`, and handed to `userMessage` as the fallback text for a
 * thrown failure.
 */
const TAKE_DOWN_FAILED = '下架失败,请稍后重试';
const TAKE_DOWN_MESSAGE = '下架后玩家即刻不可下单,未核销订单将自动退款。确认下架?';

/** One party, for players (booking, contact, sharing) or, opened from their own list, for its organizer. */
export function PartyDetailPage({
  id = '',
  isOrganizer = false,
  groupNames = [],
  groupNos = [],
}: PartyDetailPageProps) {
  const session = useCubit(locate(UserCubit));
  const [party, setParty] = useState<Party | null>(null);
  // Starts as true, so the first render is the loading view although the effect has not yet sent
  // the request.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the party because the pictures come from a later request; until then the
  // content gets an empty list.
  const [clubImages, setClubImages] = useState<readonly string[]>([]);
  const [clubBackground, setClubBackground] = useState<string | null>(null);
  /** Asked for once, when the party first shows; reloads of the party keep the answer. */
  const [relatedNotes, setRelatedNotes] = useState<Promise<NoteCard[]> | null>(null);
  const thisPage = usePageEntry();
  const contact = useContacting(thisPage.isShown);
  // The flag as of the last tap: a second tap must see the first one's request before the next render.

  const loadClubImages = useCallback(
    async (loaded: Party) => {
      // A party without a club asks for nothing and keeps the cleared pictures.
      if (loaded.clubId === null) return;
      try {
        const pictures = partyClubPictures(await ClubService.instance.getClubAsSent(loaded.clubId));
        if (!thisPage.isShown()) return;
        setClubBackground(pictures.background);
        setClubImages(pictures.images);
      } catch (failure) {
        // A failure is just logged: the party is already on screen and stays usable without club
        // pictures.
        untaggedLog.debug(`加载夜店图片失败: ${String(failure)}`);
      }
    },
    [thisPage],
  );

  /**
   * The load itself, its answer applied once it arrives. The state starts as loading, so the first load needs
   * no update before it.
   */
  const fetchParty = useCallback(
    () =>
      OrderDetailService.instance.getParty(id).then(
        (loaded) => {
          if (!thisPage.isShown()) return;
          setParty(loaded);
          // The updater form reads the current promise without making `relatedNotes` a dependency
          // of `fetchParty`. As a dependency it would change the callback and make the effect load
          // the party again.
          if (!isOrganizer) setRelatedNotes((asked) => asked ?? relatedNotesOf(id));
          // Clears the pictures of the previous load. `loadClubImages` sets nothing when the party
          // has no club or the request fails, so old pictures would otherwise stay beside the new
          // party.
          setClubImages([]);
          setClubBackground(null);
          setLoading(false);
          // Not awaited, so that slow pictures don't hold up the promise callers get from the
          // load.
          void loadClubImages(loaded);
        },
        (failure: unknown) => {
          if (!thisPage.isShown()) return;
          setLoading(false);
          // The text serves to select the error view, which shows its own fixed wording.
          setError(String(failure));
        },
      ),
    [id, isOrganizer, loadClubImages, thisPage],
  );

  // Serves retries and reloads. The error must be cleared here because a successful fetch doesn't
  // reset it, and the page would stay on the error view with a loaded party.
  const loadData = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchParty();
  }, [fetchParty]);

  useEffect(() => {
    // The party id is attached to the route for as long as the effect lives; `detach` runs on
    // unmount and before the effect runs again for another id.
    const detach = AnalyticsRouteObserver.instance.attachEntity(ROUTE_NAME, id);
    void fetchParty();
    return () => {
      detach();
    };
  }, [id, fetchParty]);

  // False until the party has loaded. For the legacy organizer the booking button is left out and
  // contact leads to the WeChat page.
  const legacy = isLegacyAgent(party, AppSettings.legacyAgentId);

  /** Logged out when the bar was built: the login page first, and on only when it left us logged in. */
  const passLoginGate = async (loggedInAtBuild: boolean): Promise<boolean> => {
    if (loggedInAtBuild) return true;
    await pushAndWaitClosed(loginRoute.to({ popAfterLogin: true }));
    // Reads the cubit anew, since `session` in this closure still holds the state of the render
    // that was tapped, from before the login. Someone who closes the login page without logging in
    // gets false, and the tap ends there.
    return thisPage.isShown() && locate(UserCubit).state.isLogin;
  };

  const openSingleChat = (agentUserId: string | null) => {
    if (thisPage.isShown()) openChat(singleChatArgs(agentUserId, singleChatName(party)));
  };

  const onContactAgent = async () => {
    // Kept as text because an id may be a bigint; going through a plain number could change its
    // last digits.
    const agentUserId =
      party?.agentId === null || party?.agentId === undefined ? null : String(party.agentId);
    logger.debug(`_onContactAgent: partyId=${id}, agentUserId=${String(agentUserId)}`);
    if (agentUserId === null) {
      logger.debug('agentUserId is null, fallback to single chat');
      openSingleChat(null);
      return;
    }
    // Turns the text back into the form the group chat call takes: '501' gives the number 501,
    // '100000000000000001' stays a bigint.
    const agentId = parseIdText(agentUserId);
    if (agentId === null) {
      logger.debug('agentId parse failed, fallback to single chat');
      openSingleChat(agentUserId);
      return;
    }
    // `begin` and `end` come from the same hook as `busy` and `contacting`, which block a second
    // tap and put the spinner in the button.
    await openContactGroupChat({
      agentId,
      party: { partyId: parseIdText(id), partyTitle: party?.title },
      isOpen: thisPage.isShown,
      fallback: () => openSingleChat(agentUserId),
      begin: contact.begin,
      end: contact.end,
      logTag: 'OrderDetail',
    });
  };

  const onContact = async (loggedInAtBuild: boolean) => {
    // Asked before the login gate, so a tap during a running request doesn't open the login page
    // either.
    if (contact.busy()) return;
    if (!(await passLoginGate(loggedInAtBuild))) return;
    if (legacy) appRouter.push(wechatRoute.to({ partyId: id }));
    else await onContactAgent();
  };

  const onBook = async (loggedInAtBuild: boolean, partyAtBuild: Party) => {
    if (!(await passLoginGate(loggedInAtBuild))) return;
    // Passes on the party of the render that was tapped, so the order page gets what the player
    // saw even if the state has changed during the login.
    if (thisPage.isShown()) appRouter.push(orderConfirmRoute.to(partyAtBuild));
  };

  const handleShare = () => {
    if (party === null) {
      showToast('派对信息加载中');
      return;
    }
    void presentPartyShare(partyShareContent(party, id));
  };

  const openPublishing = async () => {
    if (party === null) return;
    // Used for both editing and re-submitting. Closing the publishing page doesn't tell whether
    // anything was saved, so the party is reloaded in either case.
    await pushAndWaitClosed(publishPartyRoute.to(party));
    if (thisPage.isShown()) void loadData();
  };

  const onTakeDown = async () => {
    if (party === null) return;
    // Nothing is sent and no overlay is shown until the organizer confirms.
    const confirmed = await ConfirmDialog.ask(TAKE_DOWN_MESSAGE, { title: '下架派对' });
    if (!confirmed) return;
    const closeLoading = showLoading();
    try {
      const takenDown = await PartyService.instance.offshelf(party.id);
      // The overlay is closed before the check whether the page is still shown. In the other
      // order, leaving the page during the request would keep the overlay up; the failure branch
      // follows the same order.
      closeLoading();
      if (!thisPage.isShown()) return;
      // A reply that passes the envelope but says false is a refusal: the party stays as it was.
      if (!takenDown) {
        showToast(TAKE_DOWN_FAILED);
        return;
      }
      showToast('下架成功,退款处理中');
      // The reload brings the new status. With status 4, for example, `organizerActions` gives
      // 'none' and the bottom bar disappears.
      void loadData();
    } catch (failure) {
      closeLoading();
      if (!thisPage.isShown()) return;
      // A `PartyBusinessException` can show its own message, such as the server's reason for
      // refusing.
      showToast(userMessage(failure, TAKE_DOWN_FAILED, [PartyBusinessException]));
    }
  };

  // The error is tested as well as the party because a failed reload leaves the old party in
  // state; the error view wins over it.
  if (loading || error !== null || party === null) {
    return (
      <DetailLoadState
        loading={loading}
        pageClass="pd-page"
        testId="party-detail-page"
        title="派对详情"
        failure={{
          className: 'pd-error',
          testId: 'party-detail-error',
          text: '加载失败',
          textClassName: 'pd-error__text',
          retryClassName: 'pd-button pd-button--accent',
          onRetry: () => void loadData(),
        }}
      />
    );
  }

  // The handlers below get this value as it was at render time, so the gate follows the label the
  // player saw on the button.
  const loggedIn = session.isLogin;
  return (
    <div className="pd-page" data-testid="party-detail-page" data-state="shown">
      <div className="pd-body">
        <IonContent className="pd-scroll" scrollY>
          <PartyDetailContent
            party={party}
            isOrganizer={isOrganizer}
            clubBackground={clubBackground}
            clubImages={clubImages}
            passedGroupNames={groupNames}
            passedGroupNos={groupNos}
            relatedNotes={relatedNotes}
          />
        </IonContent>
        <div className="pd-top-bar">
          <CustomNavBar transparent showMore={!isOrganizer} onMore={handleShare} />
        </div>
      </div>
      {isOrganizer ? (
        <OrganizerBottomBar party={party} onEdit={openPublishing} onTakeDown={onTakeDown} />
      ) : (
        <div className="pd-bottom-bar" data-testid="party-bottom-bar">
          <button
            type="button"
            className="pd-button pd-button--grey"
            data-testid="party-contact"
            onClick={() => void onContact(loggedIn)}
          >
            {contact.contacting ? (
              <IonSpinner name="crescent" className="pd-button__spinner" />
            ) : (
              contactLabel(loggedIn, legacy)
            )}
          </button>
          {!legacy && (
            <button
              type="button"
              className="pd-button pd-button--accent"
              data-testid="party-book"
              onClick={() => void onBook(loggedIn, party)}
            >
              立即报名
            </button>
          )}
        </div>
      )}
    </div>
  );
}

interface OrganizerBottomBarProps {
  readonly party: Party;
  /**
   * Called by two buttons, 编辑 at status 3 and 重新发起 at status 2; both open the publishing page with
   * the present party.
   */
  readonly onEdit: () => Promise<void>;
  readonly onTakeDown: () => Promise<void>;
}

/**
 * The label is also part of the test id, so 下架 is found as `party-organizer-下架`; a changed label
 * breaks the tests that look it up. The border is the text colour at 40 percent.
 */
function GhostButton({ color, label, onTap }: { color: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="pd-ghost"
      style={{ color, borderColor: `color-mix(in srgb, ${color} 40%, transparent)` }}
      data-testid={`party-organizer-${label}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Returns nothing for any status but 2 and 3, so the organizer then sees the party without a
 * bottom bar.
 */
function OrganizerBottomBar({ party, onEdit, onTakeDown }: OrganizerBottomBarProps) {
  const actions = organizerActions(party);
  if (actions === 'none') return null;
  return (
    <div className="pd-bottom-bar pd-bottom-bar--organizer" data-testid="party-organizer-bar">
      {actions === 'editAndTakeDown' ? (
        <>
          <GhostButton color="var(--kv-accent)" label="编辑" onTap={() => void onEdit()} />
          <GhostButton color="#f44336" label="下架" onTap={() => void onTakeDown()} />
        </>
      ) : (
        <GhostButton color="var(--kv-accent)" label="重新发起" onTap={() => void onEdit()} />
      )}
    </div>
  );
}

export default PartyDetailPage;
