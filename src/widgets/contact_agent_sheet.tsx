/*
 * Offers the player three ways to reach the organizer of an order: a chat, a phone call or a
 * copied WeChat id. ContactAgentSheet.show presents the panel, whose rows come from the ITEMS
 * table; a tap closes the sheet and then runs that row's action with the order and the report
 * service. Calls and copies are reported to the backend on the side, chats are not. Actions that
 * cannot go ahead for lack of a phone number or WeChat id say so in a toast.
 */
import type { CSSProperties } from 'react';
import { Clipboard } from '@capacitor/clipboard';
import type { LucideIcon } from 'lucide-react';
import { ChevronRight, MessageCircle, MessageSquareText, Phone } from 'lucide-react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { showToast } from '@/core/utils/toast';
import type { Order } from '@/data/models/order';
import { ContactOpType, OrderContactService } from '@/data/services/order_contact_service';
import { urlLauncher } from '@/native/url_launcher';
import { openChat, singleChatArgs } from '@/widgets/open_chat';
import { ShareModal } from '@/widgets/share_sheet_parts';
import './contact_agent_sheet.css';
import { log } from '@/core/logging/log';

const logger = log('ContactAgent');

const ACCENT = '#ff3791';
const GREEN = '#4caf50';
const LIME = '#dbf918';

/**
 * Gives "局头 · 阿杰" for the name 阿杰 and plain "局头" for a null or empty one. The sheet's title and
 * the chat's name both use it, so they stay alike.
 */
function displayName(order: Order): string {
  const name = order.agentName ?? '';
  return name !== '' ? `局头 · ${name}` : '局头';
}

/**
 * Narrowed to the one method used here, so a test can pass a plain object in place of the service.
 */
type ContactReports = Pick<OrderContactService, 'logContact'>;

/**
 * Being a type guard, it lets the callers use the value as a string after the check. Whitespace
 * alone counts as no text.
 */
function hasText(value: string | null): value is string {
  return value !== null && value.trim() !== '';
}

/**
 * Tells the backend how the player reached the organizer, without waiting: the report is informative only
 * and its outcome, failures included, never reaches the player.
 */
function logContact(order: Order, opType: ContactOpType, contacts: ContactReports): void {
  const { id: orderId, agentId } = order;
  // Both ids are required for a report; without either, the contact itself still goes ahead.
  if (orderId === null || agentId === null) return;
  // The catch is needed because nobody awaits this promise: without it a network failure would
  // surface as an unhandled rejection. A report that resolves with false is ignored.
  contacts.logContact({ agentId, opType, orderId }).catch((error: unknown) => {
    logger.debug(`the ${opType} report failed: ${String(error)}`);
  });
}

function sendMessage(order: Order): void {
  openChat(singleChatArgs(order.agentId, displayName(order)));
}

async function call(order: Order, contacts: ContactReports): Promise<void> {
  const phone = order.agentPhoneNumber;
  if (!hasText(phone)) {
    showToast('局头暂未公开电话,请改用发消息联系');
    return;
  }
  // Sent before dialling, so the attempt is reported whatever the dialler answers.
  logContact(order, ContactOpType.call, contacts);
  // Stays false when launch throws, so a refusal and an exception end in the same toast.
  let opened = false;
  try {
    opened = await urlLauncher().launch(`tel:${phone}`);
  } catch (error) {
    logger.debug(`the dialler refused: ${String(error)}`);
  }
  if (!opened) showToast('拨号失败,请检查系统权限');
}

async function addWechat(order: Order, contacts: ContactReports): Promise<void> {
  const wxId = order.agentWxId;
  if (!hasText(wxId)) {
    showToast('局头暂未公开微信号,请改用发消息联系');
    return;
  }
  try {
    await Clipboard.write({ string: wxId });
  } catch (error) {
    logger.debug(`copying the WeChat id failed: ${String(error)}`);
    // Leaving here keeps a failed copy from being announced or reported as done.
    return;
  }
  showToast(`微信号已复制: ${wxId}`);
  logContact(order, ContactOpType.copyWechat, contacts);
}

interface SheetItem {
  readonly icon: LucideIcon;
  readonly color: string;
  readonly label: string;
  readonly testId: string;
  /**
   * Actions may be synchronous or not. The click handler drops the returned promise, so an
   * asynchronous action has to catch its own failures.
   */
  readonly run: (order: Order, contacts: ContactReports) => void | Promise<void>;
}

/**
 * The order of the entries is the order of the rows. Each testId also serves as the React key, so
 * it must stay unique.
 */
const ITEMS: readonly SheetItem[] = [
  { icon: MessageCircle, color: ACCENT, label: '发消息', testId: 'contact-agent-message', run: sendMessage },
  { icon: Phone, color: GREEN, label: '拨打电话', testId: 'contact-agent-call', run: call },
  { icon: MessageSquareText, color: LIME, label: '加微信', testId: 'contact-agent-wechat', run: addWechat },
];

interface ContactAgentPanelProps {
  order: Order;
  /** Closes the sheet; the item's action runs after this. */
  onClose: () => void;
  contacts: ContactReports;
}

/** The panel of the contact sheet: a handle, the title, the three ways and "取消". */
function ContactAgentPanel({ order, onClose, contacts }: ContactAgentPanelProps) {
  return (
    <div className="kv-contact-agent" data-testid="contact-agent-sheet">
      <div className="kv-contact-agent__handle" />
      <div className="kv-contact-agent__title" data-testid="contact-agent-title">
        联系{displayName(order)}
      </div>
      {ITEMS.map((item) => (
        <button
          key={item.testId}
          type="button"
          className="kv-contact-agent__row"
          data-testid={item.testId}
          style={{ '--kv-item-color': item.color } as CSSProperties}
          onClick={() => {
            // The close is requested first, so the chat or toast that follows does not wait behind
            // an open sheet. The action starts in the same click, without waiting for the sheet to
            // be gone.
            onClose();
            void item.run(order, contacts);
          }}
        >
          <span className="kv-contact-agent__icon">
            <item.icon size={18} aria-hidden="true" />
          </span>
          <span className="kv-contact-agent__label">{item.label}</span>
          <ChevronRight size={18} className="kv-contact-agent__chevron" aria-hidden="true" />
        </button>
      ))}
      <button
        type="button"
        className="kv-contact-agent__cancel"
        data-testid="contact-agent-cancel"
        onClick={onClose}
      >
        取消
      </button>
    </div>
  );
}

export const ContactAgentSheet = {
  /** Opens the sheet for `order`; resolves once it has closed. */
  show(order: Order, contacts: ContactReports = OrderContactService.instance): Promise<void> {
    // The promise settles when ShareModal reports that it has closed, not when the chosen action
    // is done: a dial or a copy may still be under way.
    return presentOverlay<void>((settle) => (
      <ShareModal<void> onClosed={() => settle()}>
        {(close) => <ContactAgentPanel order={order} onClose={() => close()} contacts={contacts} />}
      </ShareModal>
    ));
  },
};
