/*
 * Draws the party card inside a chat message and decides what a tap on it does. The id is checked
 * first; a usable one is looked up through the cache, and the outcome becomes a phase that picks
 * both the picture and the tap. A ready card opens the detail page, an invalid one only explains
 * itself, and a retryable one loads again. An answer that arrives when the page is no longer shown
 * is dropped, so the state stays as it was.
 */
import { ImageOff, PartyPopper, RotateCw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { appRouter } from '@/core/router/app_router';
import { partyDetailRoute } from '@/data/routes/routes';
import { PartyCardCache } from '@/data/services/party_card_cache';
import type { FetchOutcome, PartyCardSnapshot } from '@/data/services/party_card_cache';
import { storagePictureUrl } from '@/utils/storage_picture';
import { showSnackBarOverPages } from '@/widgets/page_snack_bar';
import './party_card_bubble.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('PartyCardBubble');

type CardPhase = 'loading' | 'ready' | 'invalid' | 'retryable';

/**
 * Typed as a full record, so a new fetch outcome does not compile until it is given a phase.
 */
const PHASES: Record<FetchOutcome, CardPhase> = { ok: 'ready', partyGone: 'invalid', transient: 'retryable' };

/** A party id that may go into the detail route: digits only. A peer's card with anything else is invalid. */
function isPartyId(id: string): boolean {
  // The anchors and the `+` matter: "12a", "-1", "1/2" and the empty text all fail, so none of
  // them reaches the cache or the route.
  return /^\d+$/.test(id);
}

/**
 * The picture of a ready card. A missing address and a failed load end in the same placeholder,
 * and until the picture has loaded an extra class marks it as loading.
 */
function Cover({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  if (url === null || url === '' || failed) {
    return (
      <div className="kv-party-bubble__cover kv-party-bubble__cover--empty">
        <PartyPopper size={22} />
      </div>
    );
  }
  return (
    <img
      className={`kv-party-bubble__cover${loaded ? '' : ' kv-party-bubble__cover--loading'}`}
      src={storagePictureUrl(url)}
      alt=""
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
    />
  );
}

/** Where a card's party snapshot comes from. */
export type PartyCardCalls = Pick<PartyCardCache, 'get'>;

/** The party a chat message points at, drawn from a cached snapshot. */
export function PartyCardBubble({
  partyId,
  cache = PartyCardCache.instance,
}: {
  partyId: string;
  /**
   * Only `get` is needed, so a caller can hand in a small substitute for the shared cache.
   */
  readonly cache?: PartyCardCalls;
}) {
  // An unusable id starts out invalid, so its card never passes through the loading look and no
  // request is made for it.
  const [phase, setPhase] = useState<CardPhase>(() => (isPartyId(partyId) ? 'loading' : 'invalid'));
  const [snapshot, setSnapshot] = useState<PartyCardSnapshot | null>(null);
  const thisPage = usePageEntry();

  const load = useCallback(async () => {
    logger.debug(`loading partyId=${partyId}`);
    // Starts as `transient` so that a `get` that throws leaves it untouched: the card then becomes
    // retryable instead of staying on its loading bars.
    let outcome: FetchOutcome = 'transient';
    let loaded: PartyCardSnapshot | undefined;
    try {
      const result = await cache.get(partyId);
      outcome = result.outcome;
      loaded = result.snapshot;
    } catch (error) {
      logger.debug(`load threw: ${String(error)}`);
    }
    logger.debug(`outcome=${outcome}`);
    // Must come after the await, because the page may have been left while the answer was on its
    // way.
    if (!thisPage.isShown()) return;
    // Cleared when the outcome brings no snapshot, so a retry cannot leave older party data
    // behind.
    setSnapshot(loaded ?? null);
    setPhase(PHASES[outcome]);
    logger.debug(`phase=${PHASES[outcome]}`);
  }, [cache, partyId, thisPage]);

  // `load` changes with the party id, the cache or the page handle, so a change in any of them
  // asks again.
  useEffect(() => {
    // Its state changes only once the answer is in, after the page handle says it is still shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (isPartyId(partyId)) void load();
    else logger.debug(`invalid partyId=${partyId}`);
  }, [partyId, load]);

  // A tap while loading matches no branch and does nothing.
  const onTap = () => {
    if (phase === 'ready') appRouter.push(partyDetailRoute.to(partyId));
    else if (phase === 'invalid') showSnackBarOverPages('该派对已取消或删除');
    else if (phase === 'retryable') {
      // Set before the reload starts, which brings back the loading bars and makes further taps
      // idle until the answer is in, so repeated taps do not stack requests.
      setPhase('loading');
      void load();
    }
  };

  let content;
  if (phase === 'loading') {
    content = (
      <>
        <div className="kv-party-bubble__cover kv-party-bubble__cover--empty" />
        <div className="kv-party-bubble__text">
          <div className="kv-party-bubble__bar" style={{ width: 120, height: 14 }} />
          <div className="kv-party-bubble__bar" style={{ width: 90, height: 10, marginTop: 8 }} />
          <div className="kv-party-bubble__bar" style={{ width: 70, height: 10, marginTop: 6 }} />
        </div>
      </>
    );
  } else if (phase === 'ready' && snapshot) {
    content = (
      <>
        <Cover url={snapshot.backgroundUrl} />
        <div className="kv-party-bubble__text kv-party-bubble__text--ready">
          <div className="kv-party-bubble__title">{snapshot.title}</div>
          <div className="kv-party-bubble__club">{snapshot.clubName ?? ''}</div>
          <div className="kv-party-bubble__more">查看详情 ▸</div>
        </div>
      </>
    );
  } else {
    // Both unhappy looks share one layout; only the invalid one says the party is gone, the other
    // invites a tap to retry.
    const invalid = phase === 'invalid';
    content = (
      <>
        <div className="kv-party-bubble__cover kv-party-bubble__cover--empty">
          {invalid ? <ImageOff size={22} /> : <RotateCw size={22} />}
        </div>
        <div className="kv-party-bubble__text">
          <div className="kv-party-bubble__state">{invalid ? '派对已失效' : '派对加载失败'}</div>
          <div className="kv-party-bubble__hint">{invalid ? '该派对已取消或删除' : '网络异常,轻点重试'}</div>
        </div>
      </>
    );
  }
  return (
    <div className="kv-party-bubble" data-testid="party-card-bubble" data-phase={phase} onClick={onTap}>
      {content}
    </div>
  );
}
