import { Env } from '@/config/env';
import type { RouteProps } from '@/core/router/route_link';
import type { wechatRoute } from '@/data/routes/routes';
import { textForm } from '@/core/utils/json_text';
import type { StaticContent } from '@/data/services/static_content_service';

/** Shown until the operators' reminder arrives, and whenever they keep none. */
export const DEFAULT_REMINDER = '请添加组织者微信进行咨询，预订成功以实际沟通为准';

export const DEFAULT_QR_TIPS: readonly string[] = [
  '扫码后添加企业微信',
  '告知客服您想预订的夜店和卡座',
  '客服将为您安排预订',
  '支付方式以客服说明为准',
];

export const REMINDER_KEY = 'tips.official_wechat';
export const QR_TIPS_KEY = 'tips.welcome_qr';

/**
 * A fixed picture on the object storage. The configured domain may or may not end in "/"; either way the
 * address has exactly one between domain and path.
 */
export function ossStaticImageUrl(path: string, domain: string = Env.ossDomain): string {
  return `${domain.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export const wechatBackgroundUrl = (): string => ossStaticImageUrl('static_resources/wx_bg.png');
export const wechatQrImageUrl = (): string => ossStaticImageUrl('static_resources/wechat_qr.png');

/** The party whose organizer is shown: "partyId" as text, empty without one. No other key is read. */
export function wechatPartyId(args: RouteProps<typeof wechatRoute>['args']): string {
  return textForm(args?.['partyId']) ?? '';
}

/** The operators' reminder: a text, or a list of lines shown one per line; null keeps the built-in one. */
export function reminderFromContent(content: StaticContent | null): string | null {
  const value = content?.data;
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value) && value.length > 0) return value.map((item) => textForm(item) ?? '').join('\n');
  return null;
}

/**
 * The operators' booking tips: the non-blank lines of a text (kept as written, not trimmed), or the
 * non-empty items of a list; null keeps the tips on screen.
 */
export function qrTipsFromContent(content: StaticContent | null): string[] | null {
  const value = content?.data;
  if (typeof value === 'string') {
    return value === '' ? null : value.split('\n').filter((line) => line.trim() !== '');
  }
  if (Array.isArray(value) && value.length > 0) {
    return value.map((item) => textForm(item) ?? '').filter((item) => item !== '');
  }
  return null;
}
