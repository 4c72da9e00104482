import type { ReactNode } from 'react';
import { Ellipsis } from 'lucide-react';
import { usePageEntry } from '@/core/router/page_entry';
import './custom_nav_bar.css';

export interface CustomNavBarProps {
  title?: string;
  /** Draws the more icon in the right slot (unless `trailing` takes it). */
  showMore?: boolean;
  /** No background; the title gets a shadow to stay readable over a picture. */
  transparent?: boolean;
  /** Replaces the default, which closes the current page. */
  onBack?: () => void;
  onMore?: () => void;
  /** Shown in the right slot instead of the more icon. */
  trailing?: ReactNode;
}

/** The top bar of nearly every page: back control, centred title, one slot at the right. */
export function CustomNavBar({
  title,
  showMore = false,
  transparent = false,
  onBack,
  onMore,
  trailing,
}: CustomNavBarProps) {
  const page = usePageEntry();
  const handleBack = onBack ?? (() => page.close());
  let right: ReactNode = null;
  if (trailing !== undefined && trailing !== null) {
    right = trailing;
  } else if (showMore) {
    right = (
      <button
        type="button"
        className="kv-nav-bar__button"
        data-testid="nav-more"
        aria-label="更多"
        onClick={onMore}
      >
        <Ellipsis size={20} color="currentColor" />
      </button>
    );
  }
  return (
    <header
      className={`kv-nav-bar${transparent ? ' kv-nav-bar--transparent' : ''}`}
      data-testid="custom-nav-bar"
    >
      <div className="kv-nav-bar__row">
        <button
          type="button"
          className="kv-nav-bar__button kv-nav-bar__back"
          data-testid="nav-back"
          aria-label="返回"
          onClick={handleBack}
        >
          ‹
        </button>
        <div className="kv-nav-bar__title" data-testid="nav-title">
          {title}
        </div>
        <div className="kv-nav-bar__slot" data-testid="nav-right-slot">
          {right}
        </div>
      </div>
    </header>
  );
}
