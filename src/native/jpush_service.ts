import { LocalNotifications } from '@capacitor/local-notifications';
import { Env } from '@/config/env';
import { withTimeLimit } from '@/core/utils/time_limit';
import { loadPushSdk, nativePushInitChannel } from '@/native/push_sdk';
import type { PushEvent, PushInitChannel, PushSdk } from '@/native/push_sdk';
import { log } from '@/core/logging/log';

const logger = log('JPush');

/** The platform's notification permission. */
export interface NotificationGate {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
}

export const SystemNotificationGate: NotificationGate = {
  async isGranted() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async request() {
    const { display } = await LocalNotifications.requestPermissions();
    logger.debug(`Android POST_NOTIFICATIONS 申请结果: ${display}`);
    return display === 'granted';
  },
};

/** Where the registration id goes as the IM account's push token. */
export interface ImPushTokenTarget {
  setPushToken(token: string, expireTime: number): Promise<void>;
}

const CHANNEL = 'kelvora_channel';
const BIND_LIMIT_MS = 5000;
const UNBIND_LIMIT_MS = 2000;

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** A notification as the log may show it: its kind and id, never what it says. */
function describe(event: PushEvent): string {
  return `id=${event.id ?? 'null'}`;
}

let sdkPromise: Promise<PushSdk> | null = null;
let sdkLoader: () => Promise<PushSdk> = loadPushSdk;
let gate: NotificationGate = SystemNotificationGate;
let initChannel: PushInitChannel = nativePushInitChannel;
let imTarget: ImPushTokenTarget | null = null;
let cachedRid: string | null = null;
const ridListeners = new Set<() => void>();
/** The user's push switch; off means the device is not bound to the IM account and notifications are dropped. */
let pushEnabled = true;
/** The IM user the device is, or would be while push is off, bound to. */
let boundUid: string | null = null;
/** The count last written to the badge; null when unknown (none written yet, or the last write failed). */
let badge: number | null = null;

function sdk(): Promise<PushSdk> {
  sdkPromise ??= sdkLoader().then((push) => {
    // The id may arrive long after set-up; whoever waits for it to bind hears it then.
    push.onRegistrationId((id) => {
      cachedRid = id;
      for (const listener of [...ridListeners]) listener();
    });
    return push;
  });
  return sdkPromise;
}

/** The app's only door to the push SDK. */
export class JPushService {
  /** Replaces the platform parts for unit tests. */
  static replaceForTest(parts: { sdk?: PushSdk; gate?: NotificationGate; channel?: PushInitChannel }): void {
    sdkPromise = null;
    cachedRid = null;
    imTarget = null;
    ridListeners.clear();
    pushEnabled = true;
    boundUid = null;
    badge = null;
    if (parts.sdk) sdkLoader = () => Promise.resolve(parts.sdk!);
    if (parts.gate) gate = parts.gate;
    if (parts.channel) initChannel = parts.channel;
  }

  /** The IM client whose account receives the registration id as its push token. */
  static attachImClient(target: ImPushTokenTarget | null): void {
    imTarget = target;
  }

  /** Hears the registration id becoming known; the returned function stops listening. */
  static onRegistrationIdReady(listener: () => void): () => void {
    ridListeners.add(listener);
    return () => ridListeners.delete(listener);
  }

  static async init(): Promise<void> {
    const appKey = Env.value('JPUSH_APP_KEY') ?? '';
    if (appKey === '') {
      logger.debug('JPUSH_APP_KEY 未配置,跳过初始化');
      return;
    }
    try {
      await initChannel.enableVendorComponents();
      logger.debug('厂商通道组件已启用(用户同意后)');
    } catch (error) {
      logger.debug(`enableVendorComponents failed: ${String(error)}`);
    }
    try {
      const push = await sdk();
      push.addEventHandlers({
        onOpenNotification: (event) => {
          logger.debug(`onOpenNotification: ${describe(event)}`);
          void JPushService.clearBadge();
        },
        onReceiveMessage: (event) => {
          if (pushEnabled) logger.debug(`onReceiveMessage: ${describe(event)}`);
          else logger.debug(`push switched off, message dropped: ${describe(event)}`);
        },
        onReceiveNotification: (event) => {
          if (pushEnabled) logger.debug(`onReceiveNotification: ${describe(event)}`);
          else logger.debug(`push switched off, notification dropped: ${describe(event)}`);
        },
      });
      await push.setAuth(true);
      await push.setup({ appKey, channel: CHANNEL, production: true, debug: true });
      try {
        logger.debug(`通知权限当前状态(静默): granted=${await gate.isGranted()}`);
      } catch (error) {
        logger.debug(`通知权限状态查询失败(忽略): ${String(error)}`);
      }
      const rid = await push.registrationId();
      if (rid !== '') {
        cachedRid = rid;
        logger.debug(`init OK, rid=${rid}`);
      } else {
        logger.debug('init OK, rid 尚未就绪(将在 bindToOpenIM 时重试)');
      }
    } catch (error) {
      logger.debug(`init failed: ${String(error)}\n${stackOf(error)}`);
    }
  }

  /**
   * Binds the device to the IM user: the alias, then the IM account's push token. Answers false when there
   * is no registration id yet, so the caller can bind once it arrives; a failure is passed on.
   */
  static async bindToOpenIM(uid: string): Promise<boolean> {
    boundUid = uid;
    if (!pushEnabled) {
      // Nothing to bind while the user has push off; switching it on binds this user.
      logger.debug(`bindToOpenIM 跳过: 推送已关闭, uid=${uid}`);
      return true;
    }
    try {
      const push = await sdk();
      const rid = cachedRid ?? (await push.registrationId());
      if (rid === '') {
        logger.debug('bindToOpenIM 跳过: rid 为空');
        return false;
      }
      cachedRid = rid;
      const answer = await push.setAlias(uid);
      logger.debug(`setAlias(uid=${uid}) result: ${JSON.stringify(answer) ?? 'null'}`);
      if (!imTarget) throw new Error('IM client not started');
      await withTimeLimit(imTarget.setPushToken(rid, 0), BIND_LIMIT_MS, 'IM push token update');
      logger.debug(`bindToOpenIM OK, uid=${uid} rid=${rid}`);
      return true;
    } catch (error) {
      logger.debug(`bindToOpenIM failed: ${String(error)}\n${stackOf(error)}`);
      throw error;
    }
  }

  /** Both steps always run, each within 2 s. */
  static async unbindFromOpenIM(): Promise<void> {
    boundUid = null;
    await JPushService.unbindDevice();
  }

  /**
   * Follows the user's push switch. Off: the alias and the IM account's push token are taken away, so the
   * servers send this device nothing, and notifications that still arrive are dropped. On again: the device
   * is bound to the IM user it was bound to, if any. Never fails.
   */
  static async setPushEnabled(enabled: boolean): Promise<void> {
    if (enabled === pushEnabled) return;
    pushEnabled = enabled;
    logger.debug(`push switched ${enabled ? 'on' : 'off'}`);
    const uid = boundUid;
    if (uid === null) return;
    if (!enabled) {
      await JPushService.unbindDevice();
      return;
    }
    try {
      await JPushService.bindToOpenIM(uid);
    } catch {
      // Logged by the bind; the IM login binds again at its next trigger.
    }
  }

  private static async unbindDevice(): Promise<void> {
    try {
      const push = await sdk();
      await withTimeLimit(push.deleteAlias(), UNBIND_LIMIT_MS, 'deleteAlias');
      logger.debug('deleteAlias OK');
    } catch (error) {
      logger.debug(`deleteAlias failed (continue): ${String(error)}`);
    }
    try {
      if (!imTarget) throw new Error('IM client not started');
      await withTimeLimit(imTarget.setPushToken('', 0), UNBIND_LIMIT_MS, 'IM push token clear');
      logger.debug('OpenIM FcmToken cleared OK');
    } catch (error) {
      logger.debug(`OpenIM FcmToken clear failed (continue): ${String(error)}`);
    }
  }

  /** Writes the badge only when it would change: the unread count is pushed again on every new message. */
  static async syncUnreadBadge(count: number): Promise<void> {
    const shown = count < 0 ? 0 : count;
    if (shown === badge) return;
    badge = shown;
    try {
      await (await sdk()).setBadge(shown);
    } catch (error) {
      if (badge === shown) badge = null;
      logger.debug(`syncUnreadBadge(${count}) failed: ${String(error)}`);
    }
  }

  static async clearBadge(): Promise<void> {
    badge = 0;
    try {
      await (await sdk()).setBadge(0);
      logger.debug('clearBadge OK');
    } catch (error) {
      if (badge === 0) badge = null;
      logger.debug(`clearBadge failed: ${String(error)}`);
    }
  }

  static async requestNotificationPermission(): Promise<boolean> {
    try {
      if (await gate.isGranted()) return true;
      const granted = await gate.request();
      logger.debug(`用户动作申请通知权限: granted=${granted}`);
      return granted;
    } catch (error) {
      logger.debug(`requestNotificationPermission failed: ${String(error)}`);
      return false;
    }
  }
}
