import type { ActiveRole } from '@/blocs/user/user_state';
import { isJsonObject, parseJson, stringifyJson } from '@/core/utils/json';
import type { Id } from '@/core/utils/json';
import { log } from '@/core/logging/log';

const logger = log('WebView');

/**
 * The "AppBridge" channel between a page in the web view and the app.
 *
 * A page posts one request text to its parent window, wrapped as `{channel: "AppBridge", message: text}`; the
 * text is JSON `{action, cbId, params}`. The app answers by posting `{channel: "AppBridge", cbId, reply}` back
 * to the page, `reply` being the JSON text of `{ok, data?, error?}`; the page's own script hands it to its
 * `window.__appBridgeCallback(cbId, reply)`. Only requests from the web view's own frame are heard (the
 * channel checks the sending window), and who a page is comes from the origin the browser reports for the
 * message, never from anything the page says about itself.
 */

export const BRIDGE_CHANNEL = 'AppBridge';

/** A reply handle that can never break out of the text it is written into, nor grow without bound. */
const CALLBACK_ID = /^[A-Za-z0-9_]{1,64}$/;

/** What "getToken" answers: the session as the web pages of the app's own hosts may see it. */
export interface BridgeSession {
  readonly token: string | null;
  readonly userId: Id | null;
  readonly role: ActiveRole;
}

export interface AppBridgeDependencies {
  readonly session: () => BridgeSession;
  /** The routes a page may open; never fails (a built-in list stands in for the backend's). */
  readonly allowedRoutes: () => Promise<ReadonlySet<string>>;
  /** Opens an app page on top of the web view; not awaited. */
  readonly push: (path: string, extra: unknown) => void;
  /** False once the web view page has closed: a navigation that waited for the allow-list is dropped. */
  readonly isOpen: () => boolean;
  readonly ownWebHosts: readonly string[];
  /** Posts a reply text to the page that asked, at the origin it asked from. */
  readonly send: (cbId: string, reply: string, origin: string) => void;
}

/**
 * The path as the router would read it: percent-encoding decoded, "\\" taken as "/", "." and ".." segments
 * resolved; the query and fragment are kept as they are. None when the encoding is broken.
 */
export function resolvedRoutePath(path: string): string | null {
  const cut = path.search(/[?#]/);
  const pathPart = cut === -1 ? path : path.slice(0, cut);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return null;
  }
  const segments = decoded.replaceAll('\\', '/').split('/');
  const resolved: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      // The first segment is the root of an absolute path; nothing climbs above it.
      if (segment === '..' && resolved.length > 1) resolved.pop();
      if (last) resolved.push('');
      return;
    }
    resolved.push(segment);
  });
  return resolved.join('/') + (cut === -1 ? '' : path.slice(cut));
}

/**
 * A path may be opened when an entry ending in "/" is its prefix, or another entry equals it exactly. The
 * path is compared as given, query included, and only when it is already in its resolved form: a path whose
 * dot segments or encoding would take the router elsewhere ("/order/../webview") is never allowed.
 */
export function isAllowedRoute(path: string, entries: Iterable<string>): boolean {
  if (resolvedRoutePath(path) !== path) return false;
  for (const entry of entries) {
    if (entry.endsWith('/') ? path.startsWith(entry) : path === entry) return true;
  }
  return false;
}

/** An https page on one of the app's own web hosts, on the default port: the whole origin must match. */
export function isOwnWebOrigin(origin: string, ownWebHosts: readonly string[]): boolean {
  try {
    const { origin: actual } = new URL(origin);
    return ownWebHosts.some((own) => new URL(`https://${own}`).origin === actual);
  } catch {
    // "null" (a sandboxed or data: document) and anything else that is no origin.
    return false;
  }
}

interface Reply {
  readonly data?: unknown;
  readonly error?: string;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

class BridgeTypeError extends TypeError {
  constructor(member: string, expected: string, value: unknown) {
    super(`"${member}" is ${typeName(value)}, not ${expected}`);
  }
}

function optionalText(request: Record<string, unknown>, member: string): string | null {
  const value = request[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BridgeTypeError(member, 'a text', value);
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Handles the requests of one web view page. */
export class AppBridge {
  constructor(private readonly deps: AppBridgeDependencies) {}

  /** One request text from the page at `origin`; failures become error replies, never exceptions. */
  async handleMessage(text: string, origin: string): Promise<void> {
    let cbId: string | null = null;
    try {
      const request = parseJson(text);
      if (!isJsonObject(request)) throw new TypeError(`the request is ${typeName(request)}, not an object`);
      const action = optionalText(request, 'action');
      cbId = optionalText(request, 'cbId');
      const params = request.params ?? {};
      if (!isJsonObject(params)) throw new BridgeTypeError('params', 'an object', params);

      switch (action) {
        case 'getToken':
          this.getToken(cbId, origin);
          return;
        case 'navigate':
          await this.navigate(cbId, origin, params);
          return;
        default:
          logger.debug(`unknown bridge action: ${action ?? 'null'}`);
          this.reply(cbId, origin, false, { error: `unknown action: ${action ?? 'null'}` });
      }
    } catch (error) {
      logger.debug(`bridge message handle error: ${errorText(error)}`);
      this.reply(cbId, origin, false, { error: errorText(error) });
    }
  }

  private getToken(cbId: string | null, origin: string): void {
    if (!isOwnWebOrigin(origin, this.deps.ownWebHosts)) {
      this.reply(cbId, origin, false, { error: 'this page may not read the login state' });
      return;
    }
    const { token, userId, role } = this.deps.session();
    this.reply(cbId, origin, true, { data: { token, userId, role } });
  }

  private async navigate(
    cbId: string | null,
    origin: string,
    params: Record<string, unknown>,
  ): Promise<void> {
    const path = optionalText(params, 'path') ?? '';
    const extra = params.extra;
    if (path === '') {
      this.reply(cbId, origin, false, { error: 'path is empty' });
      return;
    }
    if (!isAllowedRoute(path, await this.deps.allowedRoutes())) {
      logger.debug(`navigate blocked (not in whitelist): ${path}`);
      this.reply(cbId, origin, false, { error: `route not allowed: ${path}` });
      return;
    }
    if (!this.deps.isOpen()) return;
    this.deps.push(path, extra);
    this.reply(cbId, origin, true);
  }

  private reply(cbId: string | null, origin: string, ok: boolean, { data, error }: Reply = {}): void {
    if (cbId === null || cbId === '') return;
    if (!CALLBACK_ID.test(cbId)) {
      logger.debug(`invalid cbId rejected: ${cbId}`);
      return;
    }
    const reply: Record<string, unknown> = { ok };
    if (data !== undefined) reply.data = data;
    if (error !== undefined) reply.error = error;
    this.deps.send(cbId, stringifyJson(reply), origin);
  }
}
