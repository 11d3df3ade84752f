import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/**
 * One line of text that shrinks to fit its width instead of overflowing (large amounts on the
 * cards). The text keeps its size whenever it fits.
 */
export function FitText({ text, className, style, align = 'left' }: { text: string; className?: string; style?: CSSProperties; align?: 'left' | 'right' }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const span = inner.current;
    if (!box || !span) return;
    const fit = () => {
      span.style.transform = '';
      const available = box.clientWidth;
      const needed = span.scrollWidth;
      if (needed > available && available > 0) span.style.transform = `scale(${available / needed})`;
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);

  return (
    <div ref={outer} className={className} style={{ ...style, overflow: 'hidden', whiteSpace: 'nowrap', textAlign: align }}>
      <span ref={inner} style={{ display: 'inline-block', transformOrigin: `${align} center` }}>
        {text}
      </span>
    </div>
  );
}
