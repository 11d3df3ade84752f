/**
 * `LiquidPainter` draws the liquid of a jar: a region filled up to a level, whose surface is one
 * sine period across the width (amplitude 3) shifted by the wave's phase.
 */

export interface PaintSize {
  width: number;
  height: number;
}

/** The part of the canvas API the painter uses, so tests can record the drawing. */
export type LiquidCanvas = Pick<CanvasRenderingContext2D, 'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'fillRect'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
};

const TWO_PI = 2 * Math.PI;
const AMPLITUDE = 3;

export class LiquidPainter {
  constructor(
    /** 0 to 1. */
    readonly level: number,
    readonly color: string,
    /** 0 to 1: how far the wave has travelled through its period. */
    readonly phase: number,
  ) {}

  paint(canvas: LiquidCanvas, size: PaintSize): void {
    const { width: w, height: h } = size;
    const p = this.level;
    // Not above 0, or not a number: nothing to draw.
    if (!(p > 0)) return;
    canvas.fillStyle = this.color;
    if (p >= 1) {
      canvas.fillRect(0, 0, w, h);
      return;
    }
    const y0 = h * (1 - p);
    const shift = TWO_PI * this.phase;
    canvas.beginPath();
    canvas.moveTo(0, h);
    canvas.lineTo(0, y0);
    for (let x = 0; x <= w; x += 1) canvas.lineTo(x, y0 + AMPLITUDE * Math.sin((TWO_PI * x) / w + shift));
    canvas.lineTo(w, h);
    canvas.closePath();
    canvas.fill();
  }

  shouldRepaint(previous: LiquidPainter): boolean {
    return previous.phase !== this.phase || previous.level !== this.level || previous.color !== this.color;
  }
}
