import { requireLogin } from '@/blocs/user/require_login';
import { Cubit } from '@/core/state/cubit';
import { AppException } from '@/core/network/app_exception';
import type { Id } from '@/core/utils/json';
import { showToast } from '@/core/utils/toast';
import { authorTypeText, NoteCounts, NoteStatus } from '@/data/models/note';
import type { NoteDetail } from '@/data/models/note';
import { NoteAnalyticsService } from '@/data/services/note_analytics_service';
import { NoteGoneException, NoteService } from '@/data/services/note_service';
import { userMessage } from '@/data/services/user_message';
import { LatestTap } from '@/pages/note/widgets/latest_tap';
import { log } from '@/core/logging/log';

const logger = log('NoteDetail');

/** Where the page's note stands: on its way, shown, missing on the server, or failed with a message. */
export type NoteLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly message: string };

export interface NoteDetailState {
  /** The last note loaded: kept through a reload until the next one replaces it. */
  readonly note: NoteDetail | null;
  readonly load: NoteLoad;
  /** Successful loads so far: the page reveals its linked comment again after each. */
  readonly loads: number;
}

export type NoteToggle = 'like' | 'favorite';

export type NoteDetailPort = Pick<NoteService, 'detail' | 'setLiked' | 'setFavorited' | 'deleteNote'>;
export type NoteDetailAnalytics = Pick<NoteAnalyticsService, 'trackClick' | 'trackInteract'>;

export interface NoteDetailDeps {
  /** The page is still on the stack: answers that land after it left are dropped. */
  readonly isCurrent: () => boolean;
  /** A signed-in user, else the way to sign in; false stops a like or favourite before anything changes. */
  readonly requireLogin?: () => boolean;
  readonly service?: NoteDetailPort;
  readonly analytics?: NoteDetailAnalytics;
}

/** Whether the note on screen may be shown with its bars: loaded, and not replaced by an error view. */
export function noteShown(state: NoteDetailState): state is NoteDetailState & { note: NoteDetail } {
  return state.note !== null && (state.load.kind === 'shown' || state.load.kind === 'loading');
}

/**
 * One note page's note: its loads, and the like and favourite toggles. A reload does not cancel an earlier
 * one; each applies its answer when it lands. Every answer is dropped once the engine is closed or the page
 * has left the stack.
 */
export class NoteDetailEngine extends Cubit<NoteDetailState> {
  private readonly service: NoteDetailPort;
  private readonly analytics: NoteDetailAnalytics;
  private readonly taps = new LatestTap();

  constructor(
    readonly id: Id,
    private readonly deps: NoteDetailDeps,
  ) {
    super({ note: null, load: { kind: 'loading' }, loads: 0 });
    this.service = deps.service ?? NoteService.instance;
    this.analytics = deps.analytics ?? NoteAnalyticsService.instance;
  }

  private get live(): boolean {
    return !this.isClosed && this.deps.isCurrent();
  }

  private update(changes: Partial<NoteDetailState>): void {
    this.emit({ ...this.state, ...changes });
  }

  /** Asks for the note; the loading view stands until the answer, over a note already shown. */
  async load(): Promise<void> {
    if (this.isClosed) return;
    if (this.state.load.kind !== 'loading') this.update({ load: { kind: 'loading' } });
    try {
      const note = await this.service.detail(this.id);
      if (!this.live) return;
      this.update({ note, load: { kind: 'shown' }, loads: this.state.loads + 1 });
      this.analytics.trackClick(this.id, authorTypeText(note.author), note.clubId);
    } catch (failure) {
      if (!this.live) return;
      if (failure instanceof NoteGoneException) {
        this.update({ load: { kind: 'gone' } });
      } else {
        this.update({ load: { kind: 'failed', message: userMessage(failure, '加载失败', [AppException]) } });
      }
    }
  }

  /**
   * Like or favourite: the flag flips at once, the count follows the answer to the newest tap of that toggle.
   * An older answer neither shows over a newer tap nor, failing, rolls back past it.
   */
  async toggle(kind: NoteToggle): Promise<void> {
    const current = this.state.note;
    if (!current || current.status !== NoteStatus.published || this.isClosed) return;
    if (!(this.deps.requireLogin ?? requireLogin)()) return;
    const liking = kind === 'like';
    const before = liking ? current.liked : current.favorited;
    const counts = current.counts;
    const wanted = !before;
    this.applyToggle(kind, wanted);
    const tap = this.taps.begin(kind);
    try {
      const count = liking
        ? await this.service.setLiked(this.id, wanted)
        : await this.service.setFavorited(this.id, wanted);
      if (!this.live) return;
      if (this.taps.isLatest(kind, tap)) {
        this.applyToggle(kind, wanted, count);
        if (!liking && wanted) showToast('已收藏，可在「我的-收藏」查看');
      }
      this.analytics.trackInteract(this.id, kind, authorTypeText(current.author), current.clubId);
    } catch (failure) {
      if (!this.live || !this.taps.isLatest(kind, tap)) return;
      logger.debug(`${kind} failed: ${String(failure)}`);
      const latest = this.state.note;
      if (latest) {
        this.update({
          note: liking
            ? latest.copyWith({ liked: before, counts })
            : latest.copyWith({ favorited: before, counts }),
        });
      }
      showToast('操作失败，请稍后重试');
    }
  }

  /** Deletes the note (the user has confirmed); true once it is gone and the page may close with true. */
  async deleteNote(): Promise<boolean> {
    try {
      await this.service.deleteNote(this.id);
      if (!this.live) return false;
      showToast('已删除');
      return true;
    } catch (failure) {
      if (this.live) showToast(userMessage(failure, '删除失败，请稍后重试', [AppException]));
      return false;
    }
  }

  /** "不感兴趣": heard by the analytics, nothing else changes. */
  dislike(): void {
    const note = this.state.note;
    if (!note) return;
    this.analytics.trackInteract(this.id, 'dislike', authorTypeText(note.author), note.clubId);
    showToast('少了这类内容');
  }

  /** The note as it stands now with the toggle's flag set and, when given, its count. */
  private applyToggle(kind: NoteToggle, on: boolean, count?: number): void {
    const latest = this.state.note;
    if (!latest) return;
    const { likeCount, favoriteCount, commentCount } = latest.counts;
    if (kind === 'like') {
      const next = count === undefined ? latest.counts : new NoteCounts(count, favoriteCount, commentCount);
      this.update({ note: latest.copyWith({ liked: on, counts: next }) });
    } else {
      const next = count === undefined ? latest.counts : new NoteCounts(likeCount, count, commentCount);
      this.update({ note: latest.copyWith({ favorited: on, counts: next }) });
    }
  }
}
