import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface FitTextProps {
  children: ReactNode;
  /** The line's own look (font, colour, margins), on its outer box. */
  className?: string;
  style?: CSSProperties;
  align?: 'left' | 'right';
}

/**
 * One line of text that shrinks to the width it is given rather than wrap: an amount is never cut
 * inside its number, nor its currency left alone on the next line. Its font size scales down with
 * the space and never grows past the one of its box.
 */
export function FitText({ children, className, style, align }: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const scale = useRef(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return undefined;
    const fit = () => {
      const available = box.clientWidth;
      // Width at the box's own size: the text's width grows with its font size.
      const natural = text.getBoundingClientRect().width / scale.current;
      if (available <= 0 || natural <= 0) return;
      const next = natural > available ? Math.max(0.3, Math.floor((available / natural) * 1000) / 1000) : 1;
      if (next === scale.current) return;
      scale.current = next;
      text.style.fontSize = next === 1 ? '' : `${next}em`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [children]);

  return (
    <span ref={outer} className={className} style={{ ...style, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textAlign: align }}>
      <span ref={inner} style={{ display: 'inline-block' }}>
        {children}
      </span>
    </span>
  );
}
