// Reading a question the way people type it on a phone: accents missing or
// wrong, capitals anywhere, letters swapped or forgotten, colloquial forms.

/** Lower case, accents and ligatures off, apostrophes and punctuation as spaces. */
export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function tokens(text: string): string[] {
  const n = normalise(text);
  return n === '' ? [] : n.split(' ');
}

/** Optimal string alignment distance (a swap of two neighbours counts as one edit), capped. */
export function editDistance(a: string, b: string, cap = 3): number {
  if (Math.abs(a.length - b.length) > cap) return cap + 1;
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[] = new Array<number>(rows * cols);
  for (let i = 0; i < rows; i++) d[i * cols] = i;
  for (let j = 0; j < cols; j++) d[j] = j;
  for (let i = 1; i < rows; i++) {
    let rowMin = Infinity;
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(d[(i - 1) * cols + j]! + 1, d[i * cols + j - 1]! + 1, d[(i - 1) * cols + j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, d[(i - 2) * cols + j - 2]! + 1);
      d[i * cols + j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > cap) return cap + 1;
  }
  return d[rows * cols - 1]!;
}

/**
 * Edits tolerated for a word of this length: none for short words, where one
 * edit makes another word ("reste" / "resto"), one from six letters, two from ten.
 */
function tolerance(length: number): number {
  if (length >= 10) return 2;
  if (length >= 6) return 1;
  return 0;
}

/** A typed word matches a known word: the same, or a near miss of a long enough one. */
export function wordMatches(typed: string, known: string): boolean {
  if (typed === known) return true;
  const tol = tolerance(known.length);
  if (tol === 0 || typed.length < 4) return false;
  return editDistance(typed, known, tol) <= tol;
}

/**
 * A typed word starts like a known stem ("depens" in "depenses", "dépensé"),
 * a near miss of the stem included for stems of six letters or more.
 */
export function stemMatches(typed: string, stem: string): boolean {
  if (typed.startsWith(stem)) return true;
  const tol = tolerance(stem.length);
  if (tol === 0 || typed.length < stem.length - tol) return false;
  for (let len = stem.length - tol; len <= stem.length + tol; len++) {
    if (len > typed.length) break;
    if (editDistance(typed.slice(0, len), stem, tol) <= tol) return true;
  }
  return false;
}

/**
 * A pattern of words to find in a question. Each word is either a whole word
 * (`loyer`) or a stem ending with `*` (`depens*`); words are separated by
 * spaces and must follow one another.
 */
export type Pattern = string;

/** The position of the pattern's first word in the question's words, or -1. */
export function findPattern(words: readonly string[], pattern: Pattern): number {
  const parts = pattern.split(' ');
  outer: for (let i = 0; i + parts.length <= words.length; i++) {
    for (let k = 0; k < parts.length; k++) {
      const p = parts[k]!;
      const w = words[i + k]!;
      const ok = p.endsWith('*') ? stemMatches(w, p.slice(0, -1)) : wordMatches(w, p);
      if (!ok) continue outer;
    }
    return i;
  }
  return -1;
}

export function hasAny(words: readonly string[], patterns: readonly Pattern[]): boolean {
  return patterns.some((p) => findPattern(words, p) >= 0);
}
