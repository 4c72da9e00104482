import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appRouter } from '@/core/router/app_router';
import type { AppRouter } from '@/core/router/app_router';

/**
 * The Android back button. Ionic dispatches it to handlers by priority: its overlays (100) close first; this
 * handler comes next and replaces Ionic's own router handling (0), which knows nothing of our root stack.
 */
export const BACK_BUTTON_PRIORITY = 10;

/** Android closes the app when the back button has nothing left to close; a browser has no such step. */
export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

interface BackButtonEvent extends Event {
  readonly detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/**
 * What the back button does: nothing over the organizer workspace, else close the top page (a page alone on
 * the stack gives way to the role's first tab) or leave from a shell.
 */
export function handleBackButton(router: AppRouter = appRouter, exitApp: () => void = leaveApp): void {
  if (router.currentMatch?.shell?.route.shell === 'organizer') return;
  if (!router.back()) exitApp();
}

export function installBackButton(): () => void {
  const onBackButton = (event: Event) =>
    (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => handleBackButton());
  document.addEventListener('ionBackButton', onBackButton);
  // The native side hands the button to the page only while someone listens; Ionic then takes it from there.
  const native = Capacitor.isNativePlatform() ? App.addListener('backButton', () => undefined) : undefined;
  return () => {
    document.removeEventListener('ionBackButton', onBackButton);
    void native?.then((handle) => handle.remove());
  };
}

/** Above Ionic's overlays (100): a dialog that a tap outside cannot close decides what back does. */
const DIALOG_BACK_BUTTON_PRIORITY = 101;

/**
 * While installed, the back button runs `handler` instead of closing the top page or leaving the app. For
 * dialogs that a tap outside does not close: Ionic then leaves the back button to the page below.
 */
export function overrideBackButton(handler: () => void): () => void {
  const onBackButton = (event: Event) =>
    (event as BackButtonEvent).detail.register(DIALOG_BACK_BUTTON_PRIORITY, () => handler());
  document.addEventListener('ionBackButton', onBackButton);
  return () => document.removeEventListener('ionBackButton', onBackButton);
}
