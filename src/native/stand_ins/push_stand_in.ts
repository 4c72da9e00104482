import type { PushEvent, PushHandlers, PushSdk, PushSetup } from '@/native/push_sdk';

let shared: BrowserPushStandIn | undefined;

/**
 * Push in a browser of a development or test build: no notifications reach it, but the registration id can
 * be set (as the SDK learns it some time after start-up), and the alias, badge and set-up are kept so a tester
 * can read them.
 */
export class BrowserPushStandIn implements PushSdk {
  private rid = '';
  alias: string | null = null;
  badge = 0;
  consented = false;
  setupWith: PushSetup | null = null;
  private handlers: PushHandlers | null = null;
  private readonly ridListeners = new Set<(id: string) => void>();

  static shared(): BrowserPushStandIn {
    shared ??= new BrowserPushStandIn();
    return shared;
  }

  /** The registration id the SDK would learn from its server; listeners hear a new non-empty one. */
  setRegistrationId(id: string): void {
    const changed = id !== this.rid;
    this.rid = id;
    if (changed && id !== '') for (const listener of [...this.ridListeners]) listener(id);
  }

  /** Delivers a notification as the SDK would, for tests of the handlers. */
  deliver(kind: 'open' | 'message' | 'notification', event: PushEvent): void {
    if (kind === 'open') this.handlers?.onOpenNotification(event);
    else if (kind === 'message') this.handlers?.onReceiveMessage(event);
    else this.handlers?.onReceiveNotification(event);
  }

  addEventHandlers(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  async setAuth(consented: boolean): Promise<void> {
    this.consented = consented;
  }

  async setup(options: PushSetup): Promise<void> {
    this.setupWith = options;
  }

  async registrationId(): Promise<string> {
    return this.rid;
  }

  onRegistrationId(listener: (id: string) => void): () => void {
    this.ridListeners.add(listener);
    return () => this.ridListeners.delete(listener);
  }

  async setAlias(alias: string): Promise<unknown> {
    this.alias = alias;
    return { alias, code: 0 };
  }

  async deleteAlias(): Promise<unknown> {
    this.alias = null;
    return { code: 0 };
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }
}
