import { formatEventTime, parseEventTime } from '@/core/analytics/event_time';
import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';

/** The endpoint every analytics batch goes to, the feature buffers' included. */
export const ANALYTICS_BATCH_PATH = '/analytics/events/batch';

/**
 * Posts one batch of events; true when the backend took it. A failure envelope is a refusal; a success
 * envelope, or a reply without an envelope (the backend may answer with a bare body), counts as delivered.
 * Transport failures reject.
 */
export async function postBatch(events: readonly unknown[]): Promise<boolean> {
  const { data } = await DioClient.instance.post(ANALYTICS_BATCH_PATH, { data: { events } });
  if (!isJsonObject(data) || data.code === undefined || data.code === null) return true;
  return isSuccessCode(data.code);
}

/** What an event is about; both parts are left out of the event when empty. */
export interface AnalyticsEntity {
  readonly entityId?: string;
  readonly entityType?: string;
}

export type EventProps = Readonly<Record<string, unknown>>;

const QUEUE_CAP = 500;
const BATCH_SIZE = 50;
const FLUSH_AT = 10;
const FLUSH_INTERVAL_MS = 30_000;
const MAX_AGE_MS = 604_800_000;
const MAX_AHEAD_MS = 300_000;
const MAX_DWELL_MS = 1_800_000;

/**
 * A queued event. The sequence number tells apart entries whose texts are equal (two identical events in the
 * same second), so a flush can remove exactly the entries it sent even after the cap trimmed the head.
 */
interface QueueEntry {
  readonly seq: number;
  readonly text: string;
}

/** The event of a stored entry as it is sent, or null when it is unreadable or outside the time window. */
function sendable(text: string, now: number): Record<string, unknown> | null {
  let event: unknown;
  try {
    event = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(event)) return null;
  const time = typeof event.eventTime === 'string' ? parseEventTime(event.eventTime) : null;
  if (time === null || time < now - MAX_AGE_MS || time > now + MAX_AHEAD_MS) return null;
  const { sessionId: _sessionId, ...kept } = event;
  return kept;
}

/** "s-" and the current time in microseconds, base 36. */
function newSessionId(): string {
  return `s-${(Date.now() * 1000).toString(36)}`;
}

/**
 * Usage events in a persistent queue, sent to the backend in batches of up to 50, oldest first: at 10
 * queued events, every 30 seconds, and when the app goes to the background. Switched on by `init` after the
 * user's consent; until then every call is ignored and the stored queue is left alone. No failure of the
 * tracker reaches its callers.
 */
export class AnalyticsTracker {
  private static current: AnalyticsTracker | undefined;

  private initialised = false;
  private enabled = false;
  private flushing = false;
  private queue: QueueEntry[] = [];
  private nextSeq = 0;
  private sessionId: string | undefined;
  /** When each open page was viewed, in the order the pages were entered. */
  private readonly entryTimes = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | undefined;

  static get instance(): AnalyticsTracker {
    AnalyticsTracker.current ??= new AnalyticsTracker();
    return AnalyticsTracker.current;
  }

  static resetForTest(): void {
    clearInterval(AnalyticsTracker.current?.timer);
    AnalyticsTracker.current = undefined;
  }

  /** Switches the tracker on, once per process: loads the stored queue and starts the flush timer. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    this.enabled = true;
    try {
      const stored = LocalStorage.instance.getStringList(PrefKeys.analyticsEventQueue) ?? [];
      this.queue = stored.map((text) => this.entry(text));
      void this.flush();
      this.timer = setInterval(() => void this.flush(), FLUSH_INTERVAL_MS);
    } catch {
      // The tracker stays on with what it holds; the queue is written again with the next event.
    }
  }

  startSession(): void {
    if (this.enabled) this.sessionId = newSessionId();
  }

  /** The app is in front again: the open pages are forgotten without events, and a new session starts. */
  markAppForeground(): void {
    if (!this.enabled) return;
    this.entryTimes.clear();
    this.sessionId = newSessionId();
  }

  /** The app left the front: every open page is left at the same moment, then the queue is flushed. */
  markAppBackground(): void {
    if (!this.enabled) return;
    const leftAt = Date.now();
    for (const route of [...this.entryTimes.keys()]) this.emitPageLeave(route, leftAt, {});
    void this.flush();
  }

  /** A feature event without entity. */
  trackEvent(eventName: string, props: EventProps = {}): void {
    if (this.enabled) this.enqueue(eventName, {}, props);
  }

  trackPageView(route: string, entity: AnalyticsEntity = {}): void {
    if (!this.enabled) return;
    // Deleting first moves a viewed-again page to the end of the entry order.
    this.entryTimes.delete(route);
    this.entryTimes.set(route, Date.now());
    this.enqueue('page_view', entity, this.withSession({ route }));
  }

  trackPageLeave(route: string, entity: AnalyticsEntity = {}): void {
    if (this.enabled) this.emitPageLeave(route, Date.now(), entity);
  }

  private emitPageLeave(route: string, leftAt: number, entity: AnalyticsEntity): void {
    const enteredAt = this.entryTimes.get(route);
    this.entryTimes.delete(route);
    const dwellMs =
      enteredAt === undefined ? 0 : Math.min(MAX_DWELL_MS, Math.max(0, Math.trunc(leftAt - enteredAt)));
    this.enqueue('page_leave', entity, this.withSession({ route, dwellMs }));
  }

  private withSession(props: Record<string, unknown>): Record<string, unknown> {
    return this.sessionId === undefined ? props : { ...props, sessionId: this.sessionId };
  }

  private entry(text: string): QueueEntry {
    return { seq: this.nextSeq++, text };
  }

  private enqueue(eventName: string, entity: AnalyticsEntity, props: EventProps): void {
    try {
      const event: Record<string, unknown> = { eventName };
      if (entity.entityType) event.entityType = entity.entityType;
      if (entity.entityId) event.entityId = entity.entityId;
      event.eventProps = props;
      event.eventTime = formatEventTime(new Date());
      this.queue.push(this.entry(stringifyJson(event)));
      if (this.queue.length > QUEUE_CAP) this.queue.splice(0, this.queue.length - QUEUE_CAP);
      void this.persistQueue();
      if (this.queue.length >= FLUSH_AT) void this.flush();
    } catch {
      // An event that cannot be written is lost; tracking never fails its caller.
    }
  }

  /** Writes the whole queue as it is now; writes started later win. */
  private async persistQueue(): Promise<void> {
    try {
      await LocalStorage.instance.setStringList(
        PrefKeys.analyticsEventQueue,
        this.queue.map((entry) => entry.text),
      );
    } catch {
      // The next write carries the whole queue again.
    }
  }

  /** Removes exactly the given entries, wherever they now stand in the queue. */
  private remove(batch: readonly QueueEntry[]): void {
    const sent = new Set(batch.map((entry) => entry.seq));
    this.queue = this.queue.filter((entry) => !sent.has(entry.seq));
  }

  private async flush(): Promise<void> {
    if (!this.enabled || this.flushing || this.queue.length === 0) return;
    this.flushing = true;
    try {
      const batch = this.queue.slice(0, BATCH_SIZE);
      const now = Date.now();
      const events = batch.flatMap((entry) => sendable(entry.text, now) ?? []);
      if (events.length > 0) {
        // Kept as it is when it was not delivered: the next flush sends the batch again.
        if (!(await postBatch(events).catch(() => false))) return;
      }
      // Sent, or nothing in it could be sent: unusable entries are dropped with the rest of the batch.
      this.remove(batch);
      await this.persistQueue();
    } finally {
      this.flushing = false;
    }
  }
}
