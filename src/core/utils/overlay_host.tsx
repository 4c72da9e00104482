import { Fragment } from 'react';
import { IonLoading } from '@ionic/react';
import { useCubit } from '@/core/state/cubit';
import { LoadingOverlay } from '@/core/utils/loading_overlay';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { ToastCenter } from '@/core/utils/toast';
import './overlay_host.css';

/**
 * The toast and loading overlay layer, and the home of dialogs and sheets opened from code. The app frame
 * mounts it once, around the router's pages; `showToast`, `showLoading` and the dialogs' `show` reach it
 * from anywhere.
 */
export function OverlayHost() {
  const overlays = useCubit(OverlayStack.instance);
  return (
    <>
      {overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.node}</Fragment>
      ))}
      <LoadingLayer />
      <ToastLayer />
    </>
  );
}

function LoadingLayer() {
  const loading = useCubit(LoadingOverlay.instance);
  return (
    <IonLoading
      isOpen={loading.visible}
      message={loading.message}
      spinner="circular"
      cssClass="kv-loading-overlay"
      data-testid="loading-overlay"
    />
  );
}

/*
 * Drawn by us rather than as an Ionic toast: Ionic's back button handling looks only at the topmost overlay,
 * and a toast showing over a dialog or sheet would let the back button close the page beneath them.
 */
function ToastLayer() {
  const toast = useCubit(ToastCenter.instance);
  if (!toast) return null;
  return (
    <div key={toast.id} className="kv-toast" role="status" aria-live="polite" data-testid="toast">
      {toast.message}
    </div>
  );
}
