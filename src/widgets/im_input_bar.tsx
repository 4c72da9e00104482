import { Image as ImageIcon, Send } from 'lucide-react';
import { useRef, useState } from 'react';
import { longestSendableHead } from '@/data/models/im_models';
import { ImagePicker } from '@/native/image_picker';
import './im_input_bar.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('IMInputBar');

export interface IMInputBarProps {
  /** Takes a trimmed, non-empty text; answers false when it could not take it, and the bar keeps the text. */
  onSend: (text: string) => boolean;
  /** Takes the local address of a picked picture. */
  onSendImage: (localPath: string) => void;
}

/** Said under the field when a typed or pasted text was cut to what one message can hold. */
export const TEXT_LIMIT_NOTE = '已达到单条消息的长度上限，超出部分未输入';

/**
 * The bar under a chat: the picture button, the text field and the send button. The field holds no more
 * than one message can carry, so the bar never offers a send the server refuses.
 */
export function IMInputBar({ onSend, onSendImage }: IMInputBarProps) {
  const [text, setText] = useState('');
  const [cut, setCut] = useState(false);
  const [picking, setPicking] = useState(false);
  const pickingRef = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const thisPage = usePageEntry();
  const hasText = text.trim() !== '';

  const handleSend = () => {
    const trimmed = (input.current?.value ?? text).trim();
    if (trimmed === '') return;
    if (!onSend(trimmed)) return;
    setText('');
    setCut(false);
    input.current?.focus();
  };

  const pickImage = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    try {
      const file = await ImagePicker.instance.pickImage({
        source: 'gallery',
        maxWidth: 1200,
        maxHeight: 1200,
        quality: 85,
      });
      if (file) onSendImage(URL.createObjectURL(file));
    } catch (error) {
      logger.debug(`pick failed: ${String(error)}`);
    } finally {
      pickingRef.current = false;
      if (thisPage.isShown()) setPicking(false);
    }
  };

  return (
    <div className="kv-input-bar" data-testid="im-input-bar">
      {cut && (
        <div className="kv-input-bar__note" role="status" data-testid="input-limit">
          {TEXT_LIMIT_NOTE}
        </div>
      )}
      <button
        type="button"
        className={`kv-input-bar__image${picking ? ' kv-input-bar__image--picking' : ''}`}
        data-testid="input-image"
        aria-label="图片"
        onClick={() => void pickImage()}
      >
        <ImageIcon size={22} />
      </button>
      <div className="kv-input-bar__field">
        <input
          ref={input}
          value={text}
          placeholder="输入消息..."
          enterKeyHint="send"
          autoCapitalize="sentences"
          data-testid="input-text"
          onChange={(event) => {
            const typed = event.target.value;
            const head = longestSendableHead(typed);
            setText(head);
            setCut(head !== typed);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              handleSend();
            }
          }}
        />
      </div>
      <button
        type="button"
        className={`kv-input-bar__send${hasText ? ' kv-input-bar__send--on' : ''}`}
        data-testid="input-send"
        aria-label="发送"
        disabled={!hasText}
        onClick={handleSend}
      >
        <Send size={16} />
      </button>
    </div>
  );
}
