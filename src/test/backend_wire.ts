import { http, HttpResponse, passthrough } from 'msw';
import { setupServer } from 'msw/node';
import { Env } from '@/config/env';
import { DioClient } from '@/core/network/dio_client';

/**
 * A backend for unit tests: records every request on the wire and answers each path with the body (or HTTP
 * status, or failure) the test set. Unset paths answer 404.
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
 * A literal JSON text (so ids and decimals arrive as written; another content type when given) or a value to
 * encode, either under another HTTP status than 200 when given; a bare HTTP status; raw bytes with their
 * headers, a failure of the network, or a reply built from the request (for a streamed body or a reply that
 * waits).
 */
export type WireReply =
  | { text: string; status?: number; contentType?: string }
  | { json: unknown; status?: number }
  | { status: number }
  | { bytes: Uint8Array; headers?: Record<string, string> }
  | { networkError: true }
  | { respond: (request: Request) => Response | Promise<Response> };

export interface BackendWire {
  readonly requests: WireRequest[];
  /** The same requests as they arrived, for their headers and whole addresses. */
  readonly arrived: Request[];
  /**
   * Answers later requests to `path` with `reply`, or with the next of several replies in turn. A path on the
   * base is its path name ("/club/list"), one on another origin its whole address without the query; "*"
   * answers every path on the base that has no reply of its own.
   */
  answer(path: string, ...replies: WireReply[]): void;
  /** Lets requests to `origin` through to a real server (one whose timing a test needs). */
  passThrough(origin: string): void;
}

export interface BackendWireOptions {
  /** Further origins the wire answers (a storage host, a download host). */
  origins?: readonly string[];
  /** Configuration lines after the base address, or in place of the default time limit. */
  env?: string;
}

function respond(reply: WireReply, request: Request): Response | Promise<Response> {
  if ('respond' in reply) return reply.respond(request);
  if ('networkError' in reply) return HttpResponse.error();
  if ('bytes' in reply) return new HttpResponse(reply.bytes, { headers: reply.headers });
  if (!('text' in reply) && !('json' in reply)) return new HttpResponse(null, { status: reply.status });
  const text = 'text' in reply ? reply.text : JSON.stringify(reply.json);
  const contentType = ('text' in reply ? reply.contentType : undefined) ?? 'application/json';
  return new HttpResponse(text, { status: reply.status, headers: { 'Content-Type': contentType } });
}

/** Sets up the wire for the calling test file; call in module scope. */
export function setUpBackendWire(options: BackendWireOptions = {}): BackendWire {
  const requests: WireRequest[] = [];
  const arrived: Request[] = [];
  const replies = new Map<string, WireReply[]>();
  const passing = new Set<string>();
  const origins = [WIRE_BASE, ...(options.origins ?? [])];
  const next = (key: string): WireReply | undefined => {
    const queue = replies.get(key);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift()! : queue[0];
  };
  const server = setupServer(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url);
      if (passing.has(url.origin)) return passthrough();
      if (!origins.includes(url.origin)) return undefined;
      const multipart = (request.headers.get('Content-Type') ?? '').startsWith('multipart/form-data');
      const form = multipart ? await request.clone().formData() : null;
      const sent: WireRequest = {
        method: request.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: await request.clone().text(),
      };
      sentExtras.set(sent, { search: url.search, form });
      requests.push(sent);
      arrived.push(request.clone());
      const key = url.origin === WIRE_BASE ? url.pathname : `${url.origin}${url.pathname}`;
      const reply = next(key) ?? (url.origin === WIRE_BASE ? next('*') : undefined);
      if (!reply) return new HttpResponse(null, { status: 404 });
      return respond(reply, request);
    }),
  );
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    requests.length = 0;
    arrived.length = 0;
    replies.clear();
    passing.clear();
    Env.resetForTest(`BASE_URL=${WIRE_BASE}\nAPI_TIMEOUT=600000${options.env ? `\n${options.env}` : ''}`);
    DioClient.resetForTest();
    DioClient.instance.init();
  });
  return {
    requests,
    arrived,
    answer: (path, ...queue) => replies.set(path, queue),
    passThrough: (origin) => passing.add(origin),
  };
}
