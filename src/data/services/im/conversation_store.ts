import type { IMConversation } from '@/data/models/im_models';
import { log, untaggedLog } from '@/core/logging/log';

const logger = log('OpenIM');

const REFRESH_DEBOUNCE_MS = 500;
const RECENTLY_READ_MS = 2000;

type Listener = (list: IMConversation[]) => void;

/**
 * The one order of every conversation list a screen shows: pinned first, then the newest latest message
 * first. Sorts the given list in place.
 */
export function sortConversations(list: IMConversation[]): IMConversation[] {
  return list.sort((a, b) =>
    a.isPinned !== b.isPinned ? (a.isPinned ? -1 : 1) : b.latestMsgSendTime - a.latestMsgSendTime,
  );
}

export interface ConversationStoreDeps {
  /** The backend's list of the user's conversations. */
  readonly fetch: () => Promise<IMConversation[]>;
  /** Whether a user is signed in; a signed-out app would only be refused. */
  readonly signedIn: () => boolean;
  /** Whether the IM client is logged in, so a pin can be asked for. */
  readonly loggedIn: () => boolean;
  /** The customer-service account's IM id ('' when there is none). */
  readonly customerServiceId: () => Promise<string>;
  /** The IM client's pin call; null while there is no client. */
  readonly pin: () => ((conversationID: string) => Promise<void>) | null;
  readonly now?: () => number;
}

/**
 * The conversations the screens show: the last list the backend gave, published sorted after every
 * refresh, with the read marks of this device laid over a server list that has not caught up with them yet,
 * and the customer-service conversation kept pinned.
 */
export class ConversationStore {
  private readonly listeners = new Set<Listener>();
  private readonly held = new Map<string, IMConversation>();
  private readonly recentlyRead = new Map<string, number>();
  private readonly pinAttempts = new Set<string>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the refresh of the current burst is due: each event of the burst moves it, not the timer. */
  private refreshDue = 0;

  constructor(private readonly deps: ConversationStoreDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** Every published list, sorted; no replay for late listeners. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One refresh per burst of IM events, after the last one. */
  scheduleRefresh(): void {
    // A flood brings several events per message: one timer for the burst, not one started anew per event.
    this.refreshDue = this.now() + REFRESH_DEBOUNCE_MS;
    if (this.refreshTimer === null) this.armRefresh(REFRESH_DEBOUNCE_MS);
  }

  private armRefresh(wait: number): void {
    this.refreshTimer = setTimeout(() => {
      const left = this.refreshDue - this.now();
      if (left > 0) return this.armRefresh(left);
      this.refreshTimer = null;
      void this.refresh();
    }, wait);
  }

  private cancelRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  async refresh(): Promise<void> {
    if (!this.deps.signedIn()) return;
    try {
      const list = await this.deps.fetch();
      const now = this.now();
      for (const [id, readAt] of [...this.recentlyRead]) {
        if (now - readAt >= RECENTLY_READ_MS) this.recentlyRead.delete(id);
      }
      for (const id of this.recentlyRead.keys()) {
        const index = list.findIndex((conversation) => conversation.conversationID === id);
        if (index >= 0 && list[index].unreadCount >= 1) list[index] = list[index].copyWith();
      }
      this.refill(list);
      this.publish();
      void this.ensureCustomerServicePinned(list).catch(() => undefined);
    } catch (error) {
      untaggedLog.debug(`OpenIM refreshConversations failed: ${String(error)}`);
    }
  }

  /** The backend's list as it comes (not sorted, unread counts as the server says); never fails. */
  async load(): Promise<IMConversation[]> {
    if (!this.deps.signedIn()) return [];
    try {
      const list = await this.deps.fetch();
      this.refill(list);
      return list;
    } catch (error) {
      logger.debug(`loadConversations failed: ${String(error)}`);
      return [];
    }
  }

  /** A read mark of this device went through: shown read now, and over the next lists for a while. */
  markedRead(conversationID: string): void {
    const held = this.held.get(conversationID);
    if (held && held.unreadCount > 0) {
      this.held.set(conversationID, held.copyWith());
      this.publish();
    }
    this.recentlyRead.set(conversationID, this.now());
  }

  removed(conversationID: string): void {
    this.held.delete(conversationID);
    this.recentlyRead.delete(conversationID);
    this.publish();
  }

  /** The IM login ended: what was held belonged to it. */
  forget(): void {
    this.held.clear();
    this.recentlyRead.clear();
    this.pinAttempts.clear();
  }

  /** The user left: the screens drop the list they show. */
  leave(): void {
    this.cancelRefresh();
    this.publish();
  }

  private refill(list: readonly IMConversation[]): void {
    this.held.clear();
    for (const conversation of list) this.held.set(conversation.conversationID, conversation);
  }

  private publish(): void {
    const sorted = sortConversations([...this.held.values()]);
    for (const listener of [...this.listeners]) listener(sorted);
  }

  private async ensureCustomerServicePinned(list: readonly IMConversation[]): Promise<void> {
    if (!this.deps.loggedIn()) return;
    const serviceId = await this.deps.customerServiceId();
    if (serviceId === '') return;
    const conversation = list.find((row) => row.userID === serviceId);
    if (!conversation || conversation.isPinned) return;
    const id = conversation.conversationID;
    if (this.pinAttempts.has(id)) return;
    this.pinAttempts.add(id);
    const pin = this.deps.pin();
    if (!pin) return;
    try {
      await pin(id);
      logger.debug(`customer-service pin fallback applied (conv=${id})`);
    } catch (error) {
      // A failed pin is tried again at the next refresh.
      this.pinAttempts.delete(id);
      logger.debug(`customer-service pin fallback failed (conv=${id}): ${String(error)}`);
    }
  }
}
