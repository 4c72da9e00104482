import { AppSettings } from '@/config/settings';
import { Env } from '@/config/env';
import type { Id } from '@/core/utils/json';

/**
 * The https links the app shares. They lead to the web landing page, and back into the app through the
 * deep-link parser, which reads their `type`, `id` and `code` from the query.
 */
export class ShareLinks {
  /** SHARE_LANDING_BASE, or the built-in share host when that is empty; one trailing "/" removed. */
  static get base(): string {
    const configured = Env.shareLandingBase.trim();
    const base = configured === '' ? `https://${AppSettings.shareHost}` : configured;
    return base.endsWith('/') ? base.slice(0, -1) : base;
  }

  static invite(code: string): string {
    return `${ShareLinks.base}/jump.html?type=invite&code=${encodeURIComponent(code)}`;
  }

  static note(id: Id): string {
    return `${ShareLinks.base}/jump.html?type=note&id=${String(id)}`;
  }

  /** The id goes in as it is written. */
  static party(id: string): string {
    return `${ShareLinks.base}/jump.html?type=party&id=${id}`;
  }
}
