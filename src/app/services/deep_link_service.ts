import { App } from '@capacitor/app';
import { Capacitor, CapacitorException } from '@capacitor/core';
import { AppSettings } from '@/config/settings';
import { Env } from '@/config/env';
import { log } from '@/core/logging/log';
import { appRouter, pathOf } from '@/core/router/app_router';
import { LocalStorage } from '@/core/storage/local_storage';
import { PrefKeys } from '@/core/storage/storage_keys';
import { isJsonObject, parseJson } from '@/core/utils/json';
import { textForm } from '@/core/utils/json_text';
import { showToast } from '@/core/utils/toast';
import { isMissingPlugin } from '@/native/missing_plugin';
import { linkAt } from '@/core/router/route_link';

const logger = log('DeepLink');
const SCHEME = 'kelvora';
const DUPLICATE_WINDOW_MS = 3000;
/** The SDKs' universal-link paths and the platform's association files are never pages of the app. */
const EXCLUDED_PATH_PREFIXES = ['/wx/', '/alipay/', '/.well-known/'];
/** Pages a link must not cover: start-up, login, phone binding and the privacy pages. */
const GATE_LOCATIONS = new Set(['/', '/login', '/privacy-agreement', '/bind-phone']);
const WHOLE_NUMBER = /^[+-]?\d+$/;

export type DeepLinkType = 'note' | 'party' | 'invite';

/** What an accepted link points to. */
export class DeepLinkTarget {
  constructor(
    readonly type: DeepLinkType,
    /** As written in the link (digits, possibly signed); empty for an invitation. */
    readonly id: string,
    /** The invitation code the link carries, trimmed; none when absent or blank. */
    readonly code: string | undefined,
  ) {}

  get route(): string {
    if (this.type === 'note') return `/note/${this.id}`;
    if (this.type === 'party') return `/order/${this.id}`;
    return '/invite-reward';
  }
}

/** Where links come from on the phone: the one that started the app, and those that arrive while it runs. */
export interface DeepLinkChannel {
  getInitialLink(): Promise<string | undefined>;
  onDeepLink(handler: (link: string) => void): void;
}

/**
 * Capacitor's App plugin: the launch URL for a cold start, `appUrlOpen` for links opened while the app
 * runs. A browser has neither; there links come through the test builds' `deliverLink` hook.
 */
const CAPACITOR_CHANNEL: DeepLinkChannel = {
  async getInitialLink() {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (await App.getLaunchUrl())?.url;
  },
  onDeepLink(handler) {
    if (!Capacitor.isNativePlatform()) return;
    // Without the plugin no link arrives this way; WeChat's launch data still does.
    App.addListener('appUrlOpen', ({ url }) => handler(url)).catch(() => undefined);
  },
};

function normalizeType(text: string): DeepLinkType | undefined {
  const lower = text.toLowerCase();
  return lower === 'note' || lower === 'party' || lower === 'invite' ? lower : undefined;
}

function readCode(value: string | null | undefined): string | undefined {
  const code = value?.trim();
  return code ? code : undefined;
}

function accept(type: DeepLinkType, id: string, code: string | undefined): DeepLinkTarget | undefined {
  if (type === 'invite') return new DeepLinkTarget(type, '', code);
  return id !== '' && WHOLE_NUMBER.test(id) ? new DeepLinkTarget(type, id, code) : undefined;
}

function isAppHost(host: string): boolean {
  if (host === '') return false;
  if (host === AppSettings.shareHost) return true;
  try {
    const landingHost = new URL(Env.shareLandingBase).hostname.toLowerCase();
    return landingHost !== '' && landingHost === host;
  } catch {
    return false;
  }
}

function isGateLocation(location: string): boolean {
  return GATE_LOCATIONS.has(location) || location.startsWith('/login');
}

/** The decoded non-empty segments of a URL's path, or undefined when one does not decode. */
function pathSegments(url: URL): string[] | undefined {
  try {
    return url.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

/**
 * Takes the links that open the app, from the native channel and from WeChat's launch data. A link is
 * parsed into a target, its invitation code is kept, a second delivery within 3 seconds is dropped, and the
 * target page is pushed over whatever shows: never before the splash page has navigated, and never over a
 * gate page (then it opens at the first change of location to a real page).
 */
export class DeepLinkService {
  private static current: DeepLinkService | undefined;

  /** The one target waiting to be opened; a newer link replaces it. */
  private pending: DeepLinkTarget | undefined;
  private startupNavigationDone = false;
  /** Set while a pending target is held back by a gate page. */
  private waitingForRealPage = false;
  private lastProcessedKey: string | undefined;
  private lastProcessedAt: number | undefined;
  private started = false;
  private stopRouterListener: (() => void) | undefined;

  constructor(private readonly channel: DeepLinkChannel = CAPACITOR_CHANNEL) {}

  static get instance(): DeepLinkService {
    DeepLinkService.current ??= new DeepLinkService();
    return DeepLinkService.current;
  }

  /** A fresh service; `channel` stands in for the platform's links. */
  static resetForTest(channel?: DeepLinkChannel): void {
    DeepLinkService.current?.stopRouterListener?.();
    DeepLinkService.current = channel ? new DeepLinkService(channel) : undefined;
  }

  /** Parses a link; undefined when it is not one of the app's. */
  static parseLink(raw: string): DeepLinkTarget | undefined {
    let url: URL;
    try {
      url = new URL(raw.trim());
    } catch {
      return undefined;
    }
    const scheme = url.protocol.slice(0, -1).toLowerCase();
    // A non-special scheme keeps the host's letter case; hosts compare without it.
    const host = url.hostname.toLowerCase();
    const ownScheme = scheme === SCHEME;
    if (!ownScheme) {
      if (!isAppHost(host)) return undefined;
      if (EXCLUDED_PATH_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return undefined;
    }
    const segments = pathSegments(url);
    if (!segments) return undefined;
    const [typeText, id] =
      ownScheme && host !== '' ? [host, segments[0] ?? ''] : [segments[0] ?? '', segments[1] ?? ''];
    const query = url.searchParams;
    const code = readCode(query.get('code'));
    const type = normalizeType(typeText);
    if (type) return accept(type, id, code);
    const queryType = normalizeType(query.get('type') ?? '');
    return queryType ? accept(queryType, query.get('id') ?? '', code) : undefined;
  }

  /** Parses WeChat's launch ext-info, a JSON object {type, id, code}; undefined when unusable. */
  static parseExtInfo(extInfo: string): DeepLinkTarget | undefined {
    let decoded: unknown;
    try {
      decoded = parseJson(extInfo);
    } catch {
      return undefined;
    }
    if (!isJsonObject(decoded)) return undefined;
    const type = normalizeType(textForm(decoded.type) ?? '');
    if (!type) return undefined;
    return accept(type, textForm(decoded.id) ?? '', readCode(textForm(decoded.code)));
  }

  /** The code of the last link that carried one; it stays stored. */
  static async consumePendingInviteCode(): Promise<string | null> {
    return LocalStorage.instance.getString(PrefKeys.pendingInviteCode);
  }

  static async clearPendingInviteCode(): Promise<void> {
    await LocalStorage.instance.remove(PrefKeys.pendingInviteCode);
  }

  /** Listens to the platform's links and the router, then takes the link that started the app. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.channel.onDeepLink((link) => this.onNativeLink(link));
    this.stopRouterListener = appRouter.addListener(() => this.onRouterChanged());
    let initial: string | undefined;
    try {
      initial = await this.channel.getInitialLink();
    } catch (error) {
      // The platform's own failures are logged; anything else is a fault of ours and is passed on.
      if (!(error instanceof CapacitorException)) throw error;
      if (!isMissingPlugin(error)) logger.clientLog.warn(`getInitialLink 失败: ${error.message}`);
      return;
    }
    if (initial !== undefined && initial.trim() !== '') this.handleLink(initial, 'cold-launch');
  }

  /** A link the platform delivered while the app runs. */
  onNativeLink(link: string): void {
    if (link.trim() !== '') this.handleLink(link, 'warm-launch');
  }

  /** `source` names where the link came from, for the log. */
  handleLink(raw: string, source: string): void {
    const target = DeepLinkService.parseLink(raw);
    if (!target) {
      logger.clientLog.warn(`无效深链丢弃 source=${source} raw=${raw}`);
      return;
    }
    // Before the duplicate test: a second delivery may be the one that carries the code.
    this.stashCode(target);
    if (this.isDuplicate(target)) {
      logger.clientLog.info(`双通道去重忽略 source=${source} ${target.type}/${target.id}`);
      return;
    }
    this.markProcessed(target);
    logger.clientLog.info(`深链承接 ${this.describe(target)} source=${source} → ${target.route}`);
    this.deliver(target);
  }

  /** WeChat's launch ext-info; `source` names the WeChat path it came through. */
  handleExtInfo(extInfo: string, source: string): void {
    if (extInfo.trim() === '') return;
    const target = DeepLinkService.parseExtInfo(extInfo);
    if (!target) {
      logger.clientLog.warn(`extinfo 解析失败 source=${source} ext=${extInfo}`);
      return;
    }
    if (this.isDuplicate(target)) {
      if (target.code !== undefined) {
        this.stashCode(target);
        logger.clientLog.info(`extinfo 补 code 合并 source=${source}`);
      } else {
        logger.clientLog.info(`双通道去重忽略 source=${source} ${target.type}/${target.id}`);
      }
      return;
    }
    this.stashCode(target);
    this.markProcessed(target);
    logger.clientLog.info(`extinfo 承接 ${this.describe(target)} source=${source} → ${target.route}`);
    this.deliver(target);
  }

  /** The splash page has made its first navigation: a held link may open now. */
  onStartupNavigationDone(): void {
    this.startupNavigationDone = true;
    this.tryFlush();
  }

  private onRouterChanged(): void {
    if (this.waitingForRealPage) this.tryFlush();
  }

  private describe(target: DeepLinkTarget): string {
    return `type=${target.type} id=${target.id} code=${target.code ?? '-'}`;
  }

  private stashCode(target: DeepLinkTarget): void {
    const code = target.code;
    if (code === undefined) return;
    // Not awaited; a store that cannot write leaves the previous code in place.
    LocalStorage.instance.setString(PrefKeys.pendingInviteCode, code).catch(() => undefined);
    logger.clientLog.info(`邀请码入端已暂存: ${code}`);
  }

  /** The code takes no part: the same note with and without a code is the same link. */
  private isDuplicate(target: DeepLinkTarget): boolean {
    if (this.lastProcessedKey === undefined || this.lastProcessedAt === undefined) return false;
    if (Date.now() - this.lastProcessedAt > DUPLICATE_WINDOW_MS) return false;
    return this.lastProcessedKey.startsWith(`${target.type}/${target.id}/`);
  }

  private markProcessed(target: DeepLinkTarget): void {
    this.lastProcessedKey = `${target.type}/${target.id}/${target.code ?? ''}`;
    this.lastProcessedAt = Date.now();
  }

  private deliver(target: DeepLinkTarget): void {
    const location = this.currentLocation();
    if (this.startupNavigationDone && (location === '' || !isGateLocation(location))) {
      this.pending = undefined;
      this.push(target, 'push');
      return;
    }
    this.pending = target;
    this.tryFlush();
  }

  private tryFlush(): void {
    const target = this.pending;
    if (!target) {
      this.waitingForRealPage = false;
      return;
    }
    if (!this.startupNavigationDone) return;
    const location = this.currentLocation();
    if (location === '') return;
    if (isGateLocation(location)) {
      this.waitingForRealPage = true;
      logger.clientLog.info(`落地页压住待真实路由（当前=${location}）: ${target.route}`);
      return;
    }
    this.pending = undefined;
    this.waitingForRealPage = false;
    this.push(target, 'flush');
  }

  private push(target: DeepLinkTarget, marker: 'push' | 'flush'): void {
    const route = target.route;
    try {
      appRouter.push(linkAt(route));
      logger.debug(`${marker} → ${route}`);
    } catch (error) {
      logger.clientLog.error(`落地页跳转失败 ${route}`, error);
      showToast('链接无效或页面不可达');
    }
  }

  /** The path of the page on top; empty when the router cannot tell. */
  private currentLocation(): string {
    try {
      return pathOf(appRouter.location);
    } catch {
      return '';
    }
  }
}
