import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { OverlayHost } from '@/core/utils/overlay_host';

/**
 * Mounts the overlay host as the app frame does and opens an overlay from code. The result is wrapped so that
 * awaiting the opening does not await the closing.
 */
export async function openOverlay<T>(
  open: () => Promise<T>,
  shownTestId: string,
): Promise<{ result: Promise<T> }> {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  await screen.findByTestId(shownTestId);
  return { result };
}

/** Taps the dimmed area around the open modal. */
export async function tapModalBarrier(): Promise<void> {
  const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
  expect(backdrop).toBeTruthy();
  await act(async () => {
    backdrop!.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  });
}

/** Settles with 'open' while the promise is still pending. */
export function stateOf<T>(promise: Promise<T>): Promise<T | 'open'> {
  return Promise.race([promise, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 50))]);
}

/** The Android back button as Ionic hands it out: the highest registered priority runs. */
export function pressSystemBack(): void {
  const handlers: [number, () => void][] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
  });
  document.dispatchEvent(event);
  handlers.sort((a, b) => b[0] - a[0]);
  handlers[0]?.[1]();
}
