import { useLayoutEffect, useRef } from 'react';
import './scaled_down_text.css';

/**
 * One line of text that is shrunk as a whole when it is wider than its box, never cut: a figure must read in
 * full however many digits it has. Text that fits keeps its size.
 */
export function ScaledDownText({ text, className }: { text: string; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return undefined;
    const fit = () => {
      // The line's own width is its layout width: a transform does not change it.
      const natural = inner.offsetWidth;
      const scale = natural > outer.clientWidth && natural > 0 ? outer.clientWidth / natural : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={box} className={`kv-scaled-text${className ? ` ${className}` : ''}`}>
      <span ref={line} className="kv-scaled-text__line">
        {text}
      </span>
    </span>
  );
}
