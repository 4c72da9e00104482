import { IonSpinner } from '@ionic/react';
import { AlertCircle, ImageOff } from 'lucide-react';
import { Component, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { copyWithToast } from '@/core/utils/clipboard';
import { IMMessageStatus, IMMessageType, UNSUPPORTED_MESSAGE_TEXT } from '@/data/models/im_models';
import type { IMMessage } from '@/data/models/im_models';
import { mediumImpact } from '@/native/haptics';
import { processImgUrl } from '@/utils/data_utils';
import { isStoragePicture, storagePictureUrl } from '@/utils/storage_picture';
import { Avatar } from '@/widgets/avatar';
import { showActionSheet } from '@/widgets/action_sheet';
import { FullScreenImageViewer } from '@/widgets/full_screen_image_viewer';
import { PartyCardBubble } from '@/widgets/party_card_bubble';
import type { PartyCardCalls } from '@/widgets/party_card_bubble';
import './message_bubble.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('MessageBubble');

const MAX_IMAGE_SIDE = 220;
const DEFAULT_IMAGE_SIDE = 160;
const LONG_PRESS_MS = 500;

/** The drawn size of a picture: its own up to 220 on the longer side, 160 × 160 without usable sizes. */
export function scaledSize(width: number | null, height: number | null): { width: number; height: number } {
  if (width === null || height === null || width <= 0 || height <= 0) {
    return { width: DEFAULT_IMAGE_SIDE, height: DEFAULT_IMAGE_SIDE };
  }
  const longer = Math.max(width, height);
  if (longer <= MAX_IMAGE_SIDE) return { width, height };
  const scale = MAX_IMAGE_SIDE / longer;
  return { width: width * scale, height: height * scale };
}

/**
 * The avatar of a bubble. A bubble with no picture by the picture rule draws the default at once, without the
 * picture's own component: a burst of arrivals mounts a screenful of such rows per batch.
 */
function bubbleAvatar(url: string) {
  // Drawn by its stylesheet: an icon element per row costs more than the row's text.
  const fallback = <div className="kv-bubble__avatar kv-bubble__avatar--default" />;
  if (storagePictureUrl(url) === '') return fallback;
  return <Avatar url={url} className="kv-bubble__avatar" fallback={fallback} />;
}

function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(action, LONG_PRESS_MS);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > 8) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

function TextBubble({ message }: { message: IMMessage }) {
  const thisPage = usePageEntry();
  const press = useLongPress(() => {
    if (message.text === '') return;
    void mediumImpact().then(async () => {
      if (!thisPage.isShown()) return;
      const picked = await showActionSheet([{ label: '复制', testId: 'bubble-copy' }]);
      if (picked === 0) await copyWithToast(message.text, '已复制', () => thisPage.isShown());
    });
  });
  return (
    <div
      className={`kv-bubble__text${message.isMine ? ' kv-bubble__text--mine' : ''}`}
      data-testid="bubble-text"
      {...press}
    >
      {message.text}
    </div>
  );
}

/**
 * Whether a received picture may be loaded: only from the app's own storage (an object key or an address on
 * the storage host). Loading any other address would tell its owner when and where the chat is read.
 */
function isLoadablePicture(url: string | null): boolean {
  return url !== null && isStoragePicture(url);
}

function openImagePreview(message: IMMessage): void {
  const local = message.localPath ?? '';
  if (local === '' && !isLoadablePicture(message.imageUrl)) return;
  void presentOverlay<void>((settle) => <FullScreenImageViewer message={message} onClosed={settle} />);
}

function ImageBubble({ message }: { message: IMMessage }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const size = scaledSize(message.imageWidth, message.imageHeight);
  const local = message.localPath ?? '';
  const remote = message.imageUrl ?? '';
  if (local === '' && !isLoadablePicture(remote)) {
    return (
      <div
        className="kv-bubble__image kv-bubble__image--foreign"
        style={size}
        data-testid="bubble-image"
        data-state="foreign"
      >
        图片
      </div>
    );
  }
  const source = local !== '' ? local : processImgUrl(remote);
  return (
    <div
      className="kv-bubble__image"
      style={size}
      data-testid="bubble-image"
      data-state={state}
      onClick={() => openImagePreview(message)}
    >
      {source !== '' && state !== 'failed' && (
        <img
          src={source}
          alt=""
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'failed' ? (
        <ImageOff className="kv-bubble__image-icon" size={28} />
      ) : (
        state === 'loading' && <IonSpinner className="kv-bubble__image-icon" name="crescent" />
      )}
    </div>
  );
}

export interface MessageBubbleProps {
  message: IMMessage;
  myAvatar: string;
  peerAvatar: string;
  onResend?: () => void;
  isGroup: boolean;
  timeText: string;
  /** Where a party card's snapshot comes from; the shared cache unless handed another. */
  partyCards?: PartyCardCalls;
}

/** The plain bubble a message falls back to when it cannot be drawn. */
function UnsupportedBubble({ mine }: { mine: boolean }) {
  return (
    <div
      className={`kv-bubble${mine ? ' kv-bubble--mine' : ''}`}
      data-testid="message-bubble"
      data-mine={mine}
    >
      <div className="kv-bubble__row">
        <div className={`kv-bubble__text${mine ? ' kv-bubble__text--mine' : ''}`} data-testid="bubble-text">
          {UNSUPPORTED_MESSAGE_TEXT}
        </div>
      </div>
    </div>
  );
}

/** One bubble that fails to draw turns into the plain bubble; the chat around it goes on. */
class BubbleBoundary extends Component<{ mine: boolean; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <UnsupportedBubble mine={this.props.mine} /> : this.props.children;
  }
}

/** One message of a chat: avatar, content, the sending or failure mark of own messages, name and time. */
export function MessageBubble(props: MessageBubbleProps) {
  return (
    <BubbleBoundary mine={props.message.isMine === true}>
      <MessageBubbleBody {...props} />
    </BubbleBoundary>
  );
}

function MessageBubbleBody({
  message,
  myAvatar,
  peerAvatar,
  onResend,
  isGroup,
  timeText,
  partyCards,
}: MessageBubbleProps) {
  const mine = message.isMine;
  const partyTrace =
    message.type === IMMessageType.party
      ? `rendering party card: partyBusinessId=${String(message.partyBusinessId)}`
      : null;
  // Once per card shown, not on every render of the list.
  useEffect(() => {
    if (partyTrace !== null) logger.debug(partyTrace);
  }, [partyTrace]);
  let content;
  if (message.type === IMMessageType.party) {
    content = <PartyCardBubble partyId={message.partyBusinessId ?? ''} cache={partyCards} />;
  } else if (message.type === IMMessageType.image) {
    content = <ImageBubble message={message} />;
  } else {
    content = <TextBubble message={message} />;
  }
  let mark = null;
  if (mine && message.status === IMMessageStatus.failed) {
    mark = (
      <button
        type="button"
        className="kv-bubble__failed"
        data-testid="bubble-failed"
        aria-label="重新发送"
        onClick={onResend}
      >
        <AlertCircle size={18} />
      </button>
    );
  } else if (mine && message.status === IMMessageStatus.sending) {
    mark = <IonSpinner className="kv-bubble__sending" name="crescent" data-testid="bubble-sending" />;
  }
  const avatar = bubbleAvatar(mine ? myAvatar : message.senderFaceUrl || peerAvatar);
  return (
    <div
      className={`kv-bubble${mine ? ' kv-bubble--mine' : ''}`}
      data-testid="message-bubble"
      data-status={message.status}
      data-mine={mine}
    >
      {isGroup && !mine && (
        <div className="kv-bubble__name" data-testid="bubble-sender">
          {message.senderNickname ?? ''}
        </div>
      )}
      <div className="kv-bubble__row">
        {mine ? (
          <>
            {mark}
            {content}
            {avatar}
          </>
        ) : (
          <>
            {avatar}
            {content}
          </>
        )}
      </div>
      {timeText !== '' && <div className="kv-bubble__time">{timeText}</div>}
    </div>
  );
}
