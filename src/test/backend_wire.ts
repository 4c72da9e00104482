import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';

/**
 * A backend for service unit tests: records every request on the wire and answers each path with the body
 * (or HTTP status) the test set. Unset paths answer 404.
 */

export const WIRE_BASE = 'http://api.test';

export interface WireRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /** The body text, exactly as sent. */
  readonly body: string;
}

/** What else a request carried, apart from its record so that tests comparing whole records stay as they are. */
const sentExtras = new WeakMap<WireRequest, { search: string; form: FormData | null }>();

/** The query text as sent, its order kept ("?a=1&b=2"; empty without a query). */
export function searchOf(request: WireRequest): string {
  return sentExtras.get(request)?.search ?? '';
}

/** The fields of a multipart body; null for any other body. */
export function formOf(request: WireRequest): FormData | null {
  return sentExtras.get(request)?.form ?? null;
}

/**
 * A literal JSON text (so ids and decimals arrive as written), a value to encode, an HTTP status, or a
 * connection that fails without an answer.
 */
export type WireReply =
  { text: string; contentType?: string } | { json: unknown } | { status: number } | { networkError: true };

export interface BackendWire {
  readonly requests: WireRequest[];
  /** Answers later requests to `path` with `reply`, or with the next of several replies in turn. */
  answer(path: string, ...replies: WireReply[]): void;
}

function respond(reply: WireReply): Response {
  if ('networkError' in reply) return HttpResponse.error();
  if ('status' in reply) return new HttpResponse(null, { status: reply.status });
  if ('text' in reply) {
    const contentType = reply.contentType ?? 'application/json';
    return new HttpResponse(reply.text, { headers: { 'Content-Type': contentType } });
  }
  return new HttpResponse(JSON.stringify(reply.json), { headers: { 'Content-Type': 'application/json' } });
}

/** Sets up the wire for the calling test file; call in module scope. */
export function setUpBackendWire(): BackendWire {
  const requests: WireRequest[] = [];
  const replies = new Map<string, WireReply[]>();
  const server = setupServer(
    http.all(`${WIRE_BASE}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const multipart = (request.headers.get('Content-Type') ?? '').startsWith('multipart/form-data');
      const form = multipart ? await request.clone().formData() : null;
      const sent: WireRequest = {
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: await request.text(),
      };
      sentExtras.set(sent, { search: url.search, form });
      requests.push(sent);
      const queue = replies.get(url.pathname);
      if (!queue || queue.length === 0) return new HttpResponse(null, { status: 404 });
      return respond(queue.length > 1 ? queue.shift()! : queue[0]);
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    requests.length = 0;
    replies.clear();
    Env.resetForTest(`BASE_URL=${WIRE_BASE}\nAPI_TIMEOUT=600000`);
    DioClient.resetForTest();
    DioClient.instance.init();
  });
  return {
    requests,
    answer: (path, ...queue) => replies.set(path, queue),
  };
}
