/*
 * Serves the app's start-up answers out of the store and lets a test change one of them. Both
 * route factories work on the store they are given: the app-facing routes read it on each request,
 * and the test route replaces the stored version offer. With the same store behind both, a posted
 * offer takes effect at the next version check. `versionReply` stands between the stored offer and
 * the answer and fills in a missing name or link.
 */
import { Hono } from 'hono';
import { fail, ok, reply } from '../envelope';
import { jsonBody } from '../request_body';
import type { Store } from '../store';
import { isJsonObject } from '@/core/utils/json';

/** What the version check offers; browser tests switch it with `POST /__test__/app-version`. */
interface VersionOffer {
  mode: 'none' | 'optional' | 'forced';
  versionCode: number;
  versionName: string | null;
  md5: string | null;
  url: string | null;
}

interface StaticEntry {
  contentKey: string;
  contentValue: unknown;
}

const MODES = ['none', 'optional', 'forced'];

/**
 * In mode 'none' the rest of the offer is ignored. Otherwise a null name or link is derived from
 * the code: optional with versionCode 12 gives "2.12.0", "app/kelvora-12.apk" and forceUpdate
 * false.
 */
function versionReply(offer: VersionOffer): Record<string, unknown> {
  if (offer.mode === 'none') return { hasUpdate: false, forceUpdate: false };
  return {
    hasUpdate: true,
    forceUpdate: offer.mode === 'forced',
    versionName: offer.versionName ?? `2.${offer.versionCode}.0`,
    versionCode: offer.versionCode,
    downloadUrl: offer.url ?? `app/kelvora-${offer.versionCode}.apk`,
    updateTitle: offer.mode === 'forced' ? '重要更新' : '发现新版本',
    updateContent: '· 派对日历支持按周浏览\n· 订单页加载更快\n· 修复了若干已知问题',
    apkMd5: offer.md5,
    fileSize: 52_428_800,
  };
}

/**
 * What the app asks at start: the version check, the web bridge's allow-list, the attribution reports, the
 * splash advertisement and the operators' static texts.
 */
export function appShellRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.get('/appVersion/check', (c) => reply(c, ok(versionReply(store.get<VersionOffer>('app_version')))));
  routes.get('/appConfig/allowed-routes', (c) =>
    reply(c, ok({ allowedRoutes: store.get<string[]>('allowed_routes') })),
  );
  routes.post('/attribution/activation', (c) => reply(c, ok(null)));
  routes.post('/attribution/conversion', (c) => reply(c, ok(null)));
  routes.get('/splashAd/current', (c) => reply(c, ok(store.get('splash_ad'))));
  routes.get('/sc/batch', (c) => {
    const prefix = c.req.query('prefix') ?? '';
    const entries = store.get<StaticEntry[]>('static_content');
    // The added dot makes the prefix match a whole key segment: "home" takes "home.title" but not
    // "homepage.title".
    return reply(c, ok(entries.filter((entry) => entry.contentKey.startsWith(`${prefix}.`))));
  });
  return routes;
}

/** `POST /__test__/app-version` {mode, versionCode, versionName?, md5?, url?}: what the next checks offer. */
export function appShellTestRoutes(store: Store): Hono {
  const routes = new Hono();
  routes.post('/__test__/app-version', async (c) => {
    const body = await jsonBody(c);
    if (
      !isJsonObject(body) ||
      !MODES.includes(body.mode as string) ||
      !Number.isSafeInteger(body.versionCode)
    ) {
      return reply(
        c,
        fail(400, 'expected {mode: none|optional|forced, versionCode, versionName?, md5?, url?}'),
        400,
      );
    }
    // An optional field of another type becomes null instead of refusing the request, so
    // `versionReply` falls back for the name and link.
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    const offer: VersionOffer = {
      mode: body.mode as VersionOffer['mode'],
      versionCode: body.versionCode as number,
      versionName: text(body.versionName),
      md5: text(body.md5),
      url: text(body.url),
    };
    store.set('app_version', offer);
    return reply(c, ok(offer));
  });
  return routes;
}
