import { useEffect, useState } from 'react';
import styles from './typing_dots.module.css';

const PERIOD_MS = 1200;

/** The wave of dot `i` at animation value `t` (0 to 1): rises from 0 to 1 and falls back. */
export function dotWave(t: number, i: number): number {
  const phase = (t + 0.2 * i) % 1;
  return phase < 0.5 ? 2 * phase : 2 - 2 * phase;
}

/** Three dots that rise and fade in turn while Orvela writes; the clock stops when they leave the screen. */
export function TypingDots() {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tick = (at: number) => {
      setT(((at - started) % PERIOD_MS) / PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span className={styles.dots} aria-hidden>
      {[0, 1, 2].map((i) => {
        const wave = dotWave(t, i);
        return (
          <span
            key={i}
            className={styles.dot}
            style={{ opacity: Math.min(1, Math.max(0.2, wave)), transform: `translateY(${-6 * wave}px)` }}
          />
        );
      })}
    </span>
  );
}
