/*
 * Shows a spinner, a failure with a retry, or the poster with its invitation code, chosen from one
 * state object that `load` fills. The first load, the retry button and the pull to refresh all run
 * that same `load`. The code goes from the loaded info to the two copy buttons and to the image's
 * fallback, which prints it large when no poster can be drawn.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { QrCode, Ticket } from 'lucide-react';
import { copyWithToast } from '@/core/utils/clipboard';
import { showToast } from '@/core/utils/toast';
import type { PromoterInviteInfo } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { processImgUrl } from '@/utils/data_utils';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { CenterSpinner, FailedView } from '@/pages/promoter/promoter_parts';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { useLoadOnce } from '@/pages/promoter/promoter_lists';
import { usePageEntry } from '@/core/router/page_entry';
import { userMessage } from '@/data/services/user_message';

interface PosterState {
  readonly loading: boolean;
  readonly info: PromoterInviteInfo | null;
  /**
   * A non-null error hides the poster even while `info` still holds an earlier answer, so a
   * successful load has to set it back to null.
   */
  readonly error: string | null;
}

/** The promoter's invitation material: the poster the server prepared and the invitation code to copy. */
export function PromoterInvitePosterPage() {
  const [state, setState] = useState<PosterState>({ loading: true, info: null, error: null });
  const thisPage = usePageEntry();

  // Does not raise `loading` itself, so a pull to refresh keeps the poster on screen while it
  // runs; the retry button raises the flag before calling this.
  const load = async () => {
    try {
      const info = await PromoterService.instance.getInviteInfo();
      if (thisPage.isShown()) setState({ loading: false, info, error: null });
    } catch (error) {
      // Only `loading` and `error` change here: the info from an earlier load stays in the state,
      // though the failure view covers it.
      if (thisPage.isShown())
        setState((previous) => ({ ...previous, loading: false, error: userMessage(error, String, []) }));
    }
  };
  useLoadOnce(load);

  const code = state.info?.inviteCode ?? '';
  const copyCode = async () => {
    // The buttons are drawn only after a successful load, so an empty code here means the answer
    // itself carried none. There is nothing to copy then, and the toast says so.
    if (code === '') {
      showToast('邀请码生成中,请稍后');
      return;
    }
    await copyWithToast(code, `邀请码已复制:${code}`, () => thisPage.isShown());
  };

  let body;
  // Loading is tested before the error: after a retry the old error is still in the state, and the
  // spinner must win over it.
  if (state.loading) body = <CenterSpinner />;
  else if (state.error !== null)
    body = (
      <FailedView
        line={`加载失败:${state.error}`}
        onRetry={() => {
          setState((previous) => ({ ...previous, loading: true }));
          void load();
        }}
      />
    );
  else
    body = (
      <>
        <PullToRefresh onRefresh={load} />
        <div className="kv-promo__column">
          <div className="kv-promo__poster" data-testid="poster-card">
            <div className="kv-promo__poster-title">🎉 邀请好友,一起玩转 Kelvo</div>
            <PosterImage url={state.info?.posterUrl ?? ''} code={code} />
            <div className="kv-promo__muted">长按识别 / 扫码加入</div>
          </div>
          <button
            type="button"
            className="kv-promo__card kv-promo__code-row"
            data-testid="poster-code-row"
            onClick={() => void copyCode()}
          >
            <Ticket size={18} className="kv-promo__fg-accent" aria-hidden="true" />
            <span className="kv-promo__grow">我的邀请码</span>
            <span className="kv-promo__code" data-testid="poster-code">
              {code}
            </span>
            <span className="kv-promo__pill">复制</span>
          </button>
          <button
            type="button"
            className="kv-promo__primary kv-promo__primary--44"
            data-testid="poster-copy"
            onClick={() => void copyCode()}
          >
            复制邀请码
          </button>
        </div>
      </>
    );
  return (
    <IonPage data-testid="promoter-invite-page">
      <CustomNavBar title="邀请海报" />
      <IonContent className="kv-promo__content" scrollY={!state.loading && state.error === null}>
        {body}
      </IonContent>
    </IonPage>
  );
}

function PosterImage({ url, code }: { readonly url: string; readonly code: string }) {
  const [failed, setFailed] = useState(false);
  const src = processImgUrl(url);
  // Two ways lead to the fallback: no usable address, or an image that failed to load. `failed` is
  // never reset, so the fallback stays for as long as this component is mounted.
  if (src === '' || failed) {
    return (
      <div className="kv-promo__poster-image kv-promo__poster-fallback" data-testid="poster-fallback">
        <QrCode size={96} aria-hidden="true" />
        <span className="kv-promo__code kv-promo__code--large">{code}</span>
      </div>
    );
  }
  return (
    <img
      className="kv-promo__poster-image"
      src={src}
      alt=""
      data-testid="poster-image"
      onError={() => setFailed(true)}
    />
  );
}

export default PromoterInvitePosterPage;
