import { useEffect, useRef } from 'react';
import type { ReactNode, UIEvent } from 'react';
import './swipe_tab_view.css';

export interface SwipeTabViewProps {
  readonly count: number;
  /** The selected tab; a change from outside (a tap on the tab bar) slides its pane into view. */
  readonly index: number;
  /** Hears the tab a horizontal swipe settled on. */
  readonly onSwipe: (index: number) => void;
  /** One pane's content; a page may leave a pane empty until its tab is first visited. */
  readonly renderPane: (index: number) => ReactNode;
  readonly paneTestId: (index: number) => string;
  /** The page's own frame of the pane row (its height in the page's column). */
  readonly className?: string;
}

/**
 * The panes of a tab bar, side by side in one row that snaps to a whole pane: a horizontal swipe moves to
 * the next tab, and a tab chosen on the bar slides into view.
 */
export function SwipeTabView({
  count,
  index,
  onSwipe,
  renderPane,
  paneTestId,
  className,
}: SwipeTabViewProps) {
  const row = useRef<HTMLDivElement>(null);
  /**
   * The pane a tab tap is sliding to. The slide passes other panes on its way, and read as a swipe they would
   * turn the tab back to the one the slide was leaving, so scrolling reports nothing until it arrives.
   */
  const slidingTo = useRef<number | null>(null);

  useEffect(() => {
    const element = row.current;
    if (!element || element.clientWidth === 0) return;
    if (Math.round(element.scrollLeft / element.clientWidth) === index) return;
    slidingTo.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  }, [index]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.clientWidth === 0) return;
    const offset = element.scrollLeft / element.clientWidth;
    if (slidingTo.current !== null) {
      if (Math.abs(offset - slidingTo.current) > 0.01) return;
      slidingTo.current = null;
    }
    const shown = Math.round(offset);
    if (shown !== index && shown >= 0 && shown < count) onSwipe(shown);
  };

  // A slide the finger interrupted ends elsewhere; from there on the scroll position is the user's again.
  const onScrollEnd = (event: UIEvent<HTMLDivElement>) => {
    if (slidingTo.current === null) return;
    slidingTo.current = null;
    onScroll(event);
  };

  return (
    <div
      className={`kv-swipe-tabs${className ? ` ${className}` : ''}`}
      ref={row}
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
    >
      {Array.from({ length: count }, (_, pane) => (
        <div
          key={pane}
          className="kv-swipe-tabs__pane"
          data-testid={paneTestId(pane)}
          aria-hidden={pane !== index}
        >
          {renderPane(pane)}
        </div>
      ))}
    </div>
  );
}
