/*
 * Presents a sheet that generates a poster once, shows it and saves it on request. The generator's
 * bytes are kept in state and feed both the picture and the save, so what is saved is what was
 * shown. Both asynchronous steps check that the page is still shown before they change the sheet,
 * because the user may have left while they ran.
 */
import { IonSpinner } from '@ionic/react';
import { Download } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { showToast } from '@/core/utils/toast';
import { savePngToGallery } from '@/native/gallery_saver';
import { usePngUrl } from '@/widgets/share_sheet_hooks';
import { ShareModal, SheetHeader } from '@/widgets/share_sheet_parts';
import type { CloseSheet } from '@/widgets/bottom_sheet_modal';
import './share_poster.css';
import { usePageEntry } from '@/core/router/page_entry';

/** Makes the page's poster: PNG bytes, or none when there is nothing to show. */
export type PosterGenerator = () => Promise<Uint8Array<ArrayBuffer> | null>;

export interface SharePosterProps {
  generator: PosterGenerator;
  close: CloseSheet<never>;
}

/** A sheet that runs a page's poster generator, shows the poster and saves it to the gallery. */
export function SharePoster({ generator, close }: SharePosterProps) {
  const thisPage = usePageEntry();
  const [bytes, setBytes] = useState<Uint8Array<ArrayBuffer> | null>(null);
  // Kept apart from bytes because null is a valid answer from the generator: it means "暂无海报", not
  // that the poster is still being made.
  const [loading, setLoading] = useState(true);
  // A ref survives effect re-runs without causing a render. It limits the sheet to one generator
  // run, even if a dependency changes or React's strict mode runs the effect twice; a generator
  // passed in later is not run.
  const started = useRef(false);
  const picture = usePngUrl(bytes);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const png = await generator();
        // Past this point the sheet's state is touched, so a late answer for a page no longer
        // shown is dropped.
        if (!thisPage.isShown()) return;
        setBytes(png);
        setLoading(false);
      } catch {
        // The toast does not depend on the page being shown; closing the sheet does.
        showToast('生成海报失败');
        if (thisPage.isShown()) close();
      }
    })();
  }, [generator, thisPage, close]);

  const save = async () => {
    // The save button appears only after loading ends, so missing bytes mean the generator
    // answered null.
    if (!bytes) {
      showToast('海报未生成');
      return;
    }
    try {
      // The timestamp gives saves at different milliseconds different file names.
      const outcome = await savePngToGallery(bytes, `club_poster_${Date.now()}.png`);
      if (!thisPage.isShown()) return;
      // Any outcome other than 'saved' is treated as refused access: the sheet stays open so the
      // user can change the setting and save again.
      if (outcome === 'saved') {
        showToast('已保存到相册');
        close();
      } else {
        showToast('请在设置中开启相册权限');
      }
    } catch {
      // An error also leaves the sheet open with its bytes, so saving can be repeated without
      // generating the poster anew.
      if (thisPage.isShown()) showToast('保存失败');
    }
  };

  if (loading) {
    return (
      <div className="kv-share-panel" data-testid="share-poster-sheet">
        <div className="kv-share-panel__status kv-share-poster__loading" data-testid="share-poster-loading">
          <IonSpinner name="circular" />
          生成海报中...
        </div>
      </div>
    );
  }
  return (
    <div className="kv-share-panel" data-testid="share-poster-sheet">
      <div className="kv-share-panel__handle" />
      <SheetHeader title="分享海报" onClose={() => close()} />
      <div className="kv-share-panel__poster kv-share-poster__area" data-testid="share-poster-area">
        {picture ? (
          <img className="kv-share-poster__picture" src={picture} alt="分享海报" />
        ) : (
          <span className="kv-share-poster__empty">暂无海报</span>
        )}
      </div>
      <div className="kv-share-panel__buttons">
        <button
          type="button"
          className="kv-share-panel__button"
          data-testid="share-poster-cancel"
          onClick={() => close()}
        >
          取消
        </button>
        <button
          type="button"
          className="kv-share-panel__button kv-share-panel__button--main"
          data-testid="share-poster-save"
          onClick={() => void save()}
        >
          <Download size={18} color="currentColor" />
          保存到相册
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet and returns at once. */
SharePoster.present = function present(generator: PosterGenerator): void {
  // The overlay settles when the modal reports that it has closed, whichever way that came about.
  // Its promise is discarded, as callers get no result.
  void presentOverlay<void>((settle) => (
    <ShareModal<never> onClosed={() => settle()}>
      {(close) => <SharePoster generator={generator} close={close} />}
    </ShareModal>
  ));
};
