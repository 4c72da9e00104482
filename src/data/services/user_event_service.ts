import { FeatureEventBuffer } from '@/core/analytics/feature_event_buffer';
import type { EventProps } from '@/core/analytics/analytics_tracker';
import type { Id } from '@/core/utils/json';

/** The share channels of the unified share sheet. */
export type ShareChannel = 'wechat_session' | 'timeline' | 'system' | 'save_poster';

/**
 * Feature events of the interaction notices, the author page's album bar, the share sheet and the share
 * poster, buffered in memory and posted in batches. Every call returns at once and never fails.
 */
export class UserEventService {
  private static current: UserEventService | undefined;

  private readonly buffer = new FeatureEventBuffer();
  /** Exposures already reported in this run; never cleared while the app runs. */
  private readonly exposed = new Set<string>();

  static get instance(): UserEventService {
    UserEventService.current ??= new UserEventService();
    return UserEventService.current;
  }

  static resetForTest(): void {
    UserEventService.current?.buffer.discard();
    UserEventService.current = undefined;
  }

  noticeEntryExposure(): void {
    this.once('notice_entry', () => this.enqueue('notice_entry_exposure', 'notice'));
  }

  noticeEntryClick(): void {
    this.enqueue('notice_entry_click', 'notice');
  }

  noticeReadAll(): void {
    this.enqueue('notice_read_all', 'notice');
  }

  /** `aggregated`: the tapped row merges two or more notices. */
  noticeItemClick(action: string, aggregated: boolean): void {
    this.enqueue('notice_item_click', 'notice', { props: { action, aggregated } });
  }

  albumBarExposure(authorId: Id): void {
    this.once(`album_bar_${String(authorId)}`, () =>
      this.enqueue('album_bar_exposure', 'author', { entityId: String(authorId) }),
    );
  }

  albumPhotoClick(authorId: Id, index: number, total: number): void {
    this.enqueue('album_photo_click', 'author', { entityId: String(authorId), props: { index, total } });
  }

  sharePanelOpen(scene: string): void {
    this.enqueue('share_panel_open', 'share', { props: { scene } });
  }

  shareChannelClick(scene: string, channel: ShareChannel): void {
    this.enqueue('share_channel_click', 'share', { props: { scene, channel } });
  }

  sharePosterSave(scene: string): void {
    this.enqueue('share_poster_save', 'share', { props: { scene } });
  }

  private once(key: string, report: () => void): void {
    if (this.exposed.has(key)) return;
    this.exposed.add(key);
    report();
  }

  private enqueue(
    eventName: string,
    entityType: string,
    { entityId, props = {} }: { entityId?: string; props?: EventProps } = {},
  ): void {
    this.buffer.add(eventName, entityType, entityId, props);
  }
}
