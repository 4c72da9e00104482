import { postBatch } from '@/core/analytics/analytics_tracker';
import type { EventProps } from '@/core/analytics/analytics_tracker';
import { formatEventTime } from '@/core/analytics/event_time';

const FLUSH_AFTER_MS = 10_000;
const FLUSH_AT = 20;

/**
 * An in-memory batch of feature events for the analytics endpoint, apart from the tracker's persistent
 * queue: nothing is stored, there is no consent wait and no cap. A batch goes out 10 seconds after the first
 * event of a quiet buffer or at 20 events, one batch in flight at a time; a batch the backend refuses is
 * sent again with the next one, a batch lost on the way is not.
 */
export class FeatureEventBuffer {
  private events: Record<string, unknown>[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;

  add(eventName: string, entityType: string, entityId: string | undefined, props: EventProps): void {
    const event: Record<string, unknown> = { eventName, entityType };
    if (entityId !== undefined) event.entityId = entityId;
    event.eventTime = formatEventTime(new Date());
    event.eventProps = props;
    this.events.push(event);
    this.timer ??= setTimeout(() => void this.flush(), FLUSH_AFTER_MS);
    if (this.events.length >= FLUSH_AT) void this.flush();
  }

  /** Drops what is buffered and the pending timer. */
  discard(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.events = [];
  }

  private async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    // While a batch is in flight the events wait; the next event arms a new timer.
    if (this.flushing || this.events.length === 0) return;
    this.flushing = true;
    const batch = this.events.filter(
      (event) => typeof event.eventName === 'string' && event.eventName !== '',
    );
    this.events = [];
    try {
      // A refused batch goes back in front of what came meanwhile, so the next flush sends it.
      if (!(await postBatch(batch))) this.events = [...batch, ...this.events];
    } catch {
      // Feature events are best effort: a batch lost on the way is not retried.
    } finally {
      this.flushing = false;
    }
  }
}
