import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { BottomSheetModal } from '@/widgets/bottom_sheet_modal';
import type { CloseSheet } from '@/widgets/bottom_sheet_modal';
import './share_sheets.css';

/** A bottom sheet of the share family: transparent, sized by its panel. */
export function ShareModal<T>(props: {
  onClosed: (result: T | undefined) => void;
  children: (close: CloseSheet<T>) => ReactNode;
}) {
  return <BottomSheetModal<T> className="kv-share-modal" {...props} />;
}

/** The header row: a title (with whatever leads it) and the close control. */
export function SheetHeader({
  title,
  lead,
  onClose,
}: {
  title: ReactNode;
  lead?: ReactNode;
  onClose: () => void;
}) {
  return (
    <div className="kv-share-panel__header">
      {lead}
      <div className="kv-share-panel__heading">{title}</div>
      <button
        type="button"
        className="kv-share-panel__close"
        data-testid="share-sheet-close"
        aria-label="关闭"
        onClick={onClose}
      >
        <X size={18} color="currentColor" />
      </button>
    </div>
  );
}
