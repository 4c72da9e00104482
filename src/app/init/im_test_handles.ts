import { AppLifecycle } from '@/core/init/lifecycle';
import type { CoreFault, CoreFaultUntil } from '@/native/stand_ins/im_stand_in_client';

const client = async () => (await import('@/native/stand_ins/im_stand_in_client')).StandInImClient.current;
const push = async () => (await import('@/native/stand_ins/push_stand_in')).BrowserPushStandIn.shared();

/**
 * What the IM browser tests drive on the client side (test builds only): the IM client's core faults, the
 * push stand-in, and the app going to the background and coming back.
 */
export const imTestHandles = {
  /** False while IM has not started yet, so a test can wait for the client to exist. */
  async breakCore(kind: CoreFault, until: CoreFaultUntil = 'relogin'): Promise<boolean> {
    const current = await client();
    current?.breakCore(kind, until);
    return current !== undefined;
  },
  async mendCore(): Promise<void> {
    (await client())?.mendCore();
  },
  async setRegistrationId(id: string): Promise<void> {
    (await push()).setRegistrationId(id);
  },
  async pushState(): Promise<{ alias: string | null; badge: number }> {
    const stand = await push();
    return { alias: stand.alias, badge: stand.badge };
  },
  resume(): void {
    AppLifecycle.instance.handle('resumed');
  },
  pause(): void {
    AppLifecycle.instance.handle('paused');
  },
};
