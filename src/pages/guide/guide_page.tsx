/*
 * Loads the list of FAQ articles, groups them by title and shows each group as a card that can be
 * folded. One view state holds the groups, the folded titles and the load flags, so a reply
 * replaces them together in a single update. The first load starts in an effect with the flags
 * already set to loading; a retry sets them itself and then runs the same fetch. Tapping an entry
 * pushes the detail route with its key and title.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BookOpen, ChevronRight } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { guideDetailRoute } from '@/data/routes/routes';
import type { Guide } from '@/data/models/guide';
import { GuideService } from '@/data/services/guide_service';
import { groupGuides } from '@/pages/guide/guide_logic';
import type { GuideGroups } from '@/pages/guide/guide_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import './guide_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('Guide');

interface GuideView {
  readonly groups: GuideGroups;
  /** Groups without a flag are expanded. */
  readonly collapsed: ReadonlySet<string>;
  readonly loading: boolean;
  /** The failure's text, kept for the log's sake; the page only says that loading failed. */
  readonly error: string | null;
}

/**
 * Starts as loading, since the empty groups would otherwise count as an empty list before the
 * first answer is in.
 */
const FIRST_VIEW: GuideView = {
  groups: { titles: [], entries: new Map() },
  collapsed: new Set(),
  loading: true,
  error: null,
};

/** The FAQ articles in groups of one title each, every group expanded after each load. */
export function GuidePage() {
  const [{ groups, collapsed, loading, error }, setView] = useState<GuideView>(FIRST_VIEW);
  const thisPage = usePageEntry();

  // Turns success and failure alike into one outcome value, so that the check for a page still
  // shown and the state update are each written once. It never rejects on a failed request, which
  // is why callers may leave its promise unawaited.
  const fetchGuides = useCallback(async () => {
    let outcome: { readonly guides: Guide[] | null } | { readonly error: string };
    try {
      outcome = { guides: await GuideService.instance.getGuides() };
    } catch (failure) {
      logger.debug(`list failed: ${String(failure)}`);
      outcome = { error: String(failure) };
    }
    // An answer that arrives when the page is no longer shown is dropped.
    if (!thisPage.isShown()) return;
    // The update works on the state at the time of the answer, so groups folded while a reload was
    // running stay folded if it fails or brings no data.
    setView((current) => {
      if ('error' in outcome) return { ...current, loading: false, error: outcome.error };
      // A reply without data leaves the groups as they were; a new list comes with every group expanded.
      if (outcome.guides === null) return { ...current, loading: false };
      // Flags of the old list are thrown away, as its titles need not occur in the new one.
      return { groups: groupGuides(outcome.guides), collapsed: new Set(), loading: false, error: null };
    });
  }, [thisPage]);

  useEffect(() => {
    // Its state changes only once the answer is in, after the page handle says it is still shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchGuides();
  }, [fetchGuides]);

  const loadGuides = () => {
    // Only the load flags change here. The old groups stay in the state, so a failed retry or a
    // reply without data still has them.
    setView((current) => ({ ...current, loading: true, error: null }));
    void fetchGuides();
  };

  const flip = (title: string) =>
    setView((current) => {
      // The set is copied because the current one belongs to the state already rendered and must
      // not be changed in place.
      const next = new Set(current.collapsed);
      // Set.delete tells whether the title was there: a folded group loses its flag and opens, an
      // expanded one gets a flag and folds. Two flips in a row therefore restore the first state.
      if (!next.delete(title)) next.add(title);
      return { ...current, collapsed: next };
    });

  return (
    <IonPage data-testid="guide-page">
      <CustomNavBar title="常见问题" />
      <IonContent className="kv-guide__content">
        <LoadStateBody
          loading={loading}
          failed={error !== null}
          empty={groups.titles.length === 0}
          emptyText="暂无数据"
          onRetry={loadGuides}
        >
          <div className="kv-guide__groups">
            {groups.titles.map((title) => (
              <GuideGroupCard
                key={title}
                title={title}
                entries={groups.entries.get(title) ?? []}
                expanded={!collapsed.has(title)}
                onFlip={() => flip(title)}
              />
            ))}
          </div>
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws one group and leaves the folding to its parent through onFlip. Entries of a folded group
 * are not rendered at all. A missing key or title travels to the detail page as an empty string:
 * without a key that page fails at once, without a title it shows its default heading. The index
 * is part of each React key because guideKey may be missing or occur twice.
 */
function GuideGroupCard({
  title,
  entries,
  expanded,
  onFlip,
}: {
  title: string;
  entries: readonly Guide[];
  expanded: boolean;
  onFlip: () => void;
}) {
  return (
    <section className="kv-guide__group" data-testid="guide-group">
      <button
        type="button"
        className="kv-guide__header"
        data-testid="guide-group-header"
        aria-expanded={expanded}
        onClick={onFlip}
      >
        <BookOpen size={18} color="var(--kv-accent)" aria-hidden="true" />
        <span className="kv-guide__group-title">{title}</span>
        <ChevronRight
          size={18}
          className={`kv-guide__chevron${expanded ? ' kv-guide__chevron--open' : ''}`}
          aria-hidden="true"
        />
      </button>
      {expanded &&
        entries.map((guide, index) => (
          <button
            key={`${guide.guideKey ?? ''}-${index}`}
            type="button"
            className="kv-guide__entry"
            data-testid="guide-entry"
            onClick={() =>
              appRouter.push(
                guideDetailRoute.to({ guideKey: guide.guideKey ?? '', title: guide.title ?? '' }),
              )
            }
          >
            <span className="kv-guide__entry-title">{guide.title ?? ''}</span>
            <ChevronRight size={14} aria-hidden="true" />
          </button>
        ))}
    </section>
  );
}

export default GuidePage;
