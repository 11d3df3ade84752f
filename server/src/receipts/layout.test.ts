/*
 * Draws grey pages in memory and checks the crop from receiptBox and the angle from skewAngle
 * against the known drawing. page gives the background, fill paints paper or a mark, and print
 * adds rows of dashes in place of text. They write into the same pixel array, so paper must be
 * painted before print.
 */
import { describe, expect, it } from 'vitest';
import { receiptBox, skewAngle, type GreyImage } from './layout.js';

/** A grey picture of `background`, with an optional lighter paper rectangle on it. */
function page(width: number, height: number, background: number): GreyImage {
  return { data: new Uint8Array(width * height).fill(background), width, height };
}

function fill(img: GreyImage, left: number, top: number, w: number, h: number, level: number): void {
  for (let y = top; y < top + h; y++) for (let x = left; x < left + w; x++) img.data[y * img.width + x] = level;
}

/** Lines of "words" (dark dashes) from (left, top), `degrees` turned clockwise. */
function print(img: GreyImage, left: number, top: number, w: number, lines: number, degrees = 0, ink = 60): void {
  // y grows downwards, so a positive slope lowers the right end of a line: a clockwise turn.
  const slope = Math.tan((degrees * Math.PI) / 180);
  for (let k = 0; k < lines; k++) {
    for (let x = left; x < left + w; x++) {
      if ((x - left) % 9 > 6) continue; // the gaps between letters
      const y0 = Math.round(top + k * 8 + (x - left) * slope);
      for (let t = 0; t < 3; t++) {
        const y = y0 + t;
        // Only y is checked: left + w must stay within the width, or ink lands in the next row.
        if (y >= 0 && y < img.height) img.data[y * img.width + x] = ink;
      }
    }
  }
}

describe('receiptBox', () => {
  it('finds a small receipt on a white page scan, leaving out a mark in a corner', () => {
    const img = page(300, 400, 250);
    print(img, 110, 100, 80, 25);
    // Its 40 pixels are under 1.5% of the roughly 4,765 inked ones (about 71), so they are trimmed
    // as outliers.
    fill(img, 10, 10, 8, 5, 40); // a handwritten mark far from the print
    const box = receiptBox(img)!;
    expect(box.left).toBeGreaterThan(80);
    expect(box.left).toBeLessThanOrEqual(110);
    expect(box.left + box.width).toBeGreaterThanOrEqual(190);
    expect(box.left + box.width).toBeLessThan(220);
    expect(box.top).toBeGreaterThan(70);
    expect(box.top + box.height).toBeGreaterThanOrEqual(100 + 25 * 8);
  });

  it('cuts away a dark scanner border and a grey board beside the receipt', () => {
    const img = page(300, 400, 70); // the scanner's dark lid
    fill(img, 120, 0, 120, 400, 245); // the receipt, the whole height
    print(img, 130, 20, 100, 45, 0, 30);
    const box = receiptBox(img)!;
    // The margin is clamped to the paper, columns 120 to 240, so it cannot reach back into the
    // lid.
    expect(box.left).toBeGreaterThanOrEqual(115);
    expect(box.left + box.width).toBeLessThanOrEqual(242);
  });

  it('leaves a receipt photographed close up whole', () => {
    const img = page(200, 400, 245);
    print(img, 8, 8, 184, 48);
    expect(receiptBox(img)).toBeNull();
  });

  it('leaves a blank or a dark picture whole', () => {
    // The blank page stops at the minimum of 50 ink pixels, the dark one at the paper level below
    // 110.
    expect(receiptBox(page(200, 300, 250))).toBeNull();
    expect(receiptBox(page(200, 300, 30))).toBeNull();
  });
});

describe('skewAngle', () => {
  it.each([0, 9, -9, 4.5])('lines turned %s°', (degrees) => {
    const img = page(300, 400, 245);
    print(img, 40, 60, 220, 30, degrees);
    // Precision 0 asks for a difference under 0.5, and the search moves by half degrees, so a
    // neighbouring step already fails.
    expect(skewAngle(img)).toBeCloseTo(degrees, 0);
  });
});
