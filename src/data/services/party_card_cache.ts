/*
 * Turns party detail replies into small card snapshots and keeps the successful ones in memory. A
 * get answers from a fresh entry, else joins a request already running for that party, else starts
 * one, stores its success and trims the map. The order of keys in that map is the record of use,
 * so hits and stores both re-insert their key. Failures come back as outcomes: a failed request is
 * transient, an unusable reply means the party is gone.
 */
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm, textForm } from '@/core/utils/json_text';
import type { JsonMap } from '@/data/services/api_envelope';
import { OrderDetailService } from '@/data/services/order_detail_service';
import { log } from '@/core/logging/log';

const logger = log('PartyCardCache');

export interface PartyCardSnapshot {
  readonly title: string;
  readonly backgroundUrl: string | null;
  readonly clubName: string | null;
  readonly priceLabel: string;
}

/**
 * The failure values keep a party that cannot be shown apart from a request that may succeed
 * later.
 */
export type FetchOutcome = 'ok' | 'partyGone' | 'transient';

export interface FetchResult {
  readonly outcome: FetchOutcome;
  /** Present only with `ok`. */
  readonly snapshot?: PartyCardSnapshot;
}

/** What the cache stands on: the clock and the detail call, whose whole reply it reads. */
export interface PartyCardCacheDeps {
  readonly now?: () => number;
  readonly getPartyDetail?: (partyId: string) => Promise<JsonMap>;
}

const MAX_ENTRIES = 50;
const TTL_MS = 300_000;

/** 88.0 prints as 88, 99.5 as 99.5: JavaScript's shortest form already drops a whole value's point. */
function trim(value: number): string {
  return String(value);
}

/**
 * A price of 0 still gets a label, "¥0/位"; a missing, null or non-numeric one gives an empty
 * string.
 */
export function priceLabel(data: Record<string, unknown>): string {
  const raw = data.malePrice;
  if (raw === undefined || raw === null) return '';
  // parseFloat reads the number at the start of the text, so "99.50" becomes 99.5.
  const value = typeof raw === 'number' ? raw : Number.parseFloat(jsonTextForm(raw));
  if (!Number.isFinite(value)) return '';
  return `¥${trim(value)}/位`;
}

/**
 * Snapshots of parties for the party cards of chats: at most 50, each fresh for 300 s, the least recently
 * used dropped first, and one request per party however many cards ask at once. Only successes are kept.
 */
export class PartyCardCache {
  private static current: PartyCardCache | undefined;

  static get instance(): PartyCardCache {
    PartyCardCache.current ??= new PartyCardCache();
    return PartyCardCache.current;
  }

  static resetForTest(): void {
    PartyCardCache.current = undefined;
  }

  /**
   * Ordered from least to most recently used, which evict relies on.
   */
  private readonly entries = new Map<string, { snapshot: PartyCardSnapshot; fetchedAt: number }>();
  /**
   * Holds a party's promise until it settles, whatever the outcome.
   */
  private readonly inFlight = new Map<string, Promise<FetchResult>>();
  private readonly now: () => number;
  private readonly getPartyDetail: (partyId: string) => Promise<JsonMap>;

  constructor({
    now = Date.now,
    getPartyDetail = (partyId) => OrderDetailService.instance.getPartyDetail(partyId),
  }: PartyCardCacheDeps = {}) {
    this.now = now;
    this.getPartyDetail = getPartyDetail;
  }

  async get(partyId: string): Promise<FetchResult> {
    logger.debug(`get partyId=${partyId}`);
    const entry = this.entries.get(partyId);
    if (entry) {
      const age = this.now() - entry.fetchedAt;
      logger.debug(`cache hit, age=${age}, ttl=${TTL_MS}`);
      // Removed before the age check for two reasons: an expired entry must go, and a fresh one
      // has to be inserted again to move to the end.
      this.entries.delete(partyId);
      if (age < TTL_MS) {
        // Keeps the old fetchedAt, so frequent reads do not extend the 300 s.
        this.entries.set(partyId, entry);
        return { outcome: 'ok', snapshot: entry.snapshot };
      }
      logger.debug('cache expired, refetching');
    }
    const pending = this.inFlight.get(partyId);
    if (pending) {
      logger.debug('already in flight, awaiting same future');
      // Returns without storing; the call that started the request does that once for everyone.
      return pending;
    }
    const request = this.fetch(partyId).finally(() => this.inFlight.delete(partyId));
    // Registered before this method first awaits, so a second call in the same tick already finds
    // it.
    this.inFlight.set(partyId, request);
    const result = await request;
    if (result.outcome === 'ok' && result.snapshot) {
      // Setting an existing key would keep its old position in the Map, hence the delete first.
      this.entries.delete(partyId);
      // The lifetime counts from the arrival of the reply, not from the start of the request.
      this.entries.set(partyId, { snapshot: result.snapshot, fetchedAt: this.now() });
      this.evict();
    }
    return result;
  }

  private evict(): void {
    while (this.entries.size > MAX_ENTRIES) {
      // A Map yields keys in insertion order, so the first is the least recently used.
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) return;
      this.entries.delete(oldest);
    }
  }

  private async fetch(partyId: string): Promise<FetchResult> {
    logger.debug(`fetching partyId=${partyId}`);
    let body: Record<string, unknown>;
    // Covers the request alone; a reply that arrives but cannot be used is judged below as
    // partyGone.
    try {
      body = await this.getPartyDetail(partyId);
    } catch (error) {
      logger.debug(`transient fetch failure: ${String(error)}`);
      return { outcome: 'transient' };
    }
    logger.debug(`fetched map keys: ${Object.keys(body).join(', ')}`);
    const code = textForm(body.code);
    // A reply without a code is not refused here; its data decides.
    if (code !== null && code !== '200' && code !== '0') {
      logger.debug(`business error code=${code}, party gone`);
      return { outcome: 'partyGone' };
    }
    const data = body.data;
    if (!isJsonObject(data)) {
      logger.debug('data is null, party deleted');
      return { outcome: 'partyGone' };
    }
    const snapshot: PartyCardSnapshot = {
      title: textForm(data.title) ?? '',
      backgroundUrl: textForm(data.backgroundUrl),
      clubName: textForm(data.clubName),
      priceLabel: priceLabel(data),
    };
    logger.debug(`snapshot: title=${snapshot.title}, priceLabel=${snapshot.priceLabel}`);
    // The title is the one member a card needs; the picture and club name may be null and the
    // price label empty.
    return snapshot.title === '' ? { outcome: 'partyGone' } : { outcome: 'ok', snapshot };
  }
}
