import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The push SDK as the app drives it: set-up after consent, the registration id, the alias, the badge and the
 * three notification handlers. Bindings: a Capacitor plug-in on the phone, a stand-in with a settable
 * registration id in browser development and test builds.
 */

/** What a notification or custom message carries, as far as the app looks at it. */
export interface PushEvent {
  /** The SDK's id of the notification or message, when it gives one. */
  readonly id: string | null;
  /** The rest as delivered; it may hold message texts, so it is never logged. */
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface PushHandlers {
  onOpenNotification(event: PushEvent): void;
  onReceiveMessage(event: PushEvent): void;
  onReceiveNotification(event: PushEvent): void;
}

export interface PushSetup {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

export interface PushSdk {
  addEventHandlers(handlers: PushHandlers): void;
  /** The user's consent to the SDK's privacy terms. */
  setAuth(consented: boolean): Promise<void>;
  setup(options: PushSetup): Promise<void>;
  /** Empty until the SDK has registered the device. */
  registrationId(): Promise<string>;
  /** Hears the registration id once the SDK learns it; the returned function stops listening. */
  onRegistrationId(listener: (id: string) => void): () => void;
  /** The SDK's answer, as it gives it. */
  setAlias(alias: string): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
  setBadge(count: number): Promise<void>;
}

/** The app's own channel to the native side, which switches on the phone makers' push components. */
export interface PushInitChannel {
  enableVendorComponents(): Promise<void>;
}

interface NativePushEvent {
  kind: 'open' | 'message' | 'notification';
  id?: string | null;
  payload?: Record<string, unknown>;
}

interface PushPlugin {
  setAuth(options: { consented: boolean }): Promise<void>;
  setup(options: PushSetup): Promise<void>;
  registrationId(): Promise<{ value?: string | null }>;
  setAlias(options: { alias: string }): Promise<unknown>;
  deleteAlias(): Promise<unknown>;
  setBadge(options: { count: number }): Promise<void>;
  addListener(event: 'push', listener: (event: NativePushEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'registration',
    listener: (event: { id?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

interface PushInitPlugin {
  enableVendorComponents(): Promise<void>;
}

/** The real binding: a Capacitor plug-in of the Android project wrapping the push SDK. */
class CapacitorPushSdk implements PushSdk {
  private readonly plugin = registerPlugin<PushPlugin>('KelvoraPush');

  addEventHandlers(handlers: PushHandlers): void {
    void Promise.resolve()
      .then(() =>
        this.plugin.addListener('push', (event) => {
          const delivered: PushEvent = { id: event.id ?? null, payload: event.payload ?? {} };
          if (event.kind === 'open') handlers.onOpenNotification(delivered);
          else if (event.kind === 'message') handlers.onReceiveMessage(delivered);
          else handlers.onReceiveNotification(delivered);
        }),
      )
      .catch(() => undefined);
  }

  setAuth(consented: boolean): Promise<void> {
    return this.plugin.setAuth({ consented });
  }

  setup(options: PushSetup): Promise<void> {
    return this.plugin.setup(options);
  }

  async registrationId(): Promise<string> {
    return (await this.plugin.registrationId()).value ?? '';
  }

  onRegistrationId(listener: (id: string) => void): () => void {
    // Without the native side (a browser) there is nothing to hear: the rejection is dropped here.
    const handle = Promise.resolve()
      .then(() =>
        this.plugin.addListener('registration', (event) => {
          if (event.id) listener(event.id);
        }),
      )
      .catch(() => null);
    return () => void handle.then((h) => h?.remove());
  }

  setAlias(alias: string): Promise<unknown> {
    return this.plugin.setAlias({ alias });
  }

  deleteAlias(): Promise<unknown> {
    return this.plugin.deleteAlias();
  }

  setBadge(count: number): Promise<void> {
    return this.plugin.setBadge({ count });
  }
}

/** The method channel "cn.qevix42.kelvora/push_init", as a plug-in of the Android project. */
export const nativePushInitChannel: PushInitChannel = {
  enableVendorComponents: () => registerPlugin<PushInitPlugin>('KelvoraPushInit').enableVendorComponents(),
};

/** The push SDK of this build; the browser stand-in is imported only in development and test builds. */
export async function loadPushSdk(): Promise<PushSdk> {
  if (import.meta.env.MODE !== 'production' && !Capacitor.isNativePlatform()) {
    const { BrowserPushStandIn } = await import('@/native/stand_ins/push_stand_in');
    return BrowserPushStandIn.shared();
  }
  return new CapacitorPushSdk();
}
