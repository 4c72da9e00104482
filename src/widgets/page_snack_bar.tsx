import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { presentOverlay } from '@/core/utils/overlay_stack';
import './page_snack_bar.css';

export const SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  /** The bar's fill; the default dark grey when absent. */
  readonly color?: string;
  readonly duration?: number;
}

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly color?: string;
}

export interface PageSnackBar {
  /** Shows `text` in place of the bar on screen; ignored once the page has closed. */
  readonly show: (text: string, options?: SnackBarOptions) => void;
  /** To be rendered inside the page. */
  readonly node: ReactNode;
}

/** A snack bar of one page: the newest text for its duration, gone with the page. */
export function usePageSnackBar(): PageSnackBar {
  const [snack, setSnack] = useState<Snack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(false);
  const nextId = useRef(1);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const show = useCallback((text: string, options: SnackBarOptions = {}) => {
    if (!shown.current) return;
    clearTimeout(timer.current);
    setSnack({ id: nextId.current++, text, color: options.color });
    timer.current = setTimeout(() => setSnack(null), options.duration ?? SNACK_BAR_MS);
  }, []);

  const node = snack ? (
    <div
      key={snack.id}
      className="kv-page-snack-bar"
      role="status"
      data-testid="snack-bar"
      style={snack.color ? { background: snack.color } : undefined}
    >
      {snack.text}
    </div>
  ) : null;
  return { show, node };
}

/**
 * A snack bar that outlives the page showing it, for a result reported as the page closes (a form that pops
 * itself after a successful submission).
 */
export function showSnackBarOverPages(text: string, options: SnackBarOptions = {}): void {
  void presentOverlay<void>(
    (settle) => {
      setTimeout(() => settle(), options.duration ?? SNACK_BAR_MS);
      return (
        <div
          className="kv-page-snack-bar"
          role="status"
          data-testid="snack-bar"
          style={options.color ? { background: options.color } : undefined}
        >
          {text}
        </div>
      );
    },
    { owner: null },
  );
}
