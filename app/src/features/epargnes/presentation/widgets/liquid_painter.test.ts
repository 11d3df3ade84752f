/*
 * Checks the liquid's drawing, the limits on a jar's level and the shared frame loop without a
 * browser canvas or real animation frames. The painter draws into a recorder that keeps call names
 * and curve points, and the clock runs on a hand-driven scheduler.
 */
import { describe, expect, it } from 'vitest';
import { AnimationClock } from './animation_clock';
import { LiquidPainter, type LiquidCanvas } from './liquid_painter';
import { jarLevel } from './svg_jar_icon';

/** Records the drawing calls. */
function recorder() {
  // `calls` keeps the order of the drawing calls, while `points` holds only the coordinates given
  // to moveTo and lineTo.
  const calls: string[] = [];
  const points: [number, number][] = [];
  const canvas: LiquidCanvas = {
    fillStyle: '',
    beginPath: () => calls.push('beginPath'),
    moveTo: (x, y) => {
      calls.push('moveTo');
      points.push([x, y]);
    },
    lineTo: (x, y) => {
      calls.push('lineTo');
      points.push([x, y]);
    },
    closePath: () => calls.push('closePath'),
    fill: () => calls.push('fill'),
    fillRect: (x, y, w, h) => calls.push(`fillRect ${x} ${y} ${w} ${h}`),
  };
  return { canvas, calls, points };
}

describe('LiquidPainter', () => {
  // NaN belongs here because every comparison with it is false, so the painter's test for a level
  // above 0 fails.
  it.each([0, -0.5, Number.NaN])('draws nothing at level %s', (level) => {
    const r = recorder();
    new LiquidPainter(level, '#74A4FF', 0.3).paint(r.canvas, { width: 55, height: 66 });
    expect(r.calls).toEqual([]);
  });

  it.each([1, 1.7])('fills the whole region at level %s', (level) => {
    const r = recorder();
    new LiquidPainter(level, '#74A4FF', 0.3).paint(r.canvas, { width: 55, height: 66 });
    expect(r.calls).toEqual(['fillRect 0 0 55 66']);
    expect(r.canvas.fillStyle).toBe('#74A4FF');
  });

  it('draws one sine period of amplitude 3 across the width, one point per unit, around the level', () => {
    const r = recorder();
    new LiquidPainter(0.25, '#FFD700', 0).paint(r.canvas, { width: 40, height: 100 });
    // 100 * (1 - 0.25): the canvas y axis points down, so a quarter-full jar has its surface at
    // 75.
    const y0 = 75;
    // (0, h), (0, y0), then x = 0…40, then (w, h).
    expect(r.points[0]).toEqual([0, 100]);
    expect(r.points[1]).toEqual([0, y0]);
    const wave = r.points.slice(2, -1);
    expect(wave.map(([x]) => x)).toEqual(Array.from({ length: 41 }, (_, i) => i));
    // At x = 10 of 40 the sine is at a quarter period, so y is 75 + 3 = 78, which is lower on
    // screen; at x = 30 it is 72.
    expect(wave[10]![1]).toBeCloseTo(y0 + 3);
    expect(wave[30]![1]).toBeCloseTo(y0 - 3);
    expect(r.points.at(-1)).toEqual([40, 100]);
    expect(r.calls.at(-2)).toBe('closePath');
    expect(r.calls.at(-1)).toBe('fill');
  });

  it('gives the same curve at phases 0 and 1, and moves the wave with the phase', () => {
    const curve = (phase: number) => {
      const r = recorder();
      new LiquidPainter(0.5, '#000000', phase).paint(r.canvas, { width: 20, height: 20 });
      return r.points.map(([, y]) => y);
    };
    curve(1).forEach((y, i) => expect(y).toBeCloseTo(curve(0)[i]!));
    // A quarter period later, the point at x is the one that was at x + w/4.
    expect(curve(0.25)[2]).toBeCloseTo(curve(0)[2 + 5]!);
  });

  it('repaints only when the phase, the level or the colour changed', () => {
    const a = new LiquidPainter(0.5, '#111111', 0.2);
    expect(new LiquidPainter(0.5, '#111111', 0.2).shouldRepaint(a)).toBe(false);
    expect(new LiquidPainter(0.5, '#111111', 0.3).shouldRepaint(a)).toBe(true);
    expect(new LiquidPainter(0.6, '#111111', 0.2).shouldRepaint(a)).toBe(true);
    expect(new LiquidPainter(0.5, '#222222', 0.2).shouldRepaint(a)).toBe(true);
  });
});

describe('jar level and clock', () => {
  it.each([
    [0.45, 0.45],
    [-1, 0],
    [3, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('limits a progress of %s to %s', (progress, level) => {
    // NaN, as from 0 / 0, counts as a full jar here, not an empty one.
    expect(jarLevel(progress)).toBe(level);
  });

  it('runs one frame loop while any jar is shown, and none once all have stopped', () => {
    // Stands in for the browser's frame queue; an entry is a frame that was requested and has
    // neither run nor been cancelled.
    const pending = new Map<number, FrameRequestCallback>();
    let next = 0;
    const clock = new AnimationClock({
      request: (cb) => {
        pending.set(++next, cb);
        return next;
      },
      cancel: (h) => pending.delete(h),
    });
    const runFrame = (now: number) => {
      // The queue is copied and emptied first, because the clock requests its next frame while the
      // current one runs, and that request must survive.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const cb of callbacks) cb(now);
    };
    const seen: string[] = [];
    const a = (t: number) => seen.push(`a${t}`);
    const b = (t: number) => seen.push(`b${t}`);
    clock.start(a);
    clock.start(b);
    // The second start joins the frame already requested instead of asking for another.
    expect(pending.size).toBe(1);
    runFrame(16);
    expect(seen).toEqual(['a16', 'b16']);
    clock.stop(a);
    runFrame(32);
    expect(seen).toEqual(['a16', 'b16', 'b32']);
    clock.stop(b);
    // Stopping the last callback cancels the frame that the previous tick had already requested.
    expect(pending.size).toBe(0);
    expect(clock.activeCount).toBe(0);
  });
});
