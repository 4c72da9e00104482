/*
 * Shows a QR picture with booking tips and saves the picture to the device's gallery. The tips
 * start as the built-in ones behind a spinner; a request then replaces them, keeps them, or
 * switches the body to an error view whose retry repeats the request. The card loads the picture
 * separately and tracks its own state, so a broken picture leaves the tips usable. Saving
 * downloads the picture again and does not depend on what the card has loaded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { ImageOff } from 'lucide-react';
import { showToast } from '@/core/utils/toast';
import { StaticContentService } from '@/data/services/static_content_service';
import { savePngToGallery } from '@/native/gallery_saver';
import {
  DEFAULT_QR_TIPS,
  QR_TIPS_KEY,
  qrTipsFromContent,
  wechatQrImageUrl,
} from '@/pages/wechat/wechat_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { ErrorRetry } from '@/widgets/error_retry';
import { LoadStateBody } from '@/widgets/load_state_body';
import './wechat_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('WechatQR');

/**
 * Downloads the code with a plain request of its own: the object storage must not see the app's session
 * headers.
 */
async function downloadPicture(url: string): Promise<Uint8Array<ArrayBuffer>> {
  // Omitting credentials keeps cookies out of the request even if the picture lies on the app's
  // own origin.
  const response = await fetch(url, { credentials: 'omit' });
  // fetch also resolves for statuses such as 404 or 500; without this check the body of an error
  // reply would be saved as the picture.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The customer service's WeChat QR code with booking tips, for clubs without a service link of their own. */
export function WechatQRPage() {
  const [tips, setTips] = useState<readonly string[]>(() => [...DEFAULT_QR_TIPS]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Read by taps before the next render: one save at a time.
  const savingRef = useRef(false);
  const thisPage = usePageEntry();
  const qrImageUrl = wechatQrImageUrl();

  /** The request and its answer; the page starts out loading, so the first one needs no update before it. */
  const fetchTips = useCallback(
    () =>
      StaticContentService.instance.getStaticContentByKey(QR_TIPS_KEY).then(
        (content) => {
          // The page may have been left while the request was running; its state is then no longer
          // touched.
          if (!thisPage.isShown()) return;
          const shown = qrTipsFromContent(content);
          // Null, as for an empty text, leaves the current tips; a list replaces them as a whole.
          if (shown !== null) setTips(shown);
          setLoading(false);
        },
        (failure: unknown) => {
          // As the second argument of then, this handler receives failures of the request only,
          // not an exception thrown by the success handler beside it. The failure is logged even
          // when the page is gone.
          logger.debug(`loading the tips failed: ${String(failure)}`);
          if (!thisPage.isShown()) return;
          setLoading(false);
          setError('加载失败，请重试');
        },
      ),
    [thisPage],
  );

  // fetchTips keeps its identity as long as thisPage does, so ordinary renders do not send the
  // request again.
  useEffect(() => {
    void fetchTips();
  }, [fetchTips]);

  const loadTips = () => {
    setLoading(true);
    // The success path of fetchTips never clears the error, so it has to happen here; otherwise
    // the error view would remain after a retry that worked.
    setError(null);
    void fetchTips();
  };

  const saveToGallery = async () => {
    if (savingRef.current) return;
    if (qrImageUrl === '') {
      showToast('二维码未加载');
      return;
    }
    // The ref is set before the first await, so a second tap returns at the top even though its
    // handler still sees the old render. The early returns lie outside the try, so they cannot
    // release a save that is still running.
    savingRef.current = true;
    setSaving(true);
    try {
      const bytes = await downloadPicture(qrImageUrl);
      // The time in milliseconds gives saves made at different moments different file names.
      const outcome = await savePngToGallery(bytes, `wechat_qr_${Date.now()}.png`);
      // A refused permission arrives as an outcome, not as an exception, and gets its own hint; a
      // failed download or an error while saving lands in the catch below.
      showToast(outcome === 'denied' ? '请在设置中开启相册权限' : '已保存到相册');
    } catch (failure) {
      logger.debug(`saving the code failed: ${String(failure)}`);
      showToast('保存失败');
    } finally {
      // Released in finally so that a failed save does not block later ones. The ref is cleared
      // even when the page is gone, while the state is written only if it is still shown.
      savingRef.current = false;
      if (thisPage.isShown()) setSaving(false);
    }
  };

  const spinner = (
    <div className="kv-wechat-qr__center" data-testid="wechat-qr-loading">
      <IonSpinner name="crescent" className="kv-wechat-qr__spinner" />
    </div>
  );
  const failedView = (
    <ErrorRetry
      className="kv-wechat-qr__center"
      testId="wechat-qr-error"
      text={error}
      textClassName="kv-wechat-qr__error-text"
      retryClassName="kv-wechat-qr__retry"
      onRetry={loadTips}
    />
  );

  return (
    <IonPage data-testid="wechat-qr-page">
      <CustomNavBar title="联系订卡" />
      <IonContent className="kv-wechat-qr__content">
        <LoadStateBody
          loading={loading}
          skeleton={spinner}
          failed={error !== null}
          failedView={failedView}
          empty={false}
          onRetry={loadTips}
        >
          <div className="kv-wechat-qr">
            <QrCard url={qrImageUrl} />
            <section className="kv-wechat-qr__tips" data-testid="wechat-qr-tips">
              <div className="kv-wechat-qr__tips-title">💡温馨提示</div>
              {tips.map((tip, index) => (
                <div className="kv-wechat-qr__tip" data-testid="wechat-qr-tip" key={`${index}-${tip}`}>
                  <span className="kv-wechat-qr__dot" aria-hidden="true" />
                  <span className="kv-wechat-qr__tip-text">{tip}</span>
                </div>
              ))}
            </section>
            <button
              type="button"
              className="kv-wechat-qr__save"
              data-testid="wechat-qr-save"
              aria-busy={saving}
              onClick={() => void saveToGallery()}
            >
              {saving ? (
                <IonSpinner name="crescent" className="kv-wechat-qr__save-spinner" />
              ) : (
                '保存二维码到相册'
              )}
            </button>
          </div>
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

/**
 * Moves from "loading" to "shown" or "failed" on the image's own events. The image is mounted but
 * hidden while loading, because without the element there would be no download and no event. On
 * "failed" it is removed, so the card stays in that state until it is mounted anew.
 */
function QrCard({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="kv-wechat-qr__card" data-testid="wechat-qr-card" data-state={status}>
      {status === 'loading' && (
        <div className="kv-wechat-qr__placeholder">
          <IonSpinner name="crescent" className="kv-wechat-qr__spinner" />
        </div>
      )}
      {status === 'failed' ? (
        <div className="kv-wechat-qr__placeholder">
          <ImageOff size={64} color="rgba(255, 255, 255, 0.3)" aria-hidden="true" />
          <div className="kv-wechat-qr__failed-text">二维码加载失败</div>
        </div>
      ) : (
        <img
          className="kv-wechat-qr__image"
          src={url}
          alt="客服微信二维码"
          hidden={status !== 'shown'}
          onLoad={() => setStatus('shown')}
          onError={() => setStatus('failed')}
        />
      )}
    </div>
  );
}

export default WechatQRPage;
