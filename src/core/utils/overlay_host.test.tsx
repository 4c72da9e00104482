/*
 * Mounts `OverlayHost` in an Ionic app frame and drives it from outside React through `showToast`
 * and `showLoading`, checking what reaches the document. The singletons are reset before mounting,
 * because the host's layers subscribe to the instance they find when they render.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { LoadingOverlay, showLoading } from '@/core/utils/loading_overlay';
import { OverlayHost } from '@/core/utils/overlay_host';
import { OverlayStack } from '@/core/utils/overlay_stack';
import { showToast, ToastCenter } from '@/core/utils/toast';

beforeEach(() => {
  ToastCenter.resetForTest();
  LoadingOverlay.resetForTest();
  OverlayStack.resetForTest();
});

function mountHost() {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

describe('OverlayHost', () => {
  it('draws the toast asked for outside React, then the one that replaces it, until it has gone', async () => {
    mountHost();

    act(() => showToast('验证码已发送'));
    expect(screen.getByTestId('toast')).toHaveTextContent('验证码已发送');
    // Real timers run here, so a 50 ms duration lets the toast go well within `waitFor`'s
    // patience.
    act(() => showToast('登录成功', { duration: 50 }));
    expect(screen.getAllByTestId('toast').map((toast) => toast.textContent)).toEqual(['登录成功']);

    await waitFor(() => expect(screen.queryByTestId('toast')).not.toBeInTheDocument());
  });

  it('shows the loading overlay with its text while an opening is held', async () => {
    mountHost();
    // Looked up afresh on each call; the element is in the document even while closed, and
    // `is-open` tells the two apart.
    const loading = () => document.querySelector('ion-loading')!;
    expect(loading()).not.toHaveAttribute('is-open');

    let close!: () => void;
    act(() => {
      close = showLoading('加载中...');
    });
    await waitFor(() => expect(screen.getByText('加载中...')).toBeInTheDocument());
    expect(loading()).toHaveAttribute('is-open');

    act(() => close());
    await waitFor(() => expect(loading()).not.toHaveAttribute('is-open'));
  });
});
