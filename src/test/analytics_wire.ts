import { HttpResponse } from 'msw';
import { parseJson } from '@/core/utils/json';
import { setUpBackendWire, WIRE_BASE } from '@/test/backend_wire';

/**
 * The analytics endpoint on the wire for unit tests: records every batch that arrives, can refuse them as a
 * network failure, and can hold a reply back to keep a batch in flight.
 */

export const ANALYTICS_BASE = WIRE_BASE;

export type WireEvent = Record<string, unknown> & { eventName: string; eventProps: Record<string, unknown> };

export interface AnalyticsWire {
  /** The batches received, oldest first, each as its list of events. */
  readonly batches: WireEvent[][];
  /** Answers every later request with a network failure (true) or normally again (false). */
  offline(value: boolean): void;
  /** Holds the replies of later requests until the returned function is called. */
  hold(): () => void;
  /** Answers later batches with this body text (JSON or not) instead of a success envelope. */
  replyWith(text: string | null): void;
  reset(): void;
}

/** Sets up the analytics endpoint on the shared backend wire for the calling test file; call in module scope. */
export function analyticsWire(): AnalyticsWire {
  const batches: WireEvent[][] = [];
  let isOffline = false;
  let gate: Promise<void> | undefined;
  let replyText: string | null = null;
  const backend = setUpBackendWire();
  const answerBatches = () =>
    backend.answer('/analytics/events/batch', {
      respond: async (request) => {
        if (isOffline) return HttpResponse.error();
        const body = parseJson(await request.text()) as { events: WireEvent[] };
        batches.push(body.events);
        if (gate) await gate;
        if (replyText !== null)
          return new HttpResponse(replyText, { headers: { 'Content-Type': 'application/json' } });
        return HttpResponse.json({ code: 200, msg: 'success', data: null });
      },
    });
  const wire: AnalyticsWire = {
    batches,
    offline: (value) => {
      isOffline = value;
    },
    hold: () => {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = undefined;
        release();
      };
    },
    replyWith: (text) => {
      replyText = text;
    },
    reset: () => {
      batches.length = 0;
      isOffline = false;
      gate = undefined;
      replyText = null;
    },
  };
  beforeEach(() => {
    wire.reset();
    answerBatches();
  });
  return wire;
}

/** Lets pending network replies and promise chains run; fake timers do not stop it. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Fake clock and timers that leave the network's own scheduling (immediates, microtasks) real. */
export function fakeClock(now: Date): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
}

/** Moves the fake clock on, then lets the requests that its timers started complete. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}
