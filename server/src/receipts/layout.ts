// Where the receipt lies on the picture, and how far it is turned, from a small grey copy of it.
// Pure functions over grey levels (0 black – 255 white), so each rule is tested on drawn pages.

export interface GreyImage {
  data: Uint8Array | Buffer;
  width: number;
  height: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The paper: a receipt lies lighter than what is around it (a scanner's dark lid or frame, a
 * grey board, a table). Columns, then rows within them, whose mean level is nearer the
 * background's than the paper's are trimmed from the edges. The whole picture when nothing is clearly darker.
 */
function paperArea(img: GreyImage): Box {
  const { data, width, height } = img;
  const whole = { left: 0, top: 0, width, height };
  const means = (n: number, cell: (i: number, j: number) => number, m: number) =>
    Array.from({ length: n }, (_, i) => {
      let sum = 0;
      for (let j = 0; j < m; j++) sum += cell(i, j);
      return sum / m;
    });
  const band = (values: number[]): [number, number] | null => {
    const sorted = [...values].sort((a, b) => a - b);
    const light = sorted[Math.floor(sorted.length * 0.9)]!;
    const dark = sorted[Math.floor(sorted.length * 0.05)]!;
    if (light - dark < 40) return null;
    const cut = (light + dark) / 2;
    // Trimmed from the edges only: a dark logo or bar code inside the receipt stays.
    let from = 0;
    while (from < values.length && values[from]! <= cut) from++;
    let to = values.length;
    while (to > from && values[to - 1]! <= cut) to--;
    return [from, to];
  };
  const cols = band(means(width, (x, y) => data[y * width + x]!, height));
  const x0 = cols?.[0] ?? 0;
  const x1 = cols?.[1] ?? width;
  const rows = band(means(height, (y, x) => data[y * width + x0 + x]!, x1 - x0));
  const y0 = rows?.[0] ?? 0;
  const y1 = rows?.[1] ?? height;
  // A band too narrow to be a receipt is a light stripe of the background: keep the whole.
  if (x1 - x0 < width * 0.15 || y1 - y0 < height * 0.2) return whole;
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * The part of the picture the receipt's print covers, with a margin: the ink on the paper (inside
 * a dark scanner frame or background), less its outlying specks (a stamp, a handwritten number in a corner),
 * found as the band holding all but a small share of the ink in each direction. Null when the
 * receipt fills the picture anyway (nothing worth cutting).
 */
export function receiptBox(img: GreyImage): Box | null {
  const frame = paperArea(img);
  const { data, width } = img;
  // Ink: clearly darker than the paper around it (the paper's level is the frame's median).
  const levels: number[] = [];
  for (let y = frame.top; y < frame.top + frame.height; y += 3) for (let x = frame.left; x < frame.left + frame.width; x += 3) levels.push(data[y * width + x]!);
  levels.sort((a, b) => a - b);
  const paper = levels[Math.floor(levels.length * 0.6)] ?? 255;
  // A dark picture throughout (a night photo): nothing to tell the paper by.
  if (paper < 110) return null;
  // Thermal print fades to a light grey: ink is anything clearly darker than the paper.
  const threshold = paper - Math.max(40, paper * 0.2);
  const cols = new Array<number>(frame.width).fill(0);
  const rows = new Array<number>(frame.height).fill(0);
  let ink = 0;
  for (let y = 0; y < frame.height; y++) {
    for (let x = 0; x < frame.width; x++) {
      if (data[(frame.top + y) * width + frame.left + x]! < threshold) {
        cols[x]!++;
        rows[y]!++;
        ink++;
      }
    }
  }
  if (ink < 50) return null;
  const band = (counts: number[]): [number, number] => {
    const cut = ink * 0.015;
    let from = 0;
    for (let acc = 0; from < counts.length && acc + counts[from]! <= cut; from++) acc += counts[from]!;
    let to = counts.length;
    for (let acc = 0; to > from && acc + counts[to - 1]! <= cut; to--) acc += counts[to - 1]!;
    return [from, to];
  };
  const [x0, x1] = band(cols);
  const [y0, y1] = band(rows);
  // A margin around the print, so no letter at the edge is cut.
  const mx = Math.round(0.04 * frame.width + 0.04 * (x1 - x0));
  const my = Math.round(0.02 * frame.height + 0.02 * (y1 - y0));
  const left = Math.max(frame.left, frame.left + x0 - mx);
  const top = Math.max(frame.top, frame.top + y0 - my);
  const right = Math.min(frame.left + frame.width, frame.left + x1 + mx);
  const bottom = Math.min(frame.top + frame.height, frame.top + y1 + my);
  const box = { left, top, width: right - left, height: bottom - top };
  if (box.width < 8 || box.height < 8) return null;
  // Worth cutting only when it takes off a good part of the picture.
  if (box.width * box.height > 0.8 * img.width * img.height) return null;
  return box;
}

/**
 * How many degrees the lines of print are turned (positive: clockwise), from −12 to 12 in
 * half-degree steps: the angle at which the ink, counted along rows, is most sharply bunched into
 * lines. 0 when the picture holds too little ink to say.
 */
export function skewAngle(img: GreyImage): number {
  const { data, width, height } = img;
  const sorted = Array.from(data).sort((a, b) => a - b);
  const paper = sorted[Math.floor(sorted.length * 0.6)] ?? 255;
  const threshold = paper * 0.6;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * width + x]! < threshold) {
        xs.push(x - width / 2);
        ys.push(y - height / 2);
      }
    }
  }
  if (xs.length < 200) return 0;
  const span = Math.ceil(Math.hypot(width, height));
  const bins = new Float64Array(span + 2);
  const sharpness = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const r = Math.round(ys[i]! * cos - xs[i]! * sin + span / 2);
      bins[r]!++;
    }
    let sum = 0;
    for (let i = 0; i < bins.length; i++) sum += bins[i]! * bins[i]!;
    return sum;
  };
  let best = 0;
  let bestScore = sharpness(0);
  for (let d = -12; d <= 12; d += 0.5) {
    const s = sharpness(d);
    if (s > bestScore * 1.0001) {
      best = d;
      bestScore = s;
    }
  }
  return best;
}
