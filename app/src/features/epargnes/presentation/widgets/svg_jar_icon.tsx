import { useEffect, useRef } from 'react';
import { assetUrl } from '#components/asset_url';
import { jarClock, watchShown } from './animation_clock';
import { LiquidPainter } from './liquid_painter';
import styles from './svg_jar_icon.module.css';

export const JAR_OUTLINE_ASSET = 'assets/icons/ph--tip-jar-light.svg';
/** One wave period travels across the liquid in this time. */
export const WAVE_PERIOD_MS = 2000;
/** The level rises to its target in this time. */
export const LEVEL_RISE_MS = 1500;

export interface SvgJarIconProps {
  /** The saved fraction; limited to 0…1 for the drawing, and a value that is not a number counts as 1. */
  progress: number;
  jarColor: string;
  width: number;
  height: number;
}

/** The target level of a progress. */
export function jarLevel(progress: number): number {
  if (Number.isNaN(progress)) return 1;
  return Math.min(1, Math.max(0, progress));
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * An animated jar: the liquid (a canvas painted by `LiquidPainter` on animation frames) rises to
 * the saved fraction and its surface waves; the jar outline is drawn over it in white. Frames are
 * painted only while the jar is shown.
 */
export function SvgJarIcon({ progress, jarColor, width, height }: SvgJarIconProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const target = jarLevel(progress);
  // The animation's own state, kept across renders and changed only by the frames.
  const anim = useRef({ level: 0, from: 0, to: target, riseStart: undefined as number | undefined, waveStart: undefined as number | undefined, color: jarColor, painted: undefined as LiquidPainter | undefined });

  const left = width * 0.179;
  const top = height * 0.26;
  const regionW = width - 2 * left;
  const regionH = height - top - height * 0.08;

  // A new target: rise from the current level to it.
  useEffect(() => {
    const a = anim.current;
    if (a.to === target && a.riseStart !== undefined) return;
    a.from = a.level;
    a.to = target;
    a.riseStart = undefined;
  }, [target]);
  useEffect(() => {
    anim.current.color = jarColor;
  }, [jarColor]);

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    const context = canvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(regionW * ratio));
    canvas.height = Math.max(1, Math.round(regionH * ratio));
    const a = anim.current;
    a.painted = undefined;

    const frame = (now: number) => {
      a.riseStart ??= now;
      a.waveStart ??= now;
      const t = Math.min(1, (now - a.riseStart) / LEVEL_RISE_MS);
      a.level = a.from + (a.to - a.from) * easeOutCubic(t);
      const phase = ((now - a.waveStart) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS;
      const painter = new LiquidPainter(a.level, a.color, phase);
      if (a.painted && !painter.shouldRepaint(a.painted)) return;
      a.painted = painter;
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, regionW, regionH);
      painter.paint(context, { width: regionW, height: regionH });
    };

    let running = false;
    const stopWatching = watchShown(box, (shown) => {
      if (shown && !running) {
        running = true;
        jarClock.start(frame);
      } else if (!shown && running) {
        running = false;
        jarClock.stop(frame);
      }
    });
    return () => {
      stopWatching();
      if (running) jarClock.stop(frame);
    };
  }, [regionW, regionH]);

  const outline = `url(${assetUrl(JAR_OUTLINE_ASSET)})`;
  return (
    <div ref={boxRef} className={styles.jar} style={{ width, height }} aria-hidden data-level={target}>
      <canvas
        ref={canvasRef}
        className={styles.liquid}
        style={{ left, top, width: regionW, height: regionH, borderRadius: width * 0.1 }}
      />
      <div className={styles.outline} style={{ maskImage: outline, WebkitMaskImage: outline }} />
    </div>
  );
}
