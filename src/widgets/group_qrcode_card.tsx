import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { Clipboard } from '@capacitor/clipboard';
import { IonSpinner } from '@ionic/react';
import { Copy, Download, Headphones, ImageOff, ReceiptText } from 'lucide-react';
import { Env } from '@/config/env';
import { showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import { GroupQrcodeViewStatus } from '@/data/models/order';
import type { OrderGroupQrcode } from '@/data/models/order';
import { ensureGalleryAccess, saveImageToGallery } from '@/native/gallery_saver';
import { openCustomerServiceChat } from '@/widgets/open_chat';
import { processImgUrl } from '@/utils/data_utils';
import './group_qrcode_card.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log, untaggedLog } from '@/core/logging/log';

const logger = log('GroupQrcode');

/**
 * Order status codes of paid orders that still take part: pending arrival, arrival confirmed, completed. An
 * unpaid order has no group to join yet, and a refunding, refunded or cancelled one no longer has one.
 */
const PAID_ORDER_STATUSES = new Set([5, 6, 10]);

export const GroupQrcodeCardVisibility = {
  /** Whether an order with `statusCode` shows the group-QR card for `qrcode` at all. */
  shouldShow(statusCode: number | null | undefined, qrcode: OrderGroupQrcode | null | undefined): boolean {
    if (qrcode === null || qrcode === undefined || qrcode.qrcodeStatus === 3) return false;
    return statusCode === null || statusCode === undefined || PAID_ORDER_STATUSES.has(statusCode);
  },
};

const SAVED_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'heic']);

function pathOf(address: string): string {
  try {
    // Relative keys parse too: only the path matters, never the query or fragment.
    return new URL(address, 'file:///').pathname;
  } catch {
    return '';
  }
}

/** The file extension a downloaded picture is saved under; anything unknown is taken for PNG. */
export function imageExtOf(address: string): string {
  const path = pathOf(address);
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return 'png';
  const extension = path.slice(dot + 1).toLowerCase();
  return SAVED_EXTENSIONS.has(extension) ? extension : 'png';
}

/** The customer service's WeChat code, a fixed picture on the object storage. */
function customerServiceQrUrl(): string {
  return `${Env.ossDomain.replace(/\/+$/, '')}/static_resources/wechat_qr.png`;
}

/** The object storage must not see the app's session headers: a plain request of its own. */
async function downloadPicture(address: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(address, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function saveToAlbum(qrcodeUrl: string): Promise<void> {
  const closeLoading = showLoading();
  try {
    if (!(await ensureGalleryAccess())) {
      showToast('请在设置中开启相册权限');
      return;
    }
    try {
      const address = processImgUrl(qrcodeUrl);
      const bytes = await downloadPicture(address);
      const fileName = `group_qrcode_${Date.now()}.${imageExtOf(address)}`;
      const outcome = await saveImageToGallery(bytes, fileName);
      showToast(outcome === 'denied' ? '请在设置中开启相册权限' : '已保存到相册');
    } catch (error) {
      untaggedLog.debug(`群码保存到相册失败: ${String(error)}`);
      showToast('保存失败,请稍后重试');
    }
  } finally {
    closeLoading();
  }
}

async function copyGroupName(name: string): Promise<void> {
  try {
    await Clipboard.write({ string: name });
    showToast('已复制群名称');
  } catch (error) {
    logger.debug(`copying the group name failed: ${String(error)}`);
  }
}

const LONG_PRESS_MS = 500;
/** A finger that wanders further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;

/** Pointer handlers that call `onLongPress` when a finger rests on the element. */
function useLongPress(onLongPress: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      cancel();
      const timer = setTimeout(() => {
        press.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The press saves the code; the browser's own picture menu must not open over it.
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
  };
}

type Loading = 'loading' | 'loaded' | 'failed';

/** A picture fitted inside its framed box, with what the box shows while it loads and when it fails. */
function FramedPicture({
  src,
  size,
  failure,
  testId,
}: {
  src: string;
  size: 'large' | 'small';
  failure: ReactNode;
  testId: string;
}) {
  const [state, setState] = useState<{ src: string; loading: Loading }>({ src, loading: 'loading' });
  // A new address starts over.
  const loading: Loading = state.src === src ? state.loading : 'loading';
  const failed = src === '' || loading === 'failed';
  return (
    <div
      className={`kv-group-qr__box kv-group-qr__box--${size}`}
      data-testid={`${testId}-box`}
      data-state={loading}
    >
      {failed ? (
        failure
      ) : (
        <>
          <img
            className="kv-group-qr__picture"
            src={src}
            alt=""
            draggable={false}
            data-testid={testId}
            onLoad={() => setState({ src, loading: 'loaded' })}
            onError={() => setState({ src, loading: 'failed' })}
          />
          {loading === 'loading' && <IonSpinner name="crescent" className="kv-group-qr__spinner" />}
        </>
      )}
    </div>
  );
}

function SecondaryButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="kv-group-qr__button" data-testid={testId} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface GroupQrcodeCardProps {
  qrcode: OrderGroupQrcode;
  /** Heading of the ready code. */
  title: string;
  /** Line under the ready code. */
  subtitle: string;
  showViewOrderLater: boolean;
  onViewOrder?: () => void;
}

/**
 * The QR code of the party's group chat of one paid order; while the group is not ready, the customer
 * service's WeChat code instead. Callers decide whether the card shows at all.
 */
export function GroupQrcodeCard(props: GroupQrcodeCardProps) {
  const available = props.qrcode.viewStatus === GroupQrcodeViewStatus.available;
  return (
    <div
      className="kv-group-qr"
      data-testid="group-qrcode-card"
      data-view={available ? GroupQrcodeViewStatus.available : GroupQrcodeViewStatus.unassigned}
    >
      {available ? <AvailableBody {...props} /> : <UnassignedBody {...props} />}
    </div>
  );
}

function AvailableBody({ qrcode, title, subtitle }: GroupQrcodeCardProps) {
  const qrcodeUrl = qrcode.qrcodeUrl ?? '';
  const groupName = qrcode.groupName ?? '';
  const save = () => void saveToAlbum(qrcodeUrl);
  const longPress = useLongPress(save);
  return (
    <>
      <div className="kv-group-qr__title">{title}</div>
      {groupName.trim() !== '' && (
        <button
          type="button"
          className="kv-group-qr__name"
          data-testid="group-qrcode-name"
          onClick={() => void copyGroupName(groupName)}
        >
          <span className="kv-group-qr__name-text">{groupName}</span>
          <Copy size={14} aria-hidden="true" />
        </button>
      )}
      <div className="kv-group-qr__frame" data-testid="group-qrcode-frame" {...longPress}>
        <FramedPicture
          src={processImgUrl(qrcodeUrl)}
          size="large"
          testId="group-qrcode-image"
          failure={<div className="kv-group-qr__failed">{'群码加载失败\n请稍后重试'}</div>}
        />
      </div>
      <div className="kv-group-qr__subtitle">{subtitle}</div>
      <SecondaryButton
        icon={<Download size={15} aria-hidden="true" />}
        label="保存到相册"
        onClick={save}
        testId="group-qrcode-save"
      />
      <div className="kv-group-qr__hint">长按图片可保存 · 截图也能识别</div>
    </>
  );
}

function UnassignedBody({ showViewOrderLater, onViewOrder }: GroupQrcodeCardProps) {
  const thisPage = usePageEntry();
  return (
    <>
      <div className="kv-group-qr__title">进群二维码准备中</div>
      <div className="kv-group-qr__frame">
        <FramedPicture
          src={customerServiceQrUrl()}
          size="small"
          testId="group-qrcode-service-image"
          failure={
            <div className="kv-group-qr__broken" data-testid="group-qrcode-service-broken">
              <ImageOff size={32} aria-hidden="true" />
            </div>
          }
        />
      </div>
      <div className="kv-group-qr__message">
        {'群二维码还在准备中\n可先扫码添加企业微信,客服将为您安排进群'}
      </div>
      {showViewOrderLater && onViewOrder && (
        <SecondaryButton
          icon={<ReceiptText size={15} aria-hidden="true" />}
          label="稍后在订单详情查看"
          onClick={onViewOrder}
          testId="group-qrcode-view-order"
        />
      )}
      <SecondaryButton
        icon={<Headphones size={15} aria-hidden="true" />}
        label="联系客服"
        onClick={() => void openCustomerServiceChat(thisPage.isShown)}
        testId="group-qrcode-contact-service"
      />
    </>
  );
}
