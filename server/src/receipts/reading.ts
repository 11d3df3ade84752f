// From the recognised text to what the scan answers: the parsed receipt, the cross-checks that
// hold on its total, and a confidence that says how far the total can be trusted.
import { parseReceiptText, type ParsedReceipt } from './parser.js';
import type { TotalCheck } from './total.js';

export interface ReceiptReading extends ParsedReceipt {
  /** 0 to 100. */
  confidence: number;
  /** A cross-check agrees with the total. */
  checked: boolean;
  checks: TotalCheck[];
}

/** Below this the app asks the user to check the amount; from it on, it shows it as checked. */
export const CHECKED_CONFIDENCE = 70;

/**
 * 0 to 100. The engine's own word confidence and how much of the receipt was understood say how
 * clean the reading is, but not whether the total is right: only a cross-check says that. So a
 * total that a cross-check confirms scores from 70 up, one that none confirms stays below 70, and
 * a receipt without a total lower still.
 */
export function confidenceOf(ocrConfidence: number, parsed: ParsedReceipt): number {
  const understood =
    (parsed.total !== null ? 0.4 : 0) + (parsed.date !== null ? 0.2 : 0) + (parsed.shop !== null ? 0.2 : 0) + (parsed.articles.length > 0 ? 0.2 : 0);
  const ocr = Math.max(0, Math.min(100, Number.isFinite(ocrConfidence) ? ocrConfidence : 0));
  const reading = (ocr * 0.5 + understood * 50) / 100;
  if (parsed.total === null) return Math.round(reading * 40);
  // Unchecked: a total some line names as such stands above one found without a name.
  if (parsed.totalChecks.length === 0) return Math.round((parsed.totalNamed ? 45 : 20) + reading * 24);
  return Math.round(CHECKED_CONFIDENCE + reading * (99 - CHECKED_CONFIDENCE));
}

/** `today`: the scan's day (YYYY-MM-DD), after which no receipt is dated. */
export function readReceipt(text: string, ocrConfidence: number, today?: string): ReceiptReading {
  const parsed = parseReceiptText(text, today);
  const confidence = text.trim() === '' ? 0 : confidenceOf(ocrConfidence, parsed);
  return { ...parsed, confidence, checked: parsed.totalChecks.length > 0, checks: parsed.totalChecks };
}
