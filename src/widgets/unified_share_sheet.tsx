/*
 * Offers a piece of content through four share channels and, for the two poster channels, follows
 * up with a preview that captures, shares or saves a picture. `present` is the way in: it reports
 * the opening, asks whether WeChat is installed, shows the sheet and waits for the value it closes
 * with. A poster channel as that value opens the preview as a second overlay; no value ends the
 * flow. Work that outlives a tap checks `isShown()` on its page entry before it touches state or
 * closes, since the user may have left meanwhile.
 */
import { Share } from '@capacitor/share';
import { IonSpinner } from '@ionic/react';
import { Download, LayoutGrid, MessageCircle, Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { showToast } from '@/core/utils/toast';
import { UserEventService } from '@/data/services/user_event_service';
import type { ShareChannel } from '@/data/services/user_event_service';
import { savePngToGallery } from '@/native/gallery_saver';
import { WechatSDKService } from '@/native/wechat_service';
import { capturePoster } from '@/widgets/poster_capture';
import type { ShareSceneContent } from '@/widgets/share_scene_content';
import { usePngUrl } from '@/widgets/share_sheet_hooks';
import { ShareModal, SheetHeader } from '@/widgets/share_sheet_parts';
import type { CloseSheet } from '@/widgets/bottom_sheet_modal';
import { prepareThumb } from '@/widgets/share_thumbnail';
import './unified_share_sheet.css';
import { usePageEntry } from '@/core/router/page_entry';
import type { PageEntry } from '@/core/router/page_entry';

const SHARE_FAILED = '分享未完成，请重试';
const POSTER_FAILED = '海报生成失败，点击重试';
const HINT_WECHAT = '微信好友将以卡片形式分享，好友点击可打开详情';
const HINT_NO_WECHAT = '未检测到微信，可通过系统分享分发';

/** The poster channels hand over to the preview once the share sheet has gone. */
type PosterChannel = 'timeline' | 'save_poster';

interface Channel {
  readonly channel: ShareChannel;
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Hides the channel when WeChat is known to be missing.
   */
  readonly needsWechat: boolean;
}

/**
 * The array order is the order on screen. Without WeChat, 'system' and 'save_poster' remain.
 */
const CHANNELS: readonly Channel[] = [
  {
    channel: 'wechat_session',
    label: '微信好友',
    icon: <MessageCircle size={24} color="#2aa85a" />,
    needsWechat: true,
  },
  { channel: 'timeline', label: '朋友圈', icon: <LayoutGrid size={24} color="#b287fe" />, needsWechat: true },
  {
    channel: 'system',
    label: '更多',
    icon: <Share2 size={24} color="rgba(255, 255, 255, 0.6)" />,
    needsWechat: false,
  },
  {
    channel: 'save_poster',
    label: '保存海报',
    icon: <Download size={24} color="#dbf918" />,
    needsWechat: false,
  },
];

/** A dismissed system sheet is the user's choice, not a failure. */
function isCancel(error: unknown): boolean {
  // The name is searched along with the message, so an `AbortError` counts as a cancel whatever
  // its text says. "Error Share canceled" matches through its message.
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|abort/i.test(text);
}

export interface UnifiedShareSheetProps {
  content: ShareSceneContent;
  wechatInstalled: boolean;
  /**
   * Closing with a channel asks `present` for the poster preview; closing without a value just
   * ends the sheet.
   */
  close: CloseSheet<PosterChannel>;
}

/**
 * The one share entry of the content pages: a WeChat card, a poster to the timeline, the system share sheet
 * and the poster saved to the gallery. Opening, every channel and every saved poster are reported.
 */
export function UnifiedShareSheet({ content, wechatInstalled, close }: UnifiedShareSheetProps) {
  const thisPage = usePageEntry();
  const events = UserEventService.instance;

  const shareToWechatSession = async () => {
    // Reported before the attempt, so the event counts taps, including those whose share then
    // fails.
    events.shareChannelClick(content.scene, 'wechat_session');
    try {
      // Inside the try, so a thumbnail that throws ends in the same toast as a failed share.
      const thumbnail = await prepareThumb(content.thumbUrl);
      const done = await WechatSDKService.instance.shareWebPage(
        content.desc,
        thumbnail,
        content.title,
        content.link,
      );
      // WeChat can decline by answering false without throwing; both ways lead to the same text.
      if (!done && thisPage.isShown()) showToast(SHARE_FAILED);
    } catch {
      if (thisPage.isShown()) showToast(SHARE_FAILED);
    }
    // Reached after success and failure alike. The sheet stays open until WeChat has answered.
    if (thisPage.isShown()) close();
  };

  const shareViaSystemSheet = () => {
    events.shareChannelClick(content.scene, 'system');
    // Title and link travel as one text with a line break between them. The promise is not
    // awaited, so a failure toast can appear after the sheet has closed.
    Share.share({ text: `${content.title}\n${content.link}` }).catch((error: unknown) => {
      if (!isCancel(error)) showToast(SHARE_FAILED);
    });
    close();
  };

  const openPosterPreview = (channel: PosterChannel) => {
    events.shareChannelClick(content.scene, channel);
    close(channel);
  };

  // Typed as a full record, so a new `ShareChannel` does not compile until it has an action here.
  const actions: Record<ShareChannel, () => void> = {
    wechat_session: () => void shareToWechatSession(),
    timeline: () => openPosterPreview('timeline'),
    system: shareViaSystemSheet,
    save_poster: () => openPosterPreview('save_poster'),
  };

  return (
    <div className="kv-share-panel" data-testid="unified-share-sheet">
      <SheetHeader title="分享到" onClose={() => close()} />
      <div className="kv-share-sheet__channels">
        {CHANNELS.filter((channel) => wechatInstalled || !channel.needsWechat).map((channel) => (
          <button
            key={channel.channel}
            type="button"
            className="kv-share-sheet__channel"
            data-testid={`share-channel-${channel.channel}`}
            onClick={actions[channel.channel]}
          >
            <span className="kv-share-tile">{channel.icon}</span>
            <span className="kv-share-sheet__label">{channel.label}</span>
          </button>
        ))}
      </div>
      <div className="kv-share-sheet__hint" data-testid="share-sheet-hint">
        {wechatInstalled ? HINT_WECHAT : HINT_NO_WECHAT}
      </div>
    </div>
  );
}

/** Opens the sheet for `content`; returns once it has closed (a poster preview it opened goes on alone). */
UnifiedShareSheet.present = async function present(content: ShareSceneContent): Promise<void> {
  UserEventService.instance.sharePanelOpen(content.scene);
  // Starts as true and keeps that value if the check throws, so only a definite "not installed"
  // hides the WeChat channels.
  let wechatInstalled = true;
  try {
    wechatInstalled = await WechatSDKService.instance.isInstalled();
  } catch {
    // Shown anyway; the share call reports its own failure.
  }
  // Settles once the modal has closed, with the channel passed to `close` or with undefined.
  const poster = await presentOverlay<PosterChannel | undefined>((settle) => (
    <ShareModal<PosterChannel> onClosed={settle}>
      {(close) => <UnifiedShareSheet content={content} wechatInstalled={wechatInstalled} close={close} />}
    </ShareModal>
  ));
  // The preview waits for the first overlay to settle, so the two are not stacked. It is not
  // awaited, which lets the caller of `present` continue while it is open.
  if (poster) {
    void presentOverlay<void>((settle) => (
      <ShareModal<never> onClosed={() => settle()}>
        {(close) => (
          <PosterPreviewSheet content={content} forTimeline={poster === 'timeline'} close={close} />
        )}
      </ShareModal>
    ));
  }
};

/** Captures the poster into the preview; a failure leaves the retry text behind a toast. */
async function capturePreview(
  content: ShareSceneContent,
  thisPage: PageEntry,
  setBytes: (bytes: Uint8Array<ArrayBuffer> | null) => void,
  setGenerating: (generating: boolean) => void,
): Promise<void> {
  try {
    // A capture can fail in two ways, by resolving to null or by throwing; both end in the retry
    // text and the toast.
    const png = await capturePoster(content.poster);
    if (!thisPage.isShown()) return;
    // The bytes go in before the generating flag drops; in the opposite order a render in between
    // could show the retry text for a good poster.
    setBytes(png);
    setGenerating(false);
    if (!png) showToast(POSTER_FAILED);
  } catch {
    if (!thisPage.isShown()) return;
    // The bytes are already null here, from the first render or from `generate`, so the preview
    // falls through to the retry button.
    setGenerating(false);
    showToast(POSTER_FAILED);
  }
}

/** The poster as it will be shared or saved, with the action of the channel that opened it. */
function PosterPreviewSheet({
  content,
  forTimeline,
  close,
}: {
  content: ShareSceneContent;
  forTimeline: boolean;
  close: CloseSheet<never>;
}) {
  const thisPage = usePageEntry();
  // Null while capturing and after a failed capture; `act` refuses to run in both cases.
  const [bytes, setBytes] = useState<Uint8Array<ArrayBuffer> | null>(null);
  const [generating, setGenerating] = useState(true);
  const [busy, setBusy] = useState(false);
  // A ref next to the `busy` state because state changes only with the next render: two quick taps
  // would both still read false. The ref blocks the second, the state changes the label.
  const busyNow = useRef(false);
  const started = useRef(false);
  const picture = usePngUrl(bytes);

  useEffect(() => {
    // Keeps the capture to one per mount when the effect runs again, as it does under React's
    // Strict Mode in development. Later captures come from `generate`.
    if (started.current) return;
    started.current = true;
    void capturePreview(content, thisPage, setBytes, setGenerating);
  }, [content, thisPage]);

  const generate = () => {
    setGenerating(true);
    setBytes(null);
    void capturePreview(content, thisPage, setBytes, setGenerating);
  };

  /** Runs one share or save at a time, then closes the preview. */
  const act = async (work: (png: Uint8Array<ArrayBuffer>) => Promise<void>) => {
    // A tap before the poster is there, or during a running share or save, is dropped.
    if (!bytes || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work(bytes);
    } finally {
      // Released even when the page is no longer shown; only the state update and the closing
      // depend on that.
      busyNow.current = false;
      if (thisPage.isShown()) {
        setBusy(false);
        close();
      }
    }
  };

  // Handles refusal and rejection itself, so the promise given to `act` does not reject and the
  // preview closes after a failed share too.
  const shareToTimeline = (png: Uint8Array<ArrayBuffer>) =>
    WechatSDKService.instance.shareImage(png).then(
      (done) => {
        if (!done && thisPage.isShown()) showToast(SHARE_FAILED);
      },
      () => {
        if (thisPage.isShown()) showToast(SHARE_FAILED);
      },
    );

  const saveToGallery = async (png: Uint8Array<ArrayBuffer>) => {
    try {
      // The timestamp gives each save its own file name.
      const outcome = await savePngToGallery(png, `share_poster_${Date.now()}.png`);
      if (outcome === 'saved') {
        // Only a picture that reached the gallery is reported, not the tap.
        UserEventService.instance.sharePosterSave(content.scene);
        showToast('已保存到相册');
      } else {
        showToast('请在设置中开启相册权限');
      }
    } catch {
      showToast('保存失败');
    }
  };

  let body: ReactNode;
  // Checked before the picture, because there is none while capturing either and the retry button
  // would show instead.
  if (generating) {
    body = (
      <div className="kv-share-panel__status kv-share-preview__generating" data-testid="poster-generating">
        <IonSpinner name="circular" />
        生成海报中…
      </div>
    );
  } else if (!picture) {
    body = (
      <button
        type="button"
        className="kv-share-panel__status kv-share-preview__failed"
        data-testid="poster-retry"
        onClick={generate}
      >
        {POSTER_FAILED}
      </button>
    );
  } else {
    body = (
      <img
        className="kv-share-panel__poster kv-share-preview__poster"
        data-testid="poster-picture"
        src={picture}
        alt="分享海报"
      />
    );
  }

  const mainLabel = forTimeline ? '分享到朋友圈' : '保存到相册';
  return (
    <div className="kv-share-panel" data-testid="poster-preview-sheet">
      <SheetHeader title="分享海报" onClose={() => close()} />
      {body}
      <div className="kv-share-panel__buttons">
        <button
          type="button"
          className="kv-share-panel__button"
          data-testid="poster-cancel"
          onClick={() => close()}
        >
          取消
        </button>
        <button
          type="button"
          className="kv-share-panel__button kv-share-panel__button--main"
          data-testid="poster-main"
          onClick={() => void act(forTimeline ? shareToTimeline : saveToGallery)}
        >
          {busy ? '处理中…' : mainLabel}
        </button>
      </div>
    </div>
  );
}
