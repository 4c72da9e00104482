import { ImageIcon, Link2, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import { ShareModal, SheetHeader } from '@/widgets/share_sheet_parts';
import './share_panel.css';

/** What the page is asked to do: copy its link, or make its poster. */
export type SharePanelOption = 'link' | 'image';

const OPTIONS: readonly { option: SharePanelOption; label: string; icon: ReactNode }[] = [
  { option: 'link', label: '复制链接', icon: <Link2 size={24} color="#dbf918" /> },
  { option: 'image', label: '生成图片', icon: <ImageIcon size={24} color="#ff3791" /> },
];

export interface SharePanelProps {
  onOption: (option: SharePanelOption) => void;
  close: () => void;
}

/**
 * Two share options for a page to carry out ("复制链接", "生成图片"). Choosing one leaves the panel open:
 * the page's toast or its poster sheet shows above it.
 */
export function SharePanel({ onOption, close }: SharePanelProps) {
  return (
    <div className="kv-share-panel" data-testid="share-panel">
      <div className="kv-share-panel__handle" />
      <SheetHeader
        lead={
          <span className="kv-share-options__badge">
            <Share2 size={18} color="#141213" />
          </span>
        }
        title={
          <>
            <div>分享</div>
            <div className="kv-share-options__tagline">INVITE YOUR SQUAD</div>
          </>
        }
        onClose={close}
      />
      <div className="kv-share-options">
        {OPTIONS.map(({ option, label, icon }) => (
          <button
            key={option}
            type="button"
            className="kv-share-options__option"
            data-testid={`share-option-${option}`}
            onClick={() => onOption(option)}
          >
            <span className="kv-share-tile">{icon}</span>
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="kv-share-panel__button kv-share-options__cancel"
        data-testid="share-panel-cancel"
        onClick={close}
      >
        取消
      </button>
    </div>
  );
}

/** Opens the panel and returns at once. */
SharePanel.present = function present(onOption: (option: SharePanelOption) => void): void {
  void presentOverlay<void>((settle) => (
    <ShareModal<never> onClosed={() => settle()}>
      {(close) => <SharePanel onOption={onOption} close={() => close()} />}
    </ShareModal>
  ));
};
