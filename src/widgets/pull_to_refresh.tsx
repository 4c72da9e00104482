import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { log } from '@/core/logging/log';

const logger = log('PullToRefresh');

/**
 * Runs the reload and ends the gesture once it has settled, whether it answered or failed: a refresher left
 * uncompleted keeps its spinner over the page. A failure is the page's to show; here it is only logged, so
 * a failed pull never surfaces as an unhandled rejection.
 */
export async function refreshThenComplete(
  reload: () => Promise<unknown> | void,
  complete: () => void,
): Promise<void> {
  try {
    await reload();
  } catch (error) {
    logger.debug(`the reload failed: ${String(error)}`);
  } finally {
    complete();
  }
}

export interface PullToRefreshProps {
  /** The page's real reload; the pull ends when what it returns settles (at once when it returns nothing). */
  readonly onRefresh: () => Promise<unknown> | void;
}

/** The pull-down at the top of a scrolling body (place it first inside `IonContent`). */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  const run = (event: CustomEvent<RefresherEventDetail>) => {
    void refreshThenComplete(onRefresh, () => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={run}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
